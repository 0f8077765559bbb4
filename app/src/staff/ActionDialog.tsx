import { moderationLimits } from "@quvana/protocol";
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from "react-native";
import { colors, radii, spacing, typography } from "../theme";
import { NoteField } from "../widgets/NoteField";
import { Text } from "../widgets/Text";
import { actionDialogs, staffTexts } from "./staffTexts";
import type { StaffActions } from "./useStaffActions";

type Hovered = { pressed: boolean; hovered?: boolean };

/**
 * The question before a staff action, with the reason it is done for when it needs one. Escape,
 * the system back action and a tap beside it close it without doing anything. It has no opening
 * animation: a browser's modal takes Escape only once it has finished opening.
 */
export function ActionDialog({ actions }: { actions: StaffActions }) {
  const { asked, reason, setReason, error, acting, cancel, confirm } = actions;
  const dialog = asked && actionDialogs[asked.action];
  return (
    <Modal visible={asked !== null} transparent animationType="none" onRequestClose={cancel} statusBarTranslucent>
      <View style={styles.backdrop}>
        {dialog && (
          <View
            style={styles.dialog}
            testID="staff-action-dialog"
            role="alertdialog"
            aria-modal
            aria-label={dialog.title}
          >
            <Text style={styles.title} role="heading">
              {dialog.title}
            </Text>
            <Text style={styles.message}>{dialog.message}</Text>
            {dialog.reason ? (
              <NoteField
                testID="staff-reason"
                label={staffTexts.reasonLabel}
                value={reason}
                onChange={setReason}
                limit={moderationLimits.reasonText}
                placeholder={staffTexts.reasonPlaceholder}
                error={error}
              />
            ) : (
              error !== null && (
                <Text style={styles.error} role="alert">
                  {error}
                </Text>
              )
            )}
            <View style={styles.buttons}>
              <Pressable
                testID="staff-action-cancel"
                role="button"
                onPress={cancel}
                style={({ pressed, hovered }: Hovered) => [styles.button, (pressed || hovered) && styles.hovered]}
              >
                <Text style={styles.cancelText}>{staffTexts.cancel}</Text>
              </Pressable>
              <Pressable
                testID="staff-action-confirm"
                role="button"
                aria-busy={acting}
                disabled={acting}
                onPress={confirm}
                style={({ pressed, hovered }: Hovered) => [
                  styles.button,
                  styles.confirm,
                  (pressed || hovered) && styles.confirmHovered,
                ]}
              >
                {acting && <ActivityIndicator size="small" color={colors.white} aria-hidden />}
                <Text style={styles.confirmText}>{dialog.confirm}</Text>
              </Pressable>
            </View>
          </View>
        )}
        <Pressable style={StyleSheet.absoluteFill} onPress={cancel} accessible={false} focusable={false} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
  },
  dialog: {
    width: "100%",
    maxWidth: 440,
    backgroundColor: colors.white,
    borderRadius: radii.dialog,
    padding: spacing.xl,
    paddingBottom: spacing.md,
    zIndex: 1,
  },
  title: { ...typography.headingSmall.bold, color: colors.primary },
  message: { ...typography.bodyLarge.regular, color: colors.darkGrey, marginTop: spacing.sm },
  error: { ...typography.body.regular, color: colors.danger, marginTop: spacing.sm },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: spacing.sm, marginTop: spacing.md },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
  },
  hovered: { backgroundColor: colors.lightGrey },
  confirm: { backgroundColor: colors.primary },
  confirmHovered: { opacity: 0.85 },
  cancelText: { ...typography.bodyLarge.regular, color: colors.primary },
  confirmText: { ...typography.bodyLarge.bold, color: colors.white },
});
