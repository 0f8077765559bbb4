// The home listing's state: the records shown, the loading flags and the chosen order. The records
// come page by page from the data layer; this adds the pull's own flag.
import { useCallback, useDeferredValue, useState } from "react";
import { useHomePages } from "./useHomePages";

export function usePropertyOneScreen() {
  const [oldestFirst, setOldestFirst] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const pages = useHomePages({ oldestFirst });

  // The other order starts from its own end of the catalogue; until its first page is in, the
  // cards held are shown turned around.
  const sortProperties = useCallback((nextOldestFirst: boolean) => setOldestFirst(nextOldestFirst), []);

  const { refresh } = pages;
  const _refreshProperties = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);

  // The cards of a page that has come are drawn in a pass of their own, which React may cut into
  // short pieces, not in the one that the answer brings (which runs whole).
  const properties = useDeferredValue(pages.properties);
  const isLoading = useDeferredValue(pages.isLoading) || refreshing;

  return {
    properties,
    isLoading,
    isLoadingMore: pages.isLoadingMore,
    loadMore: pages.loadMore,
    scrolled: pages.scrolled,
    oldestFirst,
    refreshing,
    sortProperties,
    _refreshProperties,
  };
}
