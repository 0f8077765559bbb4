/*
 * Draws the form's search button, whose only guard against a second press is the caller's
 * `isLoading`.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { searchTexts as texts } from "./searchForm";

/** The centred "بحث" button, disabled while a search is under way. */
export function SearchButton({ isLoading, onPress }: { isLoading: boolean; onPress(): void }) {
  // `disabled` stops the press, while the accessibility state tells a screen reader the same.
  return (
    <View style={styles.row}>
      <Pressable
        testID="search-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: isLoading }}
        disabled={isLoading}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{texts.search}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Centring in the row keeps the button from stretching: it is as wide as its text plus 56 points
 * on either side.
 */
const styles = StyleSheet.create({
  row: { alignItems: "center", marginTop: 28 },
  button: { backgroundColor: colors.primary, borderRadius: 30, paddingHorizontal: 56, paddingVertical: 10 },
  pressed: { opacity: 0.85 },
  text: { ...typography.bodyLarge.bold, color: colors.white },
});
