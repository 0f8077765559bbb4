import { ComingSoon } from "../widgets/ComingSoon";

export function SignupPage() {
  return <ComingSoon title="إنشاء حساب" />;
}
