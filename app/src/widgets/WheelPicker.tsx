// The wheel on phones: a list that snaps row by row under the finger, with the platform's own
// momentum. The row at the centre is committed as soon as it gets there, while the list still moves.
import { useCallback, useRef, useState } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import {
  CentreBand,
  clampIndex,
  defaultItemHeight,
  defaultVisibleItems,
  wheelAccessibility,
  WheelRow,
  type WheelPickerProps,
} from "./wheelRows";

export type { WheelPickerProps } from "./wheelRows";

export function WheelPicker<T extends string>({
  options,
  initialIndex,
  onChange,
  itemHeight = defaultItemHeight,
  visibleItems = defaultVisibleItems,
  accessibilityLabel,
  testID,
}: WheelPickerProps<T>) {
  const [index, setIndex] = useState(() => clampIndex(initialIndex, options.length));
  const current = useRef(index);
  const list = useRef<ScrollView>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const pad = ((visibleItems - 1) / 2) * itemHeight;

  const settle = useCallback(
    (next: number) => {
      const clamped = clampIndex(next, options.length);
      if (clamped === current.current) return;
      current.current = clamped;
      setIndex(clamped);
      onChangeRef.current(clamped);
    },
    [options.length],
  );

  const moveTo = useCallback(
    (next: number) => {
      const clamped = clampIndex(next, options.length);
      settle(clamped);
      list.current?.scrollTo({ y: clamped * itemHeight, animated: true });
    },
    [itemHeight, options.length, settle],
  );

  // The first position is set without animation, before the sheet has finished opening.
  const placed = useRef(false);
  const place = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    list.current?.scrollTo({ y: current.current * itemHeight, animated: false });
  }, [itemHeight]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(event.nativeEvent.contentOffset.y / itemHeight);

  return (
    <View
      testID={testID}
      style={{ height: itemHeight * visibleItems }}
      {...wheelAccessibility(options, index, accessibilityLabel, moveTo)}
    >
      <CentreBand itemHeight={itemHeight} visibleItems={visibleItems} />
      <ScrollView
        ref={list}
        testID={testID && `${testID}-list`}
        onLayout={place}
        onScroll={onScroll}
        scrollEventThrottle={16}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingVertical: pad }}
        style={styles.list}
      >
        {options.map((option, i) => (
          // A tap on a row away from the centre turns the wheel to it.
          <Pressable key={i} importantForAccessibility="no" onPress={() => moveTo(i)}>
            <WheelRow text={option} chosen={i === index} height={itemHeight} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
