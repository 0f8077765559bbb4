// The home listing's state: the records shown, the loading flag and the chosen order.
import { useCallback, useRef, useState } from "react";
import type { Property } from "../models/Property";
import { useOnEachFailure, useReadProperty } from "../state";
import { showMessageBar } from "../widgets/Notices";
import { homeLoadFailedText, reorderByCreation } from "./homeListing";

const none: readonly Property[] = [];
const showLoadFailed = () => showMessageBar(homeLoadFailedText);

export function usePropertyOneScreen() {
  const [oldestFirst, setOldestFirst] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The order a load sorts by: the one chosen when it starts, so the blue button always names the
  // order shown.
  const order = useRef(false);
  const listing = useReadProperty(() => order.current);
  useOnEachFailure(listing.failures, showLoadFailed);

  // The order buttons re-sort the list of the last load; the next load brings its own order.
  const [resorted, setResorted] = useState<{ of: readonly Property[] | undefined; list: readonly Property[] }>({
    of: undefined,
    list: none,
  });
  const loaded = listing.properties;
  const properties = resorted.of === loaded ? resorted.list : (loaded ?? none);

  const sortProperties = useCallback(
    (nextOldestFirst: boolean) => {
      order.current = nextOldestFirst;
      setOldestFirst(nextOldestFirst);
      setResorted({ of: loaded, list: reorderByCreation(properties, nextOldestFirst) });
    },
    [loaded, properties],
  );

  const { refetch } = listing;
  const _refreshProperties = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  return { properties, isLoading: listing.isFetching, oldestFirst, refreshing, sortProperties, _refreshProperties };
}
