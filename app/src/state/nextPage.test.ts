/*
 * Drives `useNextPage` through a rendered hook with a hand-made query object, so no query client
 * or list is needed. Both tests let a first page request fail, check that the same scroll position
 * asks for nothing more, and then lift the block: one by scrolling, the other by drawing the query
 * without its error. The count of `fetchNextPage` calls is the measure throughout.
 */
import { renderHook } from "@testing-library/react-native";
import { useNextPage } from "./nextPage";

type Query = Parameters<typeof useNextPage>[0];

it("a list that tells of its end before a failed page is drawn does not ask for that page again", async () => {
  const failed = { hasNextPage: true, isFetching: false, isFetchNextPageError: true, errorUpdateCount: 1 };
  // The outcome carries the mock itself because the hook keeps a settled outcome as its latest
  // query and calls `fetchNextPage` on that the next time.
  const fetchNextPage: jest.Mock<Promise<object>> = jest.fn(async () => ({ ...failed, fetchNextPage }));
  const shown = { hasNextPage: true, isFetching: false, isFetchNextPageError: false, errorUpdateCount: 0 };
  const { result } = renderHook(() => useNextPage({ ...shown, fetchNextPage } as unknown as Query));

  result.current.loadMore();
  // The hook attached its own `then` to this promise first, so the failure is recorded at position
  // 0 before the test goes on.
  await fetchNextPage.mock.results[0]!.value;
  // Not drawn again yet: the hook's last view of the query is from before the page was asked.
  result.current.loadMore();
  expect(fetchNextPage).toHaveBeenCalledTimes(1);

  result.current.scrolled({ nativeEvent: { contentOffset: { x: 0, y: 40 } } } as never);
  result.current.loadMore();
  expect(fetchNextPage).toHaveBeenCalledTimes(2);
});

it("a refresh lifts a failure, also for a list that could not be scrolled", async () => {
  const failed = { hasNextPage: true, isFetching: false, isFetchNextPageError: true, errorUpdateCount: 1 };
  const fetchNextPage: jest.Mock<Promise<object>> = jest.fn(async () => ({ ...failed, fetchNextPage }));
  const { result, rerender } = renderHook(
    (shown: object) => useNextPage({ ...shown, fetchNextPage } as unknown as Query),
    {
      initialProps: { ...failed, isFetchNextPageError: false, errorUpdateCount: 0 },
    },
  );

  result.current.loadMore();
  await fetchNextPage.mock.results[0]!.value;
  // The count of 1 was already noted when the request settled, so this drawing records no new
  // failure.
  rerender(failed);
  result.current.loadMore();
  expect(fetchNextPage).toHaveBeenCalledTimes(1);
  // Refreshed: drawn without the failed page, at the same position.
  rerender({ ...failed, isFetchNextPageError: false });
  result.current.loadMore();
  expect(fetchNextPage).toHaveBeenCalledTimes(2);
});
