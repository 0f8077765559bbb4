/*
 * Draws the refusal of a suspended account as a bordered box: the message, then a pill that passes
 * the account's number to callNumber. It keeps no state and sends nothing to the backend, so what
 * shows follows from the suspension prop alone. useLogin holds such a value from the refused
 * answer until the next attempt clears it.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View } from "react-native";
import { callNumber } from "../contact/businessContact";
import type { Suspension } from "../state";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";

/** Why a sign-in was refused to a suspended account, in the backend's words, and the business's number to call. */
export function SuspendedNote({ suspension }: { suspension: Suspension }) {
  // An empty phone leaves the pill out and the message stands alone. hovered is optional because
  // react-native-web reports it and native platforms do not; there, pressing alone dims the pill.
  return (
    <View style={styles.note} testID="login-suspended" role="alert">
      <Text style={styles.message}>{suspension.message}</Text>
      {suspension.phone !== "" && (
        <Pressable
          testID="login-suspended-call"
          role="link"
          aria-label={`اتصل على ${suspension.phone}`}
          onPress={() => void callNumber(suspension.phone)}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.call,
            (pressed || hovered) && styles.callPressed,
          ]}
        >
          <MaterialIcons name="phone" size={20} color={colors.white} aria-hidden />
          <Text style={styles.callText}>{`اتصل على ${suspension.phone}`}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * callPressed comes after call in the style array and sets only opacity, so the pill keeps its
 * size and colour while dimmed.
 */
const styles = StyleSheet.create({
  note: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.failure,
    backgroundColor: colors.white,
    alignItems: "center",
    gap: spacing.sm,
  },
  message: { ...typography.bodyLarge.regular, color: colors.failure, textAlign: "center" },
  call: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.contactButton,
  },
  callPressed: { opacity: 0.85 },
  callText: { ...typography.bodyLarge.bold, color: colors.white },
});
