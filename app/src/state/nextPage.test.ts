import { renderHook } from "@testing-library/react-native";
import { useNextPage } from "./nextPage";

type Query = Parameters<typeof useNextPage>[0];

it("a list that tells of its end before a failed page is drawn does not ask for that page again", async () => {
  const failed = { hasNextPage: true, isFetching: false, isFetchNextPageError: true, errorUpdateCount: 1 };
  const fetchNextPage: jest.Mock<Promise<object>> = jest.fn(async () => ({ ...failed, fetchNextPage }));
  const shown = { hasNextPage: true, isFetching: false, isFetchNextPageError: false, errorUpdateCount: 0 };
  const { result } = renderHook(() => useNextPage({ ...shown, fetchNextPage } as unknown as Query));

  result.current.loadMore();
  await fetchNextPage.mock.results[0]!.value;
  // Not drawn again yet: the hook's last view of the query is from before the page was asked.
  result.current.loadMore();
  expect(fetchNextPage).toHaveBeenCalledTimes(1);

  result.current.scrolled({ nativeEvent: { contentOffset: { x: 0, y: 40 } } } as never);
  result.current.loadMore();
  expect(fetchNextPage).toHaveBeenCalledTimes(2);
});
