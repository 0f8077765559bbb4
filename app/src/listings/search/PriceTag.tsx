import { StyleSheet, View } from "react-native";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { resultPriceText } from "./searchResults";

/** A result's price, grouped by thousands and followed by the currency, on a light blue tint. */
export function PriceTag({ price }: { price: unknown }) {
  return (
    <View style={styles.tag}>
      <Text testID="result-price" style={styles.text}>
        {resultPriceText(price)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: "flex-start",
    backgroundColor: colors.searchResultPriceTint,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  text: { ...typography.notice.bold, color: colors.searchResultPrice },
});
