import { AlertDialog } from "../widgets/AlertDialog";

type Props = { visible: boolean; onNo: () => void; onYes: () => void };

/** The question before the account is deleted for good. */
export function DeleteDialog({ visible, onNo, onYes }: Props) {
  return (
    <AlertDialog
      testID="delete-account-dialog"
      visible={visible}
      title="حذف الحساب"
      message="هل أنت متأكد من حذف حسابك؟ هذا الإجراء لا يمكن التراجع عنه."
      onDismiss={onNo}
      actions={[
        { label: "لا", onPress: onNo, testID: "dialog-no" },
        { label: "نعم", onPress: onYes, testID: "dialog-yes" },
      ]}
    />
  );
}
