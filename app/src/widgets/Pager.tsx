// The app's horizontal pager: one full-width page per child, turned by a swipe on phones and by
// a mouse drag or the arrow keys in the browser. Pages run right to left like the rest of the
// app: page 0 is at the right, and the next page comes in from the left.
import { Children, useEffect, useRef, type ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { offsetOfPage, pageAtOffset } from "./pagerOffset";
import { usePagerInput } from "./pagerInput";

/** The longest an animated turn takes to reach its page. */
const turnMs = 600;

type Props = {
  /** The width of one page, the pager's own width. */
  width: number;
  initialPage?: number;
  /** Told of every change of the page shown, however it came about. */
  onPageChange: (page: number) => void;
  scrollEnabled?: boolean;
  /** Takes the keyboard focus when shown, for a pager that fills the screen. */
  autoFocus?: boolean;
  /** The scroll view to page with; the photo viewer's pages need the gesture handler's. */
  ScrollComponent?: typeof ScrollView;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function Pager({
  width,
  initialPage = 0,
  onPageChange,
  scrollEnabled = true,
  autoFocus = false,
  ScrollComponent = ScrollView,
  testID,
  accessibilityLabel,
  style,
  children,
}: Props) {
  const pageCount = Children.count(children);
  const scroll = useRef<ScrollView>(null);
  const frame = useRef<View>(null);
  const page = useRef(initialPage);
  const offset = useRef(offsetOfPage(initialPage, width, pageCount));
  const told = useRef(onPageChange);
  told.current = onPageChange;
  /** A turn under way by key or drag: the scroll passes other pages on its way there. */
  const heading = useRef<{ page: number; until: number } | null>(null);

  const show = (target: number, animated: boolean) => {
    const x = offsetOfPage(target, width, pageCount);
    offset.current = x;
    scroll.current?.scrollTo({ x, y: 0, animated });
  };

  const report = (next: number) => {
    if (next === page.current) return;
    page.current = next;
    told.current(next);
  };

  // Browsers ignore the starting offset, and a new width (the phone turned) leaves the old
  // offset between two pages: show the current page again at the new size.
  useEffect(() => {
    const timer = setTimeout(() => show(page.current, false), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, pageCount]);

  useEffect(() => {
    if (autoFocus) (frame.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [autoFocus]);

  const { dragging, inputProps } = usePagerInput({
    enabled: scrollEnabled,
    pageWidth: width,
    pageCount,
    currentPage: () => page.current,
    currentOffset: () => offset.current,
    scrollToOffset: (x) => {
      offset.current = x;
      scroll.current?.scrollTo({ x, y: 0, animated: false });
    },
    goTo: (target) => {
      const next = Math.min(pageCount - 1, Math.max(0, target));
      heading.current = { page: next, until: Date.now() + turnMs };
      show(next, true);
      report(next);
    },
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    // While the mouse drags, the page is decided when it lets go.
    if (dragging) return;
    const shown = pageAtOffset(offset.current, width, pageCount);
    const turn = heading.current;
    if (turn && shown !== turn.page && Date.now() < turn.until) return;
    heading.current = null;
    report(shown);
  };

  return (
    <View ref={frame} style={[styles.frame, style]} accessibilityLabel={accessibilityLabel} {...inputProps}>
      <ScrollComponent
        ref={scroll}
        testID={testID}
        horizontal
        pagingEnabled={!dragging}
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: offsetOfPage(initialPage, width, pageCount), y: 0 }}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.scroll}
      >
        {children}
      </ScrollComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  // No focus ring or text selection on a pager that a mouse drags.
  frame: { outlineStyle: "none" as never, userSelect: "none" },
  scroll: { flexGrow: 1 },
});
