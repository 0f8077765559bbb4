import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useIsFocused } from "@react-navigation/native";
import { useState, type ComponentProps, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg, { Path } from "react-native-svg";
import { colors, radii, typography } from "../theme";
import { FloatingBarRoom } from "../widgets/floatingBarRoom";
import { Text } from "../widgets/Text";
import { readableColumn } from "../widgets/wideLayout";

// The bottom bar of both shells: white, upper corners rounded, a soft shadow cast upwards, and for
// members a round notch in the middle where the add button docks. The page runs on under the bar,
// so the shell tells its tab screens, through `FloatingBarRoom`, how much of their bottom it covers.
// On a wide window the bar still spans it, its tabs kept together in a centred column around the notch.

export type IconName = ComponentProps<typeof MaterialIcons>["name"];
/** `address`: how the shell's address names the tab; the home tab, first, has none. */
export type Tab = { label: string; icon: IconName; address?: string };

/** The tab an address names: the home tab for none, or for a name the shell does not have. */
export function tabAt(tabs: readonly Tab[], address: string | undefined): number {
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.address === address),
  );
}

export const shellBarHeight = 64;
const cornerRadius = radii.bar;
const addButtonSize = 56;
const notchMargin = 8;
const notchRadius = addButtonSize / 2 + notchMargin;
/** Room above the bar for the upward shadow. */
const shadowRoom = 8;
const selectedColor = colors.primary;
const idleColor = colors.grey;

/** The bar's outline, with the notch when `notched`; y = 0 is the bar's top edge. */
function barPath(width: number, height: number, notched: boolean): string {
  const r = cornerRadius;
  const top = shadowRoom;
  const bottom = top + height;
  let path = `M0 ${bottom} L0 ${top + r} Q0 ${top} ${r} ${top}`;
  if (notched) {
    const cx = width / 2;
    const n = notchRadius;
    const fillet = 6;
    // A short curve into the circle on each side, so the notch has no sharp lip.
    path +=
      ` L${cx - n - fillet} ${top}` +
      ` Q${cx - n} ${top} ${cx - n + 1.5} ${top + fillet}` +
      ` A${n} ${n} 0 0 0 ${cx + n - 1.5} ${top + fillet}` +
      ` Q${cx + n} ${top} ${cx + n + fillet} ${top}`;
  }
  path += ` L${width - r} ${top} Q${width} ${top} ${width} ${top + r} L${width} ${bottom} Z`;
  return path;
}

function BarBackground({ width, height, notched }: { width: number; height: number; notched: boolean }) {
  const d = barPath(width, height, notched);
  // Strokes of falling opacity under the white fill give a soft shadow on every platform; only
  // their outer half shows, which also shades the rim of the notch.
  return (
    <Svg width={width} height={height + shadowRoom} style={styles.background} pointerEvents="none">
      <Path d={d} fill="none" stroke={colors.barShadowFar} strokeWidth={16} />
      <Path d={d} fill="none" stroke={colors.barShadowMiddle} strokeWidth={9} />
      <Path d={d} fill="none" stroke={colors.barShadowNear} strokeWidth={4} />
      <Path d={d} fill={colors.white} />
    </Svg>
  );
}

/** One bar item: the icon over its label, in the primary colour and bold when shown. */
function _buildNavItem(
  icon: IconName,
  label: string,
  index: number,
  currentIndex: number,
  onPress: (index: number) => void,
) {
  const selected = index === currentIndex;
  const color = selected ? selectedColor : idleColor;
  return (
    <Pressable
      key={index}
      testID={`tab-${index}`}
      role="tab"
      aria-label={label}
      aria-selected={selected}
      onPress={() => onPress(index)}
      style={styles.item}
    >
      <View style={styles.itemColumn}>
        <MaterialIcons name={icon} size={24} color={color} />
        <Text
          style={[styles.label, selected ? typography.caption.bold : typography.caption.regular, { color }]}
          numberOfLines={1}
          // The bar has a fixed height: its labels grow with the system's text size up to a point.
          maxFontSizeMultiplier={1.3}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The height the bar covers at the bottom of a tab screen, the add button's rise included. */
function useShellBarRoom(notched: boolean): number {
  const insets = useSafeAreaInsets();
  return shellBarHeight + insets.bottom + (notched ? addButtonSize / 2 : 0);
}

/**
 * A shell's body: the shown tab, told how much room to leave for the bar over it. A shell put
 * beneath a screen opened from its address draws its tab only when it is first shown: a visitor who
 * came for that screen costs no home listing request, and nothing hidden beneath it is read.
 */
export function ShellBody({ notched, children }: { notched: boolean; children: ReactNode }) {
  const room = useShellBarRoom(notched);
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return (
    <View style={styles.body}>
      {shown && <FloatingBarRoom.Provider value={room}>{children}</FloatingBarRoom.Provider>}
    </View>
  );
}

type BarProps = {
  tabs: readonly Tab[];
  currentIndex: number;
  onChangeTab: (index: number) => void;
  /** Members only: the central add button and the gap under it. */
  onAdd?: () => void;
};

export function BottomBar({ tabs, currentIndex, onChangeTab, onAdd }: BarProps) {
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const height = shellBarHeight + insets.bottom;
  const items = tabs.map((tab, index) => _buildNavItem(tab.icon, tab.label, index, currentIndex, onChangeTab));
  if (onAdd) items.splice(2, 0, <View key="gap" style={styles.gap} />);
  return (
    <View
      style={[styles.bar, { height }]}
      pointerEvents="box-none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="bottom-bar"
    >
      {width > 0 && <BarBackground width={width} height={height} notched={onAdd !== undefined} />}
      <View style={[styles.row, readableColumn, { paddingBottom: insets.bottom }]} role="tablist">
        {items}
      </View>
      {onAdd && (
        <View style={styles.addDock} pointerEvents="box-none">
          <Pressable
            testID="add-property"
            role="button"
            aria-label="إضافة عقار"
            onPress={onAdd}
            style={({ pressed }) => [styles.addButton, pressed && styles.addPressed]}
          >
            {/* The primary colour is slightly translucent; over white it reads as everywhere else. */}
            <View style={styles.addFace}>
              <MaterialIcons name="add" size={32} color={colors.white} />
            </View>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bar: { position: "absolute", left: 0, right: 0, bottom: 0 },
  background: { position: "absolute", left: 0, top: -shadowRoom },
  row: { flex: 1, flexDirection: "row", alignItems: "center" },
  item: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
  itemColumn: { alignItems: "center" },
  label: { marginTop: 2 },
  gap: { width: 48 },
  addDock: { position: "absolute", left: 0, right: 0, top: -addButtonSize / 2, alignItems: "center" },
  addButton: {
    width: addButtonSize,
    height: addButtonSize,
    borderRadius: 16,
    backgroundColor: colors.white,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  addFace: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: selectedColor,
    alignItems: "center",
    justifyContent: "center",
  },
  addPressed: { opacity: 0.85 },
});
