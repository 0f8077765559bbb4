/*
 * Draws one row with the offer's pill and the price. A sold badge takes over the pill's text,
 * colour and test id, while the size of its letters still follows the listing's state.
 */
import { forSale } from "@quvana/protocol";
import { StyleSheet, View } from "react-native";
import { priceText, type PriceFormatter } from "../../models/formatters";
import type { Property } from "../../models/Property";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";

type Props = { property: Property; formatter: PriceFormatter };

/** The offer's pill, blue with larger letters for sale and orange otherwise, and the price at the other end. */
export function OfferLine({ property, formatter }: Props) {
  // An exact match: a state other than this one, not just rent, gets the rent colour and the
  // smaller letters.
  const sale = property.state === forSale;
  // Null means not sold; an empty badge would still count as sold.
  const sold = property.soldBadge;
  return (
    <View style={styles.line}>
      <View
        testID={sold !== null ? "details-sold" : "details-state"}
        style={[
          styles.pill,
          { backgroundColor: sold !== null ? colors.soldBadge : sale ? colors.saleBadge : colors.rentBadge },
        ]}
      >
        <Text style={[styles.pillText, sale ? typography.notice.bold : typography.caption.bold]}>
          {sold ?? property.state}
        </Text>
      </View>
      <Text testID="details-price" style={styles.price}>
        {"السعر: " + priceText(formatter, property.price) + " د.ل"}
      </Text>
    </View>
  );
}

/**
 * The price may shrink, so a long one does not push the pill out.
 */
const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 10 },
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 4, minHeight: 28, justifyContent: "center" },
  pillText: { color: colors.white },
  price: { ...typography.title.bold, color: colors.price, flexShrink: 1 },
});
