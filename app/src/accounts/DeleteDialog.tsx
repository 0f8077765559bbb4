import { YesNoDialog } from "../widgets/AlertDialog";

/** The question before the account is deleted for good. */
export function DeleteDialog({ visible, onNo, onYes }: { visible: boolean; onNo: () => void; onYes: () => void }) {
  return (
    <YesNoDialog
      testID="delete-account-dialog"
      visible={visible}
      title="حذف الحساب"
      message="هل أنت متأكد من حذف حسابك؟ هذا الإجراء لا يمكن التراجع عنه."
      onNo={onNo}
      onYes={onYes}
    />
  );
}
