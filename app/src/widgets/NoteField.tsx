import { Platform, StyleSheet, View } from "react-native";
import { colors, radii, spacing, typography } from "../theme";
import { Text, TextInput } from "./Text";

// react-native-web gives inputs dir="auto", which starts an empty field at the left; the app's
// notes always run right to left.
const rightToLeft = (Platform.OS === "web" ? { dir: "rtl" } : {}) as object;

type Props = {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Longest text, in UTF-16 code units as the backend counts them. */
  limit: number;
  /** Shown under the field in red, e.g. that the note is required. */
  error?: string | null;
  testID?: string;
  label: string;
};

/** A few lines of free text (a report's details, a staff reason), with how much of its limit is used. */
export function NoteField({ value, onChange, placeholder, limit, error, testID, label }: Props) {
  return (
    <View style={styles.box}>
      <TextInput
        testID={testID}
        aria-label={label}
        multiline
        numberOfLines={3}
        maxLength={limit}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        {...rightToLeft}
        style={[styles.input, { borderColor: error ? colors.danger : colors.searchFieldBorder }]}
      />
      <View style={styles.under}>
        <Text style={styles.error} role={error ? "alert" : undefined}>
          {error ?? ""}
        </Text>
        <Text style={styles.count}>{`${value.length}/${limit}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm },
  input: {
    ...typography.bodyLarge.regular,
    minHeight: 84,
    borderWidth: 1,
    borderRadius: radii.small,
    padding: spacing.sm,
    textAlignVertical: "top",
    color: colors.black,
  },
  under: { flexDirection: "row", justifyContent: "space-between", marginTop: spacing.xs },
  error: { ...typography.caption.regular, color: colors.danger, flex: 1 },
  count: { ...typography.caption.regular, color: colors.darkGrey },
});
