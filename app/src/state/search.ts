import { useInfiniteQuery, type InfiniteData } from "@tanstack/react-query";
import type { SearchFields } from "@quvana/protocol";
import { useCallback, useMemo, useState } from "react";
import { useAskedRead } from "./askedRead";
import { useBackend } from "./DataProvider";
import { useOnEachFailure } from "./failures";
import { useNextPage } from "./nextPage";

/** Results per page: a few screens of cards. */
const searchPageSize = 20;

/** One page of a search's answer; no cursor on the last one (and from a backend that does not page). */
type SearchPage = { elements: unknown[]; nextCursor: string | null };

const FIRST_PAGE_ROOT = "searchFirstPage";
const FIRST_PAGE_RQKEY = (fields: SearchFields) => [FIRST_PAGE_ROOT, fields] as const;

/**
 * The first page of a search, for both search forms, asked for when the member sends the form.
 * An answer that arrives after the screen has gone reaches nobody.
 */
export function useSearchProperties() {
  const backend = useBackend();
  const read = useCallback(
    (fields: SearchFields) => backend.search(fields, { limit: searchPageSize, cursor: null }),
    [backend],
  );
  return useAskedRead(FIRST_PAGE_ROOT, FIRST_PAGE_RQKEY, read);
}

/** Each results screen pages on its own, also when two show the same criteria. */
export const RQKEY = (screen: number) => ["searchPages", screen] as const;

let nextResults = 1;

/**
 * A search's answer as the results screen shows it: the first page the form received, then the
 * next ones as the member scrolls. The first page is never asked for again.
 */
export function useSearchPages(fields: SearchFields | undefined, first: SearchPage, onFailure: () => void) {
  const backend = useBackend();
  const [screen] = useState(() => nextResults++);
  const query = useInfiniteQuery<
    SearchPage,
    Error,
    InfiniteData<SearchPage, string | null>,
    ReturnType<typeof RQKEY>,
    string | null
  >({
    queryKey: RQKEY(screen),
    initialPageParam: null,
    initialData: { pages: [first], pageParams: [null] },
    staleTime: Infinity,
    refetchOnMount: false,
    queryFn: async ({ pageParam }) => {
      const outcome = await backend.search(fields!, { limit: searchPageSize, cursor: pageParam });
      if (outcome.kind !== "ok") throw new Error(`search page: ${outcome.kind}`);
      return { elements: outcome.elements, nextCursor: outcome.nextCursor };
    },
    getNextPageParam: (last) => (fields === undefined ? undefined : (last.nextCursor ?? undefined)),
  });
  useOnEachFailure(query.errorUpdateCount, onFailure);
  const elements = useMemo(() => query.data.pages.flatMap((page) => page.elements), [query.data]);
  return {
    elements,
    isLoadingMore: query.isFetchingNextPage,
    ...useNextPage(query),
  };
}
