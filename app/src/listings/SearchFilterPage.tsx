/*
 * Both exports render the same ComingSoon view under the search title.
 */
import { ComingSoon } from "../widgets/ComingSoon";

export function SearchFilterPage() {
  return <ComingSoon title="بحث" />;
}

export function SearchFilterPageNod() {
  return <ComingSoon title="بحث" />;
}
