import type { InfiniteQueryObserverResult } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

type Pages = Pick<
  InfiniteQueryObserverResult<unknown, unknown>,
  "hasNextPage" | "isFetching" | "isFetchNextPageError" | "fetchNextPage"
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
  // Where the list stood when a page last failed. Taken as the request settles, not at the next
  // render: the list may tell of its end again in between, and the last render still shows the
  // page as never asked. A render shows the query as it stands, so one without a failed page (a
  // refresh, a page that loaded) lifts it.
  const failedAt = useRef<number | null>(null);
  if (!query.isFetchNextPageError) failedAt.current = null;
  const loadMore = useCallback(() => {
    const now = latest.current;
    if (failedAt.current === position.current) return;
    if (!now.hasNextPage || now.isFetching) return;
    void now.fetchNextPage({ cancelRefetch: false }).then((result) => {
      if (result.isFetchNextPageError) failedAt.current = position.current;
    });
  }, []);
  const scrolled = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, y } = event.nativeEvent.contentOffset;
    position.current = x + y;
  }, []);
  return { loadMore, scrolled };
}
