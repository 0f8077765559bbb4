/*
 * Asks for consent in a transparent modal laid over the form. It holds no state: the caller
 * decides through `visible` when it shows and through `busy` when accepting is possible, and the
 * callbacks only report what was pressed. The backdrop, the cancel button and the system's close
 * request (Android's back button) share one way out, `onClose`, while `onAccept` has a single
 * button.
 */
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { colors, radii, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { addPropertyTexts as t } from "./addPropertyForm";

type Props = {
  visible: boolean;
  /**
   * Stays available while `busy` is true, since only the accept button is disabled then.
   */
  onClose: () => void;
  /**
   * Accepting does not hide the dialog by itself; it stays up until the caller passes `visible` as
   * false.
   */
  onAccept: () => void;
  /** While an upload is under way "موافق" does nothing. */
  busy: boolean;
};

/** The terms the member accepts before every submission: "إلغاء" closes them, "موافق" submits. */
export function ConfirmationDialog({ visible, onClose, onAccept, busy }: Props) {
  // The backdrop comes before the dialog among its siblings, so the dialog lies on top of it. In
  // the other order the backdrop would cover both buttons and every tap would close the terms.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.centred}>
        {/* A tap beside the dialog closes it; the keyboard and screen readers have its cancel button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="terms-backdrop"
          accessible={false}
          focusable={false}
        />
        <View style={styles.dialog} role="dialog" aria-modal aria-label={t.termsTitle} testID="terms-dialog">
          <Text style={styles.title}>{t.termsTitle}</Text>
          <Text style={styles.terms}>{t.terms}</Text>
          <View style={styles.buttons}>
            <Pressable role="button" onPress={onClose} style={styles.button}>
              <Text style={[styles.buttonText, { color: colors.termsRefuse }]}>{t.cancel}</Text>
            </Pressable>
            <Pressable role="button" disabled={busy} aria-disabled={busy} onPress={onAccept} style={styles.button}>
              <Text style={[styles.buttonText, { color: colors.submitButton }]}>{t.accept}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.dialogBackdrop },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: radii.bar,
    padding: 20,
    marginHorizontal: 24,
    gap: 12,
    maxWidth: 480,
  },
  title: { ...typography.lead.bold, color: colors.termsRefuse, textAlign: "center" },
  terms: { ...typography.notice.regular, color: colors.black, textAlign: "center" },
  buttons: { flexDirection: "row", justifyContent: "space-evenly" },
  button: { paddingHorizontal: 16, paddingVertical: 6 },
  buttonText: { ...typography.bodyLarge.bold },
});
