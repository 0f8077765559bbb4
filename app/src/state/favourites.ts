// The hooks over the device's favourites and recently viewed listings, and the member's
// favourites page by page as the backend lists them.
import { useInfiniteQuery, type InfiniteData } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import type { Property } from "../models/Property";
import type { SavedListing } from "../models/savedListing";
import type { Problem } from "../services/transport";
import { useBackend, useDeviceLists } from "./DataProvider";
import type { ToggleOutcome } from "./favouritesStore";
import { useNextPage } from "./nextPage";

export type { ToggleOutcome } from "./favouritesStore";

/** Brings the favourites in line with whoever is signed in now, when the screen opens. */
export function useSyncFavourites(): void {
  const { favourites } = useDeviceLists();
  useEffect(() => {
    void favourites.sync();
  }, [favourites]);
}

/** The favourites as whoever is signed in now keeps them, for the screen that lists them. */
export function useFavourites() {
  const { favourites } = useDeviceLists();
  useSyncFavourites();
  const version = useSyncExternalStore(favourites.subscribe, favourites.getVersion);
  return useMemo(
    () => ({
      /** Changes whenever the favourites do. */
      version,
      memberId: favourites.memberId(),
      has: (id: number) => favourites.has(id),
      guestListings: () => favourites.guestListings(),
    }),
    [favourites, version],
  );
}

/** Whether this one listing is saved; only its own heart draws again when it changes. */
export function useIsFavourite(id: number): boolean {
  const { favourites } = useDeviceLists();
  return useSyncExternalStore(favourites.subscribe, () => favourites.has(id));
}

/** Saving or taking off a listing; a removed one is taken off by its number. */
export function useToggleFavourite(): {
  toggle: (property: Property) => Promise<ToggleOutcome>;
  takeOff: (id: number) => Promise<ToggleOutcome>;
} {
  const { favourites } = useDeviceLists();
  return useMemo(
    () => ({ toggle: (property) => favourites.toggle(property), takeOff: (id) => favourites.takeOff(id) }),
    [favourites],
  );
}

/** Forgets the member's favourites on this device (signing out, a deleted account). */
export function useForgetFavourites(): () => void {
  const { favourites } = useDeviceLists();
  return useCallback(() => favourites.forget(), [favourites]);
}

const favouritesPageSize = 20;

class FavouritesFailure extends Error {
  constructor(readonly problem: Problem) {
    super(problem.kind === "rejected" ? `status ${problem.status}` : problem.error.message);
  }
}

type FavouritesPage = { saved: SavedListing[]; nextCursor: string | null };

const RQKEY = (memberId: string | null) => ["favourites", memberId] as const;

/** A member's favourites with their listings, newest saved first, the next page as the list reaches its end. */
export function useFavouritePages(memberId: string | null) {
  const backend = useBackend();
  const query = useInfiniteQuery<
    FavouritesPage,
    FavouritesFailure,
    InfiniteData<FavouritesPage, string | null>,
    ReturnType<typeof RQKEY>,
    string | null
  >({
    queryKey: RQKEY(memberId),
    initialPageParam: null,
    queryFn: async ({ pageParam }) => {
      const outcome = await backend.readFavourites(memberId!, { limit: favouritesPageSize, cursor: pageParam });
      if (outcome.kind !== "ok") throw new FavouritesFailure(outcome);
      return { saved: outcome.saved, nextCursor: outcome.nextCursor };
    },
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled: memberId !== null,
  });
  const saved = useMemo(() => query.data?.pages.flatMap((page) => page.saved) ?? [], [query.data]);
  const { favourites } = useDeviceLists();
  useEffect(() => favourites.sawSaved(saved.map((s) => s.id)), [favourites, saved]);
  return {
    saved,
    isLoading: memberId !== null && query.isPending && query.fetchStatus === "fetching",
    isLoadingMore: query.isFetchingNextPage,
    failures: query.errorUpdateCount,
    error: query.error,
    ...useNextPage(query),
  };
}

/** The listings last opened on this device, newest first. */
export function useRecentlyViewed() {
  const { recentlyViewed } = useDeviceLists();
  useEffect(() => {
    void recentlyViewed.load();
  }, [recentlyViewed]);
  const list = useSyncExternalStore(recentlyViewed.subscribe, recentlyViewed.getList);
  const clear = useCallback(() => void recentlyViewed.clear(), [recentlyViewed]);
  return { list, clear };
}

/** Counts this listing as opened now. */
export function useRecordView(property: Property): void {
  const { recentlyViewed } = useDeviceLists();
  useEffect(() => {
    void recentlyViewed.viewed(property);
  }, [recentlyViewed, property]);
}
