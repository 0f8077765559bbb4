/*
 * Renders ComingSoon under the search-results title and reads no route parameters.
 */
import { ComingSoon } from "../widgets/ComingSoon";

export function FilteredResultsPage() {
  return <ComingSoon title="نتائج البحث" />;
}
