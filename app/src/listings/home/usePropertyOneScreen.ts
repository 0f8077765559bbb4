// The home listing's state: the records shown, the loading flags and the chosen order. The records
// come page by page from the data layer; this adds the pull's own flag.
import { useCallback, useState } from "react";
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

  return {
    properties: pages.properties,
    isLoading: pages.isLoading || refreshing,
    isLoadingMore: pages.isLoadingMore,
    loadMore: pages.loadMore,
    scrolled: pages.scrolled,
    oldestFirst,
    refreshing,
    sortProperties,
    _refreshProperties,
  };
}
