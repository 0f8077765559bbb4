// The home listing page by page: the newest (or oldest) listings first, more as the member
// scrolls. Each page is asked for with the cursor the previous one named and read by the home
// tab's tolerant load; a backend that does not page answers everything at once without a cursor,
// which is then the one and last page.
import { useInfiniteQuery, type InfiniteData } from "@tanstack/react-query";
import { useMemo, useRef } from "react";
import { selectCategory } from "../models/category";
import { reorderByCreation } from "../models/creationOrder";
import type { Property } from "../models/Property";
import { fetchHomeListing } from "../services/homeListing";
import { useBackend } from "./DataProvider";
import { useNextPage } from "./nextPage";

/** Listings per page: a few screens of cards. */
const homePageSize = 20;

type HomePageData = { properties: Property[]; nextCursor: string | null };

export const RQKEY = (oldestFirst: boolean, category: string | undefined) =>
  ["homePages", oldestFirst ? "oldest" : "newest", category ?? null] as const;

type Options = {
  oldestFirst: boolean;
  /** The category results' one category; the home tab shows all. */
  category?: string;
  /** Shown, in the chosen order, until this order's first page is in (the list held before). */
  held?: readonly Property[];
};

export function useHomePagesQuery({ oldestFirst, category, held }: Options) {
  const client = useBackend();
  const query = useInfiniteQuery<
    HomePageData,
    Error,
    InfiniteData<HomePageData, string | null>,
    ReturnType<typeof RQKEY>,
    string | null
  >({
    queryKey: RQKEY(oldestFirst, category),
    initialPageParam: null,
    queryFn: async ({ pageParam }) => {
      const load = await fetchHomeListing(client, oldestFirst, undefined, undefined, {
        limit: homePageSize,
        cursor: pageParam,
        order: oldestFirst ? "oldest" : "newest",
        category,
      });
      if (load.kind === "failed") throw load.error;
      // A backend that ignores the category answers them all: the choice is made here as well.
      const properties = category === undefined ? load.properties : selectCategory(category, load.properties);
      return { properties, nextCursor: load.nextCursor };
    },
    getNextPageParam: (last) => last.nextCursor ?? undefined,
  });

  const loaded = useMemo(() => query.data?.pages.flatMap((page) => page.properties), [query.data]);
  // The list last shown stays on screen, turned to the chosen order, while another order loads
  // and after a failed first page of it.
  const shown = useRef<readonly Property[]>(held ?? []);
  if (loaded) shown.current = loaded;
  const properties = useMemo(() => loaded ?? reorderByCreation(shown.current, oldestFirst), [loaded, oldestFirst]);

  return {
    properties,
    /** Nothing to show yet: the first page of the first load is under way. */
    isLoading: query.isPending && shown.current.length === 0 && query.fetchStatus === "fetching",
    /** A next page is on its way: a small spinner at the end of the list. */
    isLoadingMore: query.isFetchingNextPage,
    /** Counts every failure, of the first page, a later one or a refresh, so that each is told once. */
    failures: query.errorUpdateCount,
    ...useNextPage(query),
    /** Loads every page shown again, from the first; resolves when done, also after a failure. */
    refresh: async () => {
      await query.refetch();
    },
  };
}
