import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState, type ComponentProps, type Ref } from "react";
import { Platform, StyleSheet, View, type TextInputSelectionChangeEvent } from "react-native";
import { colors, radii, spacing, typography } from "../../theme";
import { Text, TextInput } from "../../widgets/Text";
import { addPropertyTexts as t, textLabels as labels, textLimits, type TextField as Field } from "./addPropertyForm";
import type { useAddPropertyPage } from "./useAddPropertyPage";

export type FieldIcon = ComponentProps<typeof MaterialIcons>["name"];
/** What a field reads from the form and tells it. */
export type FieldForm = Pick<
  ReturnType<typeof useAddPropertyPage>,
  "texts" | "errors" | "carets" | "editText" | "selectText"
>;

type Props = {
  form: FieldForm;
  field: Field;
  icon: FieldIcon;
  lines?: number;
  number?: boolean;
  /** The field's whole box, its message included, for the form to bring into view. */
  boxRef?: Ref<View>;
};

/**
 * A required field: its icon, the label inside it (above the text once there is some), the border
 * thicker while it has focus and red with "هذا الحقل مطلوب" under it when it was left empty. A
 * number field's caret is the form's, which its formatters move. A field with a length limit
 * keeps to it and shows how much of it is used.
 */
export function TextField({ form, field, icon, lines = 1, number = false, boxRef }: Props) {
  const [focused, setFocused] = useState(false);
  // A browser's text area keeps its rows and scrolls a longer text up under its top edge, right
  // beneath the label; it grows with its text instead, as a phone's does.
  const grows = lines > 1 && Platform.OS === "web";
  const [grownTo, setGrownTo] = useState(0);
  const label = labels[field];
  const error = form.errors.has(field);
  const value = form.texts[field];
  const limit = textLimits[field];
  return (
    <View ref={boxRef} collapsable={false} style={styles.box}>
      <View
        style={[
          styles.field,
          { borderWidth: focused ? 2 : 1, borderColor: error ? colors.missingChoice : colors.primary },
          lines > 1 && { alignItems: "flex-start" },
        ]}
      >
        <MaterialIcons name={icon} size={22} color={colors.primary} style={lines > 1 && styles.iconTop} />
        <View style={styles.column}>
          {(value !== "" || focused) && <Text style={styles.label}>{label}</Text>}
          <TextInput
            testID={`field-${label}`}
            accessibilityLabel={label}
            placeholder={focused ? undefined : label}
            placeholderTextColor={colors.choiceLabel}
            value={value}
            onChangeText={(text) => form.editText(field, text)}
            {...(number && {
              selection: form.carets[field],
              onSelectionChange: (event: TextInputSelectionChangeEvent) =>
                form.selectText(field, event.nativeEvent.selection),
            })}
            keyboardType={number ? "number-pad" : "default"}
            inputMode={number ? "numeric" : "text"}
            maxLength={limit}
            multiline={lines > 1}
            numberOfLines={lines}
            onContentSizeChange={grows ? (event) => setGrownTo(event.nativeEvent.contentSize.height) : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.input,
              lines > 1 && { minHeight: lines * typography.bodyLarge.regular.lineHeight!, textAlignVertical: "top" },
              grows && grownTo > 0 && { height: grownTo },
            ]}
          />
        </View>
      </View>
      {error && (
        <Text style={styles.error} testID={`error-${label}`}>
          {t.required}
        </Text>
      )}
      {limit !== undefined && (
        <Text style={styles.counter} testID={`count-${label}`} accessibilityLabel={t.lengthUsed(value.length, limit)}>
          {`${value.length}/${limit}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 2 },
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: radii.card,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 8,
  },
  iconTop: { marginTop: 14 },
  column: { flex: 1 },
  label: { ...typography.caption.regular, color: colors.primary, textAlign: "auto", marginTop: spacing.xs },
  input: {
    ...typography.bodyLarge.regular,
    color: colors.black,
    textAlign: "right",
    paddingVertical: 8,
    writingDirection: "rtl",
  },
  error: {
    ...typography.caption.regular,
    color: colors.missingChoice,
    paddingHorizontal: spacing.md,
    textAlign: "auto",
  },
  // At the end of the line, as counters under text fields are.
  counter: {
    ...typography.caption.regular,
    color: colors.choiceLabel,
    paddingHorizontal: spacing.md,
    textAlign: "left",
  },
});
