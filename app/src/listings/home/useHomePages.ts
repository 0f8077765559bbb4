// The home listing as the home tab and the category results show it: the pages from the data
// layer, and the message bar each time a load fails (what was shown stays).
import { useHomePagesQuery, useOnEachFailure } from "../../state";
import { showMessageBar } from "../../widgets/Notices";

const homeLoadFailedText = "فشل في تحميل العقارات، حاول مرة أخرى";

const showLoadFailed = () => showMessageBar(homeLoadFailedText);

export function useHomePages(options: Parameters<typeof useHomePagesQuery>[0]) {
  const pages = useHomePagesQuery(options);
  useOnEachFailure(pages.failures, showLoadFailed);
  return pages;
}
