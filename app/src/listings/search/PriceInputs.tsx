import { useState } from "react";
import { Keyboard, StyleSheet, View } from "react-native";
import { colors, typography } from "../../theme";
import { Text, TextInput } from "../../widgets/Text";
import { fieldStyles } from "./fieldStyles";
import { keepDigits, searchTexts as texts } from "./searchForm";

type Props = {
  minPrice: string;
  maxPrice: string;
  onChange(patch: { minPrice: string } | { maxPrice: string }): void;
  withRooms: boolean;
};

/**
 * The price row: the minimum, the word "من", the maximum, the two fields sharing the width. The tab
 * form's fields keep digits only; the counter form's have floating labels and take what is typed.
 */
export function PriceInputs({ minPrice, maxPrice, onChange, withRooms }: Props) {
  const Input = withRooms ? FloatingLabelInput : PriceInput;
  return (
    <View style={styles.row}>
      <Input
        testID="min-price"
        label={texts.minPrice}
        value={minPrice}
        onChangeText={(text) => onChange({ minPrice: text })}
      />
      <Text style={styles.join}>{texts.priceJoin}</Text>
      <Input
        testID="max-price"
        label={texts.maxPrice}
        value={maxPrice}
        onChangeText={(text) => onChange({ maxPrice: text })}
      />
    </View>
  );
}

type InputProps = { testID: string; label: string; value: string; onChangeText(text: string): void };

/** The tab form's price field: its label as a hint, digits only; its Done key only closes the keyboard. */
function PriceInput({ label, value, onChangeText, testID }: InputProps) {
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={colors.searchFieldLabel}
      value={value}
      onChangeText={(text) => onChangeText(keepDigits(text))}
      returnKeyType="done"
      onSubmitEditing={() => Keyboard.dismiss()}
      style={[fieldStyles.field, fieldStyles.round, styles.field]}
    />
  );
}

/** The counter form's price field: a label inside while empty that moves above on focus or text. */
function FloatingLabelInput({ label, value, onChangeText, testID }: InputProps) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;
  return (
    <View style={styles.field}>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="numeric"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[fieldStyles.field, styles.square, focused && styles.focused]}
      />
      <Text
        pointerEvents="none"
        style={[styles.floatingLabel, raised ? styles.labelRaised : styles.labelInside, focused && styles.labelFocused]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  // A browser's text field has a width of its own; without a zero minimum the row overflows.
  field: { flex: 1, minWidth: 0 },
  join: { ...typography.notice.regular, color: colors.searchHeading },
  square: { borderRadius: 4 },
  focused: { borderColor: colors.primary, borderWidth: 2 },
  floatingLabel: { position: "absolute", start: 10, paddingHorizontal: 4, color: colors.searchFieldLabel },
  labelInside: { ...typography.notice.regular, top: 13 },
  labelRaised: { ...typography.caption.regular, top: -9, backgroundColor: colors.white },
  labelFocused: { color: colors.primary },
});
