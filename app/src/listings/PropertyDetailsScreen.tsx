/*
 * Renders ComingSoon under the listing-details title and reads no route parameters.
 */
import { ComingSoon } from "../widgets/ComingSoon";

export function PropertyDetailsScreen() {
  return <ComingSoon title="تفاصيل العقار" />;
}
