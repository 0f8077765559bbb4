import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "./Text";

type Props<Tab extends string> = {
  /** The tabs in reading order, each with its label. */
  tabs: readonly { tab: Tab; label: string }[];
  shown: Tab;
  onShow: (tab: Tab) => void;
  /** Each tab's test id is this followed by "-" and the tab. */
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
};

/** Sections of one screen side by side as rounded tabs, each a button to the keyboard and the mouse. */
export function PillTabs<Tab extends string>({ tabs, shown, onShow, testIDPrefix, style }: Props<Tab>) {
  return (
    <View style={[styles.row, style]} role="tablist">
      {tabs.map(({ tab, label }) => {
        const chosen = tab === shown;
        return (
          <Pressable
            key={tab}
            testID={`${testIDPrefix}-${tab}`}
            role="tab"
            aria-selected={chosen}
            onPress={() => onShow(tab)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.tab,
              chosen ? styles.chosen : (pressed || hovered) && styles.hovered,
            ]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    padding: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.menuBackground,
  },
  tab: { flex: 1, alignItems: "center", paddingVertical: spacing.xs, borderRadius: radii.pill },
  chosen: { backgroundColor: colors.primary },
  hovered: { backgroundColor: colors.lightGrey },
  label: { ...typography.body.bold, color: colors.menuText },
  chosenLabel: { color: colors.white },
});
