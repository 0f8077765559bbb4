import { Pressable, StyleSheet, View } from "react-native";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import type { StaffSection } from "../navigation";
import { sectionLabels } from "./staffTexts";

const sections = Object.keys(sectionLabels) as StaffSection[];

/** The console's three lists as tabs, each a button to the keyboard and the mouse. */
export function ConsoleTabs({ shown, onShow }: { shown: StaffSection; onShow: (s: StaffSection) => void }) {
  return (
    <View style={styles.row} role="tablist">
      {sections.map((section) => {
        const chosen = section === shown;
        return (
          <Pressable
            key={section}
            testID={`staff-tab-${section}`}
            role="tab"
            aria-selected={chosen}
            onPress={() => onShow(section)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.tab,
              chosen ? styles.chosen : (pressed || hovered) && styles.hovered,
            ]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{sectionLabels[section]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    margin: spacing.md,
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
