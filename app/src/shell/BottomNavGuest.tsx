import { ComingSoon } from "../widgets/ComingSoon";

export function BottomNavGuest() {
  return <ComingSoon title="رئيسي" />;
}
