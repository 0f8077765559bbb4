import { StyleSheet } from "react-native";
import { colors, typography } from "../../theme";

/** The outlined text fields of the search forms: the keyword and the prices. */
export const fieldStyles = StyleSheet.create({
  field: {
    ...typography.notice.regular,
    color: colors.searchHeading,
    borderWidth: 1,
    borderColor: colors.searchFieldBorder,
    paddingHorizontal: 12,
    height: 50,
  },
  round: { borderRadius: 12 },
});
