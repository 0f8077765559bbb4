/*
 * Renders ComingSoon under the my-listings title; it loads no records.
 */
import { ComingSoon } from "../widgets/ComingSoon";

export function MemberListingsScreen() {
  return <ComingSoon title="عقاراتي" />;
}
