import type { InfiniteQueryObserverResult } from "@tanstack/react-query";
import { useCallback, useRef } from "react";

type Pages = Pick<
  InfiniteQueryObserverResult<unknown, unknown>,
  "hasNextPage" | "isFetching" | "isFetchNextPageError" | "errorUpdateCount" | "fetchNextPage"
>;

/**
 * The end of a paged list. The next page is asked for when the list reaches its end, there is one
 * and nothing else is on its way. A page that failed is asked for again only once the member has
 * scrolled since: a list also tells of its end when its layout changes, and the app never retries
 * on its own. The callbacks read the latest state, so a list calling an older one asks nothing twice.
 */
export function useNextPage(query: Pages): { loadMore: () => void; scrolled: () => void } {
  const latest = useRef(query);
  latest.current = query;
  const failuresSeen = useRef(query.errorUpdateCount);
  const scrolledSinceFailure = useRef(true);
  if (failuresSeen.current !== query.errorUpdateCount) {
    failuresSeen.current = query.errorUpdateCount;
    scrolledSinceFailure.current = false;
  }
  const loadMore = useCallback(() => {
    const now = latest.current;
    if (now.isFetchNextPageError && !scrolledSinceFailure.current) return;
    if (now.hasNextPage && !now.isFetching) void now.fetchNextPage({ cancelRefetch: false });
  }, []);
  const scrolled = useCallback(() => {
    scrolledSinceFailure.current = true;
  }, []);
  return { loadMore, scrolled };
}
