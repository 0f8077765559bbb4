import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { Platform, StyleSheet, View, type TextInputProps, type TextStyle } from "react-native";
import { colors, radii, typography } from "../theme";
import { TextInput } from "../widgets/Text";

// react-native-web gives inputs dir="auto", which lays out an empty field or a phone number left
// to right; these fields always run right to left, from their icon.
const rightToLeft = (Platform.OS === "web" ? { dir: "rtl" } : {}) as object;

type IconName = ComponentProps<typeof MaterialIcons>["name"];

/** A filled, rounded, outline-free entry field with its icon at the start. */
export function AccountField({
  icon,
  inputStyle,
  ...input
}: TextInputProps & { icon: IconName; inputStyle?: TextStyle }) {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={22} color={colors.darkGrey} />
      <TextInput
        placeholderTextColor={colors.grey}
        underlineColorAndroid="transparent"
        autoCorrect={false}
        autoCapitalize="none"
        {...input}
        {...rightToLeft}
        style={[styles.input, inputStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.fieldBackground,
    borderRadius: radii.field,
    paddingHorizontal: 14,
    minHeight: 56,
    gap: 10,
  },
  input: {
    flex: 1,
    minWidth: 0,
    ...typography.bodyLarge.regular,
    paddingVertical: 14,
    color: colors.black,
    outlineStyle: "none" as never,
  },
});
