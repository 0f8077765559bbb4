import { Modal, Pressable, StyleSheet, View } from "react-native";
import { colors, radii, typography } from "../theme";
import { Text } from "./Text";

type DialogAction = { label: string; onPress: () => void; testID?: string };

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** In reading order; the last one is the confirming action. */
  actions: readonly DialogAction[];
  /** The system back button, Escape on the web, or a tap beside the dialog. */
  onDismiss: () => void;
  testID?: string;
};

/**
 * A modal question with its actions, as the platforms' alert dialogs look. The system's own alert
 * does nothing in a browser, so the web build gets the same dialog as phones; there Escape closes
 * it and the focus stays inside it while it is open.
 */
function AlertDialog({ visible, title, message, actions, onDismiss, testID }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.backdrop}>
        {/* The dialog comes before the backdrop, so that a browser's focus lands on its actions. */}
        <View style={styles.dialog} testID={testID} role="alertdialog" aria-modal aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                testID={action.testID}
                role="button"
                onPress={action.onPress}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.action,
                  (pressed || hovered) && styles.actionPressed,
                ]}
              >
                <Text style={styles.actionText}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} focusable={false} />
      </View>
    </Modal>
  );
}

type QuestionProps = Pick<Props, "visible" | "title" | "message" | "testID"> & { onNo: () => void; onYes: () => void };

/** A question answered "لا", which only closes it (as dismissing it does), or "نعم". */
export function YesNoDialog({ onNo, onYes, ...question }: QuestionProps) {
  return (
    <AlertDialog
      {...question}
      onDismiss={onNo}
      actions={[
        { label: "لا", onPress: onNo, testID: "dialog-no" },
        { label: "نعم", onPress: onYes, testID: "dialog-yes" },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  dialog: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: radii.dialog,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    elevation: 6,
    // Drawn over the backdrop that follows it.
    zIndex: 1,
  },
  title: { ...typography.headingSmall.regular, color: colors.black },
  message: { ...typography.bodyLarge.regular, marginTop: 12, color: colors.darkGrey },
  actions: { marginTop: 16, flexDirection: "row", justifyContent: "flex-end", columnGap: 8 },
  action: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 8, borderRadius: radii.pill, alignItems: "center" },
  actionPressed: { backgroundColor: colors.lightGrey },
  actionText: { ...typography.notice.bold, color: colors.primary },
});
