import { ComingSoon } from "../widgets/ComingSoon";

export function LoginPage() {
  return <ComingSoon title="تسجيل الدخول" />;
}
