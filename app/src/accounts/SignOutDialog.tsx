import { AlertDialog } from "../widgets/AlertDialog";

type Props = { visible: boolean; onNo: () => void; onYes: () => void };

/** The question before the member is signed out. */
export function SignOutDialog({ visible, onNo, onYes }: Props) {
  return (
    <AlertDialog
      testID="sign-out-dialog"
      visible={visible}
      title="تسجيل الخروج"
      message="هل أنت متأكد من تسجيل الخروج؟"
      onDismiss={onNo}
      actions={[
        { label: "لا", onPress: onNo, testID: "dialog-no" },
        { label: "نعم", onPress: onYes, testID: "dialog-yes" },
      ]}
    />
  );
}
