import type { InfiniteQueryObserverResult } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

type Pages = Pick<
  InfiniteQueryObserverResult<unknown, unknown>,
  "hasNextPage" | "isFetching" | "isFetchNextPageError" | "errorUpdateCount" | "fetchNextPage"
>;

/**
 * The end of a paged list. The next page is asked for when the list reaches its end, there is one
 * and nothing else is on its way. A page that failed is asked for again only once the member has
 * scrolled the list since: a list also tells of its end, and of scrolling, when its layout changes,
 * so only a new position counts, and the app never retries on its own. The callbacks read the
 * latest state, so a list calling an older one asks nothing twice.
 */
export function useNextPage(query: Pages): {
  loadMore: () => void;
  scrolled: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const latest = useRef(query);
  latest.current = query;
  const position = useRef(0);
  const failuresSeen = useRef(query.errorUpdateCount);
  const positionAtFailure = useRef<number | null>(null);
  if (failuresSeen.current !== query.errorUpdateCount) {
    failuresSeen.current = query.errorUpdateCount;
    positionAtFailure.current = position.current;
  }
  const loadMore = useCallback(() => {
    const now = latest.current;
    if (now.isFetchNextPageError && positionAtFailure.current === position.current) return;
    if (!now.hasNextPage || now.isFetching) return;
    void now.fetchNextPage({ cancelRefetch: false }).then((outcome) => {
      // Known here before the list is drawn again, when a list telling of its end meanwhile
      // would still see the page as under way or not yet asked.
      latest.current = outcome;
      failuresSeen.current = outcome.errorUpdateCount;
      if (outcome.isFetchNextPageError) positionAtFailure.current = position.current;
    });
  }, []);
  const scrolled = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, y } = event.nativeEvent.contentOffset;
    position.current = x + y;
  }, []);
  return { loadMore, scrolled };
}
