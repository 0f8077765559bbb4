// The home listing's state: the records shown, the loading flags and the chosen order. The records
// come page by page from the data layer; this adds the pull's own flag.
import { useCallback, useState } from "react";
import type { Backend } from "../services/backend";
import { useHomePages } from "../state/homePages";

export function usePropertyOneScreen(backend?: Pick<Backend, "readProperty">) {
  const [oldestFirst, setOldestFirst] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const pages = useHomePages({ oldestFirst, backend });

  // The other order starts from its own end of the catalogue; until its first page is in, the
  // cards held are shown turned around.
  const sortProperties = useCallback((nextOldestFirst: boolean) => setOldestFirst(nextOldestFirst), []);

  const { refresh } = pages;
  const _refreshProperties = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      // A tab that has gone drops this with the rest of its state.
      setRefreshing(false);
    }
  }, [refresh]);

  return {
    properties: pages.properties,
    isLoading: pages.isLoading || refreshing,
    isLoadingMore: pages.isLoadingMore,
    loadMore: pages.loadMore,
    oldestFirst,
    refreshing,
    sortProperties,
    _refreshProperties,
  };
}
