/*
 * Renders the shared ComingSoon widget under the add-a-listing title; takes no props.
 */
import { ComingSoon } from "../widgets/ComingSoon";

export function AddPropertyPage() {
  return <ComingSoon title="إضافة عقار" />;
}
