import { ComingSoon } from "../widgets/ComingSoon";

export function OnBoardingScreen() {
  return <ComingSoon title="كل عقار، في مكانك المفضل" />;
}
