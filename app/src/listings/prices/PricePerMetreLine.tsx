import { StyleSheet, View } from "react-native";
import type { Property } from "../../models/Property";
import { comparisonOf, usePriceFigures } from "../../state";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { medianLine, standingLine } from "./pricesTexts";

/**
 * Under a listing's price: its district's median price per metre for its kind and state, and where
 * its own price stands. Nothing at all while the figures load, when they fail, for a listing without
 * an area, or when too few listings make the figure.
 */
export function PricePerMetreLine({ property }: { property: Property }) {
  const { prices } = usePriceFigures();
  const comparison = comparisonOf(prices, property);
  if (!comparison) return null;
  const { figure, percent } = comparison;
  return (
    <View style={styles.box} testID="price-per-metre">
      <Text style={styles.median} testID="price-per-metre-median">
        {medianLine(figure.kind, figure.state, figure.district, figure.median, figure.count)}
      </Text>
      {percent !== null && (
        <Text
          style={[styles.standing, { color: percent > 0 ? colors.price : colors.priceBelowMedian }]}
          testID="price-per-metre-standing"
        >
          {standingLine(percent)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.priceFigureTint,
  },
  median: { ...typography.body.regular, color: colors.primary },
  standing: { ...typography.body.bold },
});
