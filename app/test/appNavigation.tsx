// The app's own navigation container with a ref the test can read, for tests that start the whole
// app (MyApp) and follow its stack. Used as the mock of "@react-navigation/native":
//   jest.mock("@react-navigation/native", () => require("../../test/appNavigation").withRecordedContainer());
import type { ComponentProps } from "react";
import type { RootStackParamList } from "../src/navigation";

type Navigation = typeof import("@react-navigation/native");

const actual = jest.requireActual<Navigation>("@react-navigation/native");

export const appNavigation = actual.createNavigationContainerRef<RootStackParamList>();

export function withRecordedContainer(): Navigation {
  function NavigationContainer(props: ComponentProps<Navigation["NavigationContainer"]>) {
    return <actual.NavigationContainer {...props} ref={appNavigation as never} />;
  }
  return { ...actual, NavigationContainer } as Navigation;
}

/** The names of the app's screens on the stack, bottom first. */
export function appStack(): string[] {
  return appNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
