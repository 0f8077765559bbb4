// Pull-to-refresh in a browser, which has no refresh control: at the top of the list, pulling
// down with a finger or scrolling further up with the wheel or touchpad past a threshold
// refreshes. No new pull is taken while the refresh it started runs, and a wheel gesture refreshes
// once: a touchpad flick goes on sending events for a second or more after the refresh it started
// may have ended.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { colors } from "../theme";
import type { RefreshProps } from "./PullToRefresh";

export type { RefreshProps };

const threshold = 80;
/** The wheel still for this long ends a gesture (a flick's events come a frame apart). */
const gestureEnd = 250;

type Props = { refreshing: boolean; onRefresh: () => void; children: (props: RefreshProps) => ReactNode };

export function PullToRefresh({ refreshing, onRefresh, children }: Props) {
  const area = useRef<View>(null);
  const offset = useRef(0);
  const state = useRef({ refreshing, onRefresh });
  state.current = { refreshing, onRefresh };
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== "function") return;
    let wheel = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    // This wheel gesture has refreshed already.
    let spent = false;
    let touchStart: number | null = null;
    let touchPull = 0;
    const release = () => {
      wheel = 0;
      touchPull = 0;
      setPull(0);
    };
    const trigger = () => {
      release();
      if (!state.current.refreshing) state.current.onRefresh();
    };
    const onWheel = (event: WheelEvent) => {
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        spent = false;
        release();
      }, gestureEnd);
      if (spent || offset.current > 0 || event.deltaY >= 0 || state.current.refreshing) {
        wheel = 0;
        return;
      }
      wheel += -event.deltaY;
      if (wheel >= threshold) {
        spent = true;
        trigger();
      } else setPull(wheel);
    };
    const onTouchStart = (event: TouchEvent) => {
      touchStart = offset.current <= 0 && !state.current.refreshing ? (event.touches[0]?.clientY ?? null) : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (touchStart === null) return;
      touchPull = Math.max(0, ((event.touches[0]?.clientY ?? touchStart) - touchStart) / 2);
      setPull(Math.min(touchPull, threshold));
    };
    const onTouchEnd = () => {
      if (touchStart !== null && touchPull >= threshold) trigger();
      else release();
      touchStart = null;
    };
    node.addEventListener("wheel", onWheel, { passive: true });
    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: true });
    node.addEventListener("touchend", onTouchEnd);
    node.addEventListener("touchcancel", onTouchEnd);
    return () => {
      clearTimeout(wheelTimer);
      node.removeEventListener("wheel", onWheel);
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", onTouchEnd);
      node.removeEventListener("touchcancel", onTouchEnd);
    };
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  const shown = refreshing || pull > 0;
  return (
    <View ref={area} style={styles.area} testID="pull-to-refresh">
      {children({ onScroll })}
      {shown && (
        <View pointerEvents="none" style={[styles.indicator, { top: refreshing ? 12 : Math.min(pull, threshold) / 2 }]}>
          <ActivityIndicator
            testID="pull-indicator"
            color={colors.primary}
            animating={refreshing}
            size="small"
            aria-label="جار التحديث"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: "absolute",
    alignSelf: "center",
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
