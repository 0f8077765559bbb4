// A real stack navigator for screen tests, so that taps that push, replace or reset screens can be
// followed: the account and shell screens, or a browsing screen with what it opens.
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import type { ComponentType } from "react";
import { LoginPage } from "../src/accounts/LoginPage";
import { SignupPage } from "../src/accounts/SignupPage";
import { CarDetailsPage } from "../src/cars/CarDetailsPage";
import { FavouritesScreen } from "../src/listings/favourites/FavouritesScreen";
import { FilteredPropertiesScreen } from "../src/listings/home/FilteredPropertiesScreen";
import { PhotoViewerScreen } from "../src/listings/details/PhotoViewerScreen";
import { PropertyDetailsScreen } from "../src/listings/details/PropertyDetailsScreen";
import { PropertyTwoScreen } from "../src/listings/memberListings/PropertyTwoScreen";
import type { RootStackParamList } from "../src/navigation";
import { BottomNavGuest } from "../src/shell/BottomNavGuest";
import { BottomNavigationExample } from "../src/shell/BottomNavigationExample";
import { OnBoardingScreen } from "../src/shell/OnBoardingScreen";
import { StaffConsoleScreen } from "../src/staff/StaffConsoleScreen";
import { StaffMemberScreen } from "../src/staff/StaffMemberScreen";
import { ComingSoon } from "../src/widgets/ComingSoon";
import { SharedElementHost } from "../src/widgets/SharedElement";
import { renderWithData, type TestBackend } from "./render";

/**
 * One navigator object serves every render helper below, and each helper registers only the
 * screens its tests can reach. A tap that leads to a route the mounted helper hasn't registered
 * goes nowhere, so a new destination needs its own Stack.Screen in that helper as well as an entry
 * in RootStackParamList.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Puts the first name from the route's params in the title, so a test can check which user was
 * handed over: a firstName of "Sara" shows "add-property:Sara". The params are read unchecked, so
 * opening this route without a user throws while rendering.
 */
function AddPropertyStandIn({ route }: { route: { params: RootStackParamList["AddPropertyPage"] } }) {
  return <ComingSoon title={`add-property:${route.params.user.firstName}`} />;
}

/**
 * Shared by all the helpers and attached to whichever container is mounted, so only one of these
 * trees should be mounted at a time. stackRoutes reads the stack through it.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Limits where renderStack may start. The other screens it registers, such as StaffConsole or
 * FavouritesScreen, are reached only by navigating.
 */
type AccountScreen =
  "LoginPage" | "SignupPage" | "OnBoardingScreen" | "BottomNavGuest" | "BottomNavigationExample" | "PropertyTwoScreen";

/** The account and shell screens with what the profile opens, opened on `initial`. */
export function renderStack<Name extends AccountScreen>(
  initial: Name,
  params?: RootStackParamList[Name],
  backend?: TestBackend,
) {
  // Only BottomNavigationExample and PropertyTwoScreen receive `params`; for any other `initial`
  // they are dropped. The checks on `initial` matter because initialParams also apply when a
  // screen is opened later: starting on LoginPage, a later move to BottomNavigationExample must
  // bring its own params. The casts are there because comparing `initial` doesn't narrow the type
  // of `params`.
  return renderWithData(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="OnBoardingScreen" component={OnBoardingScreen} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="SignupPage" component={SignupPage} />
        <Stack.Screen name="BottomNavGuest" component={BottomNavGuest} />
        <Stack.Screen
          name="BottomNavigationExample"
          component={BottomNavigationExample}
          initialParams={
            initial === "BottomNavigationExample"
              ? (params as RootStackParamList["BottomNavigationExample"])
              : undefined
          }
        />
        <Stack.Screen name="AddPropertyPage" component={AddPropertyStandIn} />
        <Stack.Screen
          name="PropertyTwoScreen"
          component={PropertyTwoScreen}
          initialParams={
            initial === "PropertyTwoScreen" ? (params as RootStackParamList["PropertyTwoScreen"]) : undefined
          }
        />
        <Stack.Screen name="PropertyDetailsScreen" component={PropertyDetailsScreen} />
        <Stack.Screen name="FavouritesScreen" component={FavouritesScreen} />
        <Stack.Screen name="StaffConsole" component={StaffConsoleScreen} />
        <Stack.Screen name="StaffMember" component={StaffMemberScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    backend,
  );
}

/** The staff console (or a member's page) over a stand-in home tab, with the login a refused session leads to. */
export function renderConsoleInStack(
  top:
    | { name: "StaffConsole"; params?: RootStackParamList["StaffConsole"] }
    | { name: "StaffMember"; params: RootStackParamList["StaffMember"] },
  backend?: TestBackend,
) {
  const routes = [{ name: "BottomNavGuest" as const }, top];
  // initialState builds both routes at mount and index 1 focuses `top`; initialRouteName would
  // give a stack of one, with nothing to go back to.
  return renderWithData(
    <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="BottomNavGuest" component={HomeStandIn} />
        <Stack.Screen name="StaffConsole" component={StaffConsoleScreen} />
        <Stack.Screen name="StaffMember" component={StaffMemberScreen} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    backend,
  );
}

/** Renders `Home` as the first screen, with the category results and the details (a listing's or a car's) above it. */
export function renderInStack(
  Home: ComponentType<object>,
  backend?: TestBackend,
  details: ComponentType<never> = PropertyDetailsScreen as ComponentType<never>,
) {
  // With no initialRouteName the first registered screen opens, so `Home` must stay first.
  // `details` replaces only PropertyDetailsScreen, and its cast turns off the props check, so the
  // compiler won't notice a component that can't take that route. SharedElementHost sits outside
  // the container and so stays mounted while screens change.
  return renderWithData(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="BottomNavGuest" component={Home} />
          <Stack.Screen name="FilteredPropertiesScreen" component={FilteredPropertiesScreen} />
          <Stack.Screen name="PropertyDetailsScreen" component={details as never} />
          <Stack.Screen name="CarDetailsPage" component={CarDetailsPage} />
          <Stack.Screen name="FavouritesScreen" component={FavouritesScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <SharedElementHost />
    </>,
    backend,
  );
}

function HomeStandIn() {
  return <ComingSoon title="home" />;
}

/** A listing's details over a stand-in home tab, with the photo viewer they open (or opened already). */
export function renderDetailsInStack(
  params: RootStackParamList["PropertyDetailsScreen"],
  backend?: TestBackend,
  viewer?: RootStackParamList["PhotoViewerScreen"],
) {
  // Without `viewer` the spread adds nothing and the stack has two routes; with it, three.
  const routes = [
    { name: "BottomNavGuest" as const },
    { name: "PropertyDetailsScreen" as const, params },
    ...(viewer ? [{ name: "PhotoViewerScreen" as const, params: viewer }] : []),
  ];
  // The index follows the list's length, so the last route has focus: 1 for the details, 2 for the
  // viewer, from which going back shows the details and then home.
  return renderWithData(
    <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="BottomNavGuest" component={HomeStandIn} />
        <Stack.Screen name="PropertyDetailsScreen" component={PropertyDetailsScreen} />
        <Stack.Screen name="PhotoViewerScreen" component={PhotoViewerScreen} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    backend,
  );
}

/** Route names of the stack, bottom first. */
export function stackRoutes(): string[] {
  // Gives an empty list when there is no root state yet. After renderDetailsInStack with a viewer
  // it gives BottomNavGuest, PropertyDetailsScreen, PhotoViewerScreen: registered names, whatever
  // component stands behind them. A screen pushed twice is listed twice.
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
