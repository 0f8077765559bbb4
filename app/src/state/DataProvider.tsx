import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createContext, useContext, useState, type ReactNode } from "react";
import { createBackend, type Backend } from "../services/backend";
import { FavouritesStore } from "./favouritesStore";
import { RecentlyViewedStore } from "./recentlyViewed";
import { signedInMember } from "./storedUser";

/**
 * Listings are never kept between screens: every screen asks the backend afresh when it opens, a
 * failed request is not repeated behind the member's back, and coming back to the app does not
 * reload on its own. An observer that has gone (its screen left) is never told of a late answer,
 * which is how a late answer changes nothing.
 */
function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: 0,
        retry: false,
        refetchOnMount: "always",
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

const BackendContext = createContext<Backend | null>(null);

/** What the screens of one app share on the device: its favourites and the listings viewed lately. */
type DeviceLists = { favourites: FavouritesStore; recentlyViewed: RecentlyViewedStore };
const DeviceListsContext = createContext<DeviceLists | null>(null);

/** The app's backend client, made once; tests hand their own through `DataProvider`. */
let appBackend: Backend | undefined;
const defaultBackend = () => (appBackend ??= createBackend());

export function useBackend(): Backend {
  return useContext(BackendContext) ?? defaultBackend();
}

export function useDeviceLists(): DeviceLists {
  const lists = useContext(DeviceListsContext);
  if (!lists) throw new Error("useDeviceLists outside DataProvider");
  return lists;
}

type Props = { backend?: Backend; children: ReactNode };

/** The data layer under the screens: the query client and the backend the hooks talk to. */
export function DataProvider({ backend, children }: Props) {
  const [queryClient] = useState(makeQueryClient);
  const [shared] = useState(() => backend ?? null);
  const [lists] = useState(() => ({
    favourites: new FavouritesStore(backend ?? defaultBackend(), signedInMember),
    recentlyViewed: new RecentlyViewedStore(),
  }));
  return (
    <QueryClientProvider client={queryClient}>
      <BackendContext.Provider value={shared}>
        <DeviceListsContext.Provider value={lists}>{children}</DeviceListsContext.Provider>
      </BackendContext.Provider>
    </QueryClientProvider>
  );
}
