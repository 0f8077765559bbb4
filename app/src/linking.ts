// Every screen of the stack has an address, so the browser's history follows the stack: its back
// button pops the top screen, and a listing's details can be opened from their address (on phones
// through the app's scheme, e.g. quvana://listing/12).
//
// Most screens are opened with records (the member, a listing, a result list) that an address
// cannot carry. Their addresses name the screen only; such an address opened from outside starts
// the app as usual, and the start-up screen decides where the visitor goes. A listing's address
// carries its number, and the details screen finds the listing from it.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from "@react-navigation/native";
import type { RootStackParamList } from "./navigation";
import { appAddressPrefix } from "./platform/links";

type Name = keyof RootStackParamList;
type Params = Record<string, unknown> | undefined;

const screens = {
  SplashScreen: "",
  OnBoardingScreen: "welcome",
  LoginPage: "login",
  SignupPage: "signup",
  BottomNavigationExample: "home",
  BottomNavGuest: "guest",
  PropertyDetailsScreen: { path: "listing/:id", parse: { id: Number } },
  FilteredPropertiesScreen: "category/:category",
  SearchFilterPageNod: "search",
  FilteredResultsPage: "search/results",
  AddPropertyPage: "listings/new",
  PropertyTwoScreen: "my-listings",
  CarDetailsPage: "car",
} satisfies Record<Name, unknown>;

/** What of a screen's parameters goes into its address. */
function addressParams(name: string, params: Params): Params {
  switch (name as Name) {
    case "PropertyDetailsScreen": {
      const property = params?.property as { id: number } | undefined;
      return property ? { id: property.id } : params;
    }
    case "FilteredPropertiesScreen":
      return { category: params?.category };
    default:
      return undefined;
  }
}

/** Screens that need records no address carries. */
const needsRecords = new Set<string>([
  "BottomNavigationExample",
  "FilteredPropertiesScreen",
  "FilteredResultsPage",
  "AddPropertyPage",
  "PropertyTwoScreen",
  "CarDetailsPage",
] satisfies Name[]);

type AnyState = Parameters<typeof pathFromState>[0];
type Route = AnyState["routes"][number];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [appAddressPrefix()],
  // Whatever address opens the app, the start-up screen is beneath it, so going back from a
  // listing opened from its address lands in the app.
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
    const routes = state.routes.filter((route) => !needsRecords.has(route.name));
    // Nothing but the start-up screen: start as usual.
    if (routes.length <= 1) return undefined;
    return { ...state, index: routes.length - 1, routes } as typeof state;
  },
};
