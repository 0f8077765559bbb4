/*
 * Draws a call button and a WhatsApp button side by side and leaves what a press does to the
 * caller: the row keeps no state and opens nothing itself. The call button's text, colour, icon
 * and test ID arrive through props, while the WhatsApp button has its own fixed here and takes
 * just a handler and a colour.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { images } from "../assets";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "./Text";

type CallButton = {
  label: string;
  testID: string;
  onPress: () => void;
  color: string;
  /**
   * Typed from MaterialIcons' own prop, so a misspelt name fails type checking; without it the
   * label stands alone.
   */
  icon?: ComponentProps<typeof MaterialIcons>["name"];
  /** A label a size above the WhatsApp button's. */
  large?: boolean;
};

type Props = {
  call: CallButton;
  whatsApp: { onPress: () => void; color: string };
  /** The row's place in the page. */
  style?: StyleProp<ViewStyle>;
};

/** The centred row of two round-ended buttons that reach the business: a call, then WhatsApp. */
export function ContactButtons({ call, whatsApp, style }: Props) {
  // The caller's style comes last and so wins over the row's defaults. A large call label goes
  // from 16/28 to 18/30 in size and line height but stays white, as the typography faces carry no
  // colour.
  return (
    <View style={[styles.row, style]}>
      <Pressable
        testID={call.testID}
        role="button"
        onPress={call.onPress}
        style={({ pressed }) => [styles.button, { backgroundColor: call.color }, pressed && styles.pressed]}
      >
        {call.icon && <MaterialIcons name={call.icon} size={22} color={colors.white} />}
        <Text style={[styles.label, call.large && typography.lead.bold]}>{call.label}</Text>
      </Pressable>
      <Pressable
        testID="whatsapp-button"
        role="button"
        onPress={whatsApp.onPress}
        style={({ pressed }) => [styles.button, { backgroundColor: whatsApp.color }, pressed && styles.pressed]}
      >
        <Image
          source={images.whatsAppIcon}
          tintColor={colors.white}
          style={styles.whatsAppIcon}
          contentFit="contain"
          accessibilityLabel=""
        />
        <Text style={styles.label}>واتساب</Text>
      </Pressable>
    </View>
  );
}

/**
 * The minimum height evens out the two buttons: at normal font scale a one-line label takes 28 + 2
 * × 8 = 44, a large one 46, and both are raised to 52.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    flexWrap: "wrap",
    gap: spacing.md,
  },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    minHeight: 52,
  },
  pressed: { opacity: 0.85 },
  label: { ...typography.bodyLarge.bold, color: colors.white },
  whatsAppIcon: { width: 24, height: 24 },
});
