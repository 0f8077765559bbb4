// Test helpers for the account and shell screens: a real stack navigator with the screens these
// tests walk through, the notice host, and a stand-in backend answering by path.
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import { PropertyDetailsScreen } from "../listings/PropertyDetailsScreen";
import { PropertyTwoScreen } from "../listings/PropertyTwoScreen";
import type { RootStackParamList } from "../navigation";
import { BottomNavGuest } from "../shell/BottomNavGuest";
import { BottomNavigationExample } from "../shell/BottomNavigationExample";
import { OnBoardingScreen } from "../shell/OnBoardingScreen";
import { DataProvider } from "../state";
import { ComingSoon } from "../widgets/ComingSoon";
import { NoticeHost } from "../widgets/Notices";
import { LoginPage } from "./LoginPage";
import { SignupPage } from "./SignupPage";

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Puts the first name from the route's params in the title, so a test can see which user was
 * handed over: "Sara" gives "add-property:Sara".
 */
function AddPropertyStandIn({ route }: { route: { params: RootStackParamList["AddPropertyPage"] } }) {
  return <ComingSoon title={`add-property:${route.params.user.firstName}`} />;
}

/**
 * One ref for the whole module, attached by renderStack to its container and read by stackRoutes.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type StartRoute =
  "LoginPage" | "SignupPage" | "OnBoardingScreen" | "BottomNavGuest" | "BottomNavigationExample" | "PropertyTwoScreen";

/** The stack with `initial` as its only screen, in a data layer of its own. */
export function renderStack<Name extends StartRoute>(initial: Name, params?: RootStackParamList[Name]) {
  // Only the starting screen gets params. Initial params are merged into those of a later
  // navigation, so handing them to other screens could hide a caller that forgot to pass its own.
  const given = <N extends keyof RootStackParamList>(name: N) =>
    ((initial as string) === name ? params : undefined) as RootStackParamList[N] | undefined;
  // NoticeHost sits beside the navigator, so a notice survives a reset that replaces every screen.
  // With animation off, tests need not wait for transitions.
  return render(
    <DataProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="OnBoardingScreen" component={OnBoardingScreen} />
          <Stack.Screen name="LoginPage" component={LoginPage} />
          <Stack.Screen name="SignupPage" component={SignupPage} />
          <Stack.Screen name="BottomNavGuest" component={BottomNavGuest} />
          <Stack.Screen
            name="BottomNavigationExample"
            component={BottomNavigationExample}
            initialParams={given("BottomNavigationExample")}
          />
          <Stack.Screen name="AddPropertyPage" component={AddPropertyStandIn} />
          <Stack.Screen
            name="PropertyTwoScreen"
            component={PropertyTwoScreen}
            initialParams={given("PropertyTwoScreen")}
          />
          <Stack.Screen name="PropertyDetailsScreen" component={PropertyDetailsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </DataProvider>,
  );
}

/** Route names of the stack, bottom first. */
export function stackRoutes(): string[] {
  // Lists the root stack only, not tabs nested in a shell: after navigateToUserDetails it is
  // ["BottomNavigationExample"]. Without a navigation state the list is empty.
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * An Error stands for a request that got no answer and is thrown; an object is an answer, whatever
 * its status.
 */
export type FakeReply = { status?: number; body: string; headers?: Record<string, string> } | Error;
export type Sent = { url: string; method: string; body: string; headers: Record<string, string> };

/** Stands in for fetch: answers each path with the reply given for it, and records what was sent. */
export function fakeFetch(replies: Record<string, FakeReply | ((sent: Sent) => FakeReply | Promise<FakeReply>)>) {
  const sent: Sent[] = [];
  const fetcher = jest.fn(
    async (input: unknown, init?: { method?: string; body?: unknown; headers?: Record<string, string> }) => {
      const url = String(input);
      const request: Sent = {
        url,
        method: init?.method ?? "GET",
        body: String(init?.body ?? ""),
        headers: init?.headers ?? {},
      };
      // Recorded before the reply is looked up, so requests that fail are in the list too.
      sent.push(request);
      // The query plays no part in choosing the reply but stays in the recorded url.
      const path = new URL(url).pathname;
      const entry = replies[path];
      // fetch also rejects with a TypeError when the network fails, so code under test takes an
      // unlisted path for a lost connection.
      if (entry === undefined) throw new TypeError(`Network request failed: no reply for ${path}`);
      // A function can answer by what was sent, or return a promise that a test settles later to
      // keep the request pending.
      const reply = typeof entry === "function" ? await entry(request) : entry;
      if (reply instanceof Error) throw reply;
      // Names are lower-cased after the merge and the last entry wins, so a reply's "Content-Type"
      // replaces the default.
      const headers = Object.fromEntries(
        Object.entries({ "content-type": "application/json; charset=utf-8", ...reply.headers }).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      );
      // Only status, headers.get and arrayBuffer exist here; code that starts to read ok or json()
      // needs them added.
      return {
        status: reply.status ?? 200,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        arrayBuffer: async () => new TextEncoder().encode(reply.body).buffer,
      };
    },
  );
  // Stays in place until fetch is set again; another fakeFetch call brings its own replies and an
  // empty record.
  globalThis.fetch = fetcher as unknown as typeof fetch;
  return { fetcher, sent };
}

/** The form fields of a url-encoded body, in order. */
export function formOf(body: string): [string, string][] {
  // Splitting comes before decoding, so an encoded & or = stays inside its value: "a=x+y%26z"
  // gives [["a", "x y&z"]]. The empty body is handled apart because splitting it would yield one
  // blank entry.
  return body === ""
    ? []
    : body
        .split("&")
        .map((pair) => pair.split("=").map((part) => decodeURIComponent(part.replace(/\+/g, " "))) as [string, string]);
}
