// The home listing's state: the records shown, the loading flag and the chosen order.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Property } from "../models/Property";
import { Backend } from "../services/backend";
import { showMessageBar } from "../widgets/Notices";
import { fetchHomeListing, homeLoadFailedText, reorderByCreation } from "./homeListing";

export function usePropertyOneScreen(backend: Pick<Backend, "readProperty"> = new Backend()) {
  const [properties, setProperties] = useState<readonly Property[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [oldestFirst, setOldestFirst] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const order = useRef(false);
  const client = useRef(backend).current;

  // Loads are not serialised: each one that completes replaces the list on its own.
  const fetchProperties = useCallback(async () => {
    // A load orders by the order the visitor chose, so the blue button always names the order shown.
    const result = await fetchHomeListing(client, order.current);
    // An answer that arrives after the tab has gone changes nothing and shows nothing.
    if (!alive.current) return;
    if (result.kind === "ok") setProperties(result.properties);
    else showMessageBar(homeLoadFailedText);
    setIsLoading(false);
  }, [client]);

  useEffect(() => {
    alive.current = true;
    void fetchProperties();
    return () => {
      alive.current = false;
    };
  }, [fetchProperties]);

  const sortProperties = useCallback((nextOldestFirst: boolean) => {
    order.current = nextOldestFirst;
    setOldestFirst(nextOldestFirst);
    setProperties((list) => reorderByCreation(list, nextOldestFirst));
  }, []);

  const _refreshProperties = useCallback(async () => {
    setRefreshing(true);
    setIsLoading(true);
    try {
      await fetchProperties();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [fetchProperties]);

  return { properties, isLoading, oldestFirst, refreshing, sortProperties, _refreshProperties };
}
