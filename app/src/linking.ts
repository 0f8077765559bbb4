// Every screen of the stack has an address, so the browser's history follows the stack: its back
// button pops the top screen, and a screen can be opened from its address (a shared link, a
// reload; on phones through the app's scheme, e.g. quvana://listing/12).
//
// A listing's address carries its number, the photo viewer's also the photo, a shell's the tab it
// shows, a category's results the category; those screens find the rest themselves, and the
// member's screens read the signed-in member. Screens opened with records that no address can
// carry (a search's answer, the listing form, a car) name the screen only; such an address starts
// the app as usual, and the start-up screen decides where the visitor goes.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from "@react-navigation/native";
import type { RootStackParamList, StaffSection } from "./navigation";
import { appAddressPrefix } from "./platform/links";

type Name = keyof RootStackParamList;

const staffSections: readonly StaffSection[] = ["queue", "listings", "actions"];
type Params = Record<string, unknown> | undefined;

const screens = {
  SplashScreen: "",
  OnBoardingScreen: "welcome",
  LoginPage: "login",
  SignupPage: "signup",
  BottomNavigationExample: "home/:tab?",
  BottomNavGuest: "guest/:tab?",
  PropertyDetailsScreen: { path: "listing/:id", parse: { id: Number } },
  // Photos are counted from 1 in the address, as a visitor counts them.
  PhotoViewerScreen: {
    path: "listing/:id/photos/:photo",
    parse: { id: Number, photo: (text: string) => Math.max(0, Math.trunc(Number(text)) - 1 || 0) },
    stringify: { photo: (photo: number) => String(photo + 1) },
  },
  FilteredPropertiesScreen: "category/:category",
  SearchFilterPageNod: "search",
  FilteredResultsPage: "search/results",
  AddPropertyPage: "listings/new",
  PropertyTwoScreen: "my-listings",
  CarDetailsPage: "car",
  FavouritesScreen: "favourites/:section?",
  PricesScreen: "prices",
  StaffConsole: {
    path: "staff/:section?",
    parse: { section: (text: string) => (staffSections.includes(text as StaffSection) ? text : undefined) },
  },
  StaffMember: { path: "staff/member/:userId", parse: { userId: Number } },
} satisfies Record<Name, unknown>;

/** What of a screen's parameters goes into its address. */
function addressParams(name: string, params: Params): Params {
  switch (name as Name) {
    case "PropertyDetailsScreen": {
      const property = params?.property as { id: number } | undefined;
      return property ? { id: property.id } : params;
    }
    case "PhotoViewerScreen": {
      const property = params?.property as { id: number } | undefined;
      return { id: property ? property.id : params?.id, photo: params?.photo };
    }
    case "BottomNavigationExample":
    case "BottomNavGuest":
      // Never the member's record.
      return params?.tab === undefined ? undefined : { tab: params.tab };
    case "FilteredPropertiesScreen":
      return { category: params?.category };
    case "FavouritesScreen":
      return params?.section === "recent" ? { section: "recent" } : undefined;
    case "StaffConsole":
      // The reported listings are the console's first list: its address is the console's own.
      return params?.section === undefined || params.section === "queue" ? undefined : { section: params.section };
    case "StaffMember":
      return { userId: params?.userId };
    default:
      return undefined;
  }
}

/** Screens that need records no address carries. */
const needsRecords = new Set<string>(["FilteredResultsPage", "AddPropertyPage", "CarDetailsPage"] satisfies Name[]);

/**
 * The member's home tab, where the app lands a member anyway: its address starts the app as usual,
 * through the start-up screen.
 */
function isMemberHome(route: { name: string; params?: object }): boolean {
  return route.name === "BottomNavigationExample" && (route.params as Params)?.tab === undefined;
}

type AnyState = Parameters<typeof pathFromState>[0];
type Route = AnyState["routes"][number];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [appAddressPrefix()],
  // Whatever address opens the app, the start-up screen is beneath it; it gives its place to the
  // visitor's shell, so going back from a screen opened from its address lands in the app.
  config: { initialRouteName: "SplashScreen", screens },
  getPathFromState(state, options) {
    const routes = state.routes.map((route: Route) => ({
      ...route,
      params: addressParams(route.name, route.params as Params),
    }));
    return pathFromState({ ...state, routes } as AnyState, options);
  },
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    if (!state) return undefined;
    const routes = state.routes.filter((route) => !needsRecords.has(route.name) && !isMemberHome(route));
    // Nothing but the start-up screen: start as usual.
    if (routes.length <= 1) return undefined;
    // Back from the photos goes to their listing.
    const top = routes.at(-1)!;
    if (top.name === "PhotoViewerScreen") {
      const { id } = top.params as { id: number };
      routes.splice(-1, 0, { name: "PropertyDetailsScreen", params: { id } });
    }
    return { ...state, index: routes.length - 1, routes } as typeof state;
  },
};
