import { act, renderHook } from "@testing-library/react-native";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";
import { useNextPage } from "./nextPage";

type Shown = { hasNextPage: boolean; isFetching: boolean; isFetchNextPageError: boolean };

/**
 * A paged list's query as the screen last drew it, with the pages it was asked for. Each page
 * waits until the test settles it; the drawn state changes only when the test redraws.
 */
function pagedList() {
  const pending: ((failed: boolean) => void)[] = [];
  const fetchNextPage = jest.fn(
    () =>
      new Promise<{ isFetchNextPageError: boolean }>((done) =>
        pending.push((failed) => done({ isFetchNextPageError: failed })),
      ),
  );
  const shown = (state: Shown) => ({ ...state, fetchNextPage }) as unknown as Parameters<typeof useNextPage>[0];
  const hook = renderHook((state: Shown) => useNextPage(shown(state)), {
    initialProps: { hasNextPage: true, isFetching: false, isFetchNextPageError: false },
  });
  return {
    fetchNextPage,
    end: () => hook.result.current.loadMore(),
    scrollTo: (y: number) =>
      hook.result.current.scrolled({
        nativeEvent: { contentOffset: { x: 0, y } },
      } as NativeSyntheticEvent<NativeScrollEvent>),
    settle: (failed: boolean) => act(async () => pending.shift()!(failed)),
    redraw: (state: Shown) => hook.rerender(state),
  };
}

const failedPage = { hasNextPage: true, isFetching: false, isFetchNextPageError: true };

describe("the end of a paged list", () => {
  it("a failed page is not asked again when the list tells of its end before the failure is drawn", async () => {
    const list = pagedList();
    list.end();
    await list.settle(true);
    // The list reports its end again while the screen still shows the page as never asked.
    list.end();
    expect(list.fetchNextPage).toHaveBeenCalledTimes(1);
    list.redraw(failedPage);
    list.end();
    expect(list.fetchNextPage).toHaveBeenCalledTimes(1);
    // The member scrolls on: the page is asked again.
    list.scrollTo(40);
    list.end();
    expect(list.fetchNextPage).toHaveBeenCalledTimes(2);
  });

  it("a refresh lifts a failure, also where the list could not be scrolled", async () => {
    const list = pagedList();
    list.end();
    await list.settle(true);
    list.redraw(failedPage);
    list.redraw({ hasNextPage: true, isFetching: false, isFetchNextPageError: false });
    list.end();
    expect(list.fetchNextPage).toHaveBeenCalledTimes(2);
  });
});
