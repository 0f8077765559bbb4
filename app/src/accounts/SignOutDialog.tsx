import { YesNoDialog } from "../widgets/AlertDialog";

/** The question before the member is signed out. */
export function SignOutDialog({ visible, onNo, onYes }: { visible: boolean; onNo: () => void; onYes: () => void }) {
  return (
    <YesNoDialog
      testID="sign-out-dialog"
      visible={visible}
      title="تسجيل الخروج"
      message="هل أنت متأكد من تسجيل الخروج؟"
      onNo={onNo}
      onYes={onYes}
    />
  );
}
