// The app's horizontal pager: one full-width page per child, turned by a swipe on phones and by
// a mouse drag or the arrow keys in the browser. Pages run right to left like the rest of the
// app: page 0 is at the right, and the next page comes in from the left.
import { Children, useEffect, useRef, useState, type ReactNode } from "react";
import {
  ScrollView,
  type AccessibilityActionEvent,
  type AccessibilityProps,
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
  /** The pager's name for screen readers. */
  accessibilityLabel: string;
  /**
   * For pages with nothing to press: the pager is then one adjustable control (swipe up or down
   * with a screen reader, the arrow keys in a browser) that says this of the page shown. Without
   * it, the pager is a named group whose pages' own controls stay reachable one by one.
   */
  pageLabel?: (page: number) => string;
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
  pageLabel,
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
  /** The page shown, as far as screen readers are told. */
  const [announced, setAnnounced] = useState(initialPage);

  const show = (target: number, animated: boolean) => {
    const x = offsetOfPage(target, width, pageCount);
    offset.current = x;
    scroll.current?.scrollTo({ x, y: 0, animated });
  };

  const report = (next: number) => {
    if (next === page.current) return;
    page.current = next;
    setAnnounced(next);
    told.current(next);
  };

  // Browsers ignore the starting offset, and a new width (the phone turned) leaves the old
  // offset between two pages: show the current page again at the new size.
  useEffect(() => {
    const timer = setTimeout(() => show(page.current, false), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, pageCount]);

  const turnTo = (target: number) => {
    const next = Math.min(pageCount - 1, Math.max(0, target));
    heading.current = { page: next, until: Date.now() + turnMs };
    show(next, true);
    report(next);
  };

  const { dragging, inputProps, describedOn, scrollProps } = usePagerInput({
    frame,
    enabled: scrollEnabled,
    pageWidth: width,
    pageCount,
    currentPage: () => page.current,
    currentOffset: () => offset.current,
    scrollToOffset: (x) => {
      offset.current = x;
      scroll.current?.scrollTo({ x, y: 0, animated: false });
    },
    goTo: turnTo,
  });

  useEffect(() => {
    if (!autoFocus) return;
    type Focusable = { focus?: () => void };
    const scrollNode = (
      scroll.current as unknown as { getScrollableNode?: () => Focusable } | null
    )?.getScrollableNode?.();
    const target = describedOn === "scroll" ? scrollNode : (frame.current as unknown as Focusable | null);
    // A tick later, so that a dialog holding the pager first notes where the focus was, to give
    // it back there when it closes.
    const timer = setTimeout(() => target?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [autoFocus, describedOn]);

  const description: AccessibilityProps & { role?: "group" } = pageLabel
    ? {
        accessible: true,
        accessibilityRole: "adjustable",
        accessibilityLabel,
        "aria-valuemin": 1,
        "aria-valuemax": pageCount,
        "aria-valuenow": announced + 1,
        "aria-valuetext": pageLabel(announced),
        accessibilityActions: [{ name: "increment" }, { name: "decrement" }],
        onAccessibilityAction: (event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === "increment") turnTo(page.current + 1);
          if (event.nativeEvent.actionName === "decrement") turnTo(page.current - 1);
        },
      }
    : describedOn === "scroll"
      ? { role: "group", accessibilityLabel }
      : {};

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
    <View ref={frame} style={[styles.frame, style]} {...inputProps} {...(describedOn === "frame" ? description : {})}>
      <ScrollComponent
        ref={scroll}
        testID={testID}
        {...scrollProps}
        {...(describedOn === "scroll" ? description : {})}
        horizontal
        pagingEnabled={!dragging}
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: offsetOfPage(initialPage, width, pageCount), y: 0 }}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={[styles.scroll, autoFocus && styles.whole]}
      >
        {children}
      </ScrollComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  // No text selection on a pager that a mouse drags.
  frame: { userSelect: "none" } as ViewStyle,
  scroll: { flexGrow: 1 },
  // A pager that fills the screen is the screen: a focus ring around it all would say nothing.
  whole: { outlineStyle: "none" as never },
});
