import { StyleSheet, View } from "react-native";
import type { ModerationSummary } from "../state";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { summaryLabels } from "./staffTexts";

const order = Object.keys(summaryLabels) as (keyof ModerationSummary)[];

/** The console's numbers at a glance, three to a row; a dash until they are in. */
export function SummaryTiles({ summary }: { summary: ModerationSummary | undefined }) {
  return (
    <View style={styles.grid} testID="staff-summary">
      {order.map((key) => {
        const figure = summary ? String(summary[key]) : "–";
        return (
          <View key={key} style={styles.tile} testID={`summary-${key}`} aria-label={`${summaryLabels[key]}: ${figure}`}>
            <Text style={styles.figure}>{figure}</Text>
            <Text style={styles.label} numberOfLines={2}>
              {summaryLabels[key]}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", paddingHorizontal: spacing.md, gap: spacing.sm },
  tile: {
    flexBasis: "30%",
    flexGrow: 1,
    alignItems: "center",
    paddingVertical: spacing.xs,
    borderRadius: radii.card,
    backgroundColor: colors.primary,
  },
  figure: { ...typography.title.bold, color: colors.white },
  label: { ...typography.caption.regular, color: colors.white, textAlign: "center" },
});
