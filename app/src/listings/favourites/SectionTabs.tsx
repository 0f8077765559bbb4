import { Pressable, StyleSheet, View } from "react-native";
import type { FavouritesSection } from "../../navigation";
import { colors, radii, spacing, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { screenTexts as texts } from "./favouritesTexts";

const sections: readonly { section: FavouritesSection; label: string }[] = [
  { section: "saved", label: texts.saved },
  { section: "recent", label: texts.recent },
];

/** The screen's two sections, side by side as tabs (each one a button to the keyboard). */
export function SectionTabs({ shown, onShow }: { shown: FavouritesSection; onShow: (s: FavouritesSection) => void }) {
  return (
    <View style={styles.row} role="tablist">
      {sections.map(({ section, label }) => {
        const chosen = section === shown;
        return (
          <Pressable
            key={section}
            testID={`favourites-tab-${section}`}
            role="tab"
            aria-selected={chosen}
            onPress={() => onShow(section)}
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
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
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
