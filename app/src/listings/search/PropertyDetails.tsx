/*
 * Draws the facts under a result's name from strings that `resultDetails` has already completed,
 * so a missing count arrives as "0 غرف" and a missing place as "غير محدد", and no row needs a case
 * for absent data.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, View } from "react-native";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import type { resultDetails } from "./searchResults";

/** A result's rooms and bathrooms on one line, its place on the next, cut to one line. */
export function PropertyDetails({ details }: { details: ReturnType<typeof resultDetails> }) {
  return (
    <>
      <View style={styles.row}>
        <MaterialIcons name="bed" size={16} color={colors.searchResultDetails} />
        <Text style={styles.text}>{details.rooms}</Text>
        <View style={styles.gap} />
        <MaterialIcons name="bathtub" size={16} color={colors.searchResultDetails} />
        <Text style={styles.text}>{details.baths}</Text>
      </View>
      <View style={styles.row}>
        <MaterialIcons name="location-on" size={16} color={colors.searchResultDetails} />
        <Text testID="result-place" style={[styles.text, styles.place]} numberOfLines={1}>
          {details.place}
        </Text>
      </View>
    </>
  );
}

/**
 * The spacer adds to the row's own gap on both sides, so the bathtub icon stands 4 + 12 + 4 = 20
 * points after the rooms text. `place` takes the width left beside its icon, which is what a long
 * name is cut to.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  text: { ...typography.caption.regular, color: colors.searchResultDetails },
  gap: { width: 12 },
  place: { flex: 1 },
});
