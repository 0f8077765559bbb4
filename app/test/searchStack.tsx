// Screen tests of the search: the forms, the results and a probe in place of the details screen,
// in a real stack over a real backend client whose HTTP the test answers. Not part of the app.
import { NavigationContainer, useNavigation } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackNavigationProp } from "@react-navigation/native-stack";
import { act, render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Pressable, Text } from "react-native";
import { FilteredResultsPage } from "../src/listings/search/FilteredResultsPage";
import { SearchFilterPage, SearchFilterPageNod } from "../src/listings/search/SearchFilterPage";
import type { RootStackParamList, ScreenProps } from "../src/navigation";
import { createBackend, type Backend } from "../src/services/backend";
import { DataProvider } from "../src/state";
import { FloatingBarRoom } from "../src/widgets/floatingBarRoom";
import { NoticeHost } from "../src/widgets/Notices";

export type Reply =
  { status?: number; body: string; contentType?: string; headers?: Record<string, string> } | "unreachable";
export type SentRequest = { url: string; fields: [string, string][] };

/**
 * A backend client over a fake network: every request is recorded with its form fields in wire
 * order, and waits until the test answers it with `reply`.
 */
export function fakeNetwork() {
  const requests: SentRequest[] = [];
  const waiting: ((reply: Reply) => void)[] = [];
  const fetcher = (async (url: string, init?: { body?: unknown }) => {
    const fields = [...new URLSearchParams(String(init?.body ?? "")).entries()];
    requests.push({ url, fields });
    const reply = await new Promise<Reply>((resolve) => waiting.push(resolve));
    if (reply === "unreachable") throw new TypeError("Network request failed");
    const bytes = new TextEncoder().encode(reply.body);
    const headers: Record<string, string> = {
      "content-type": reply.contentType ?? "application/json; charset=utf-8",
      ...Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
    };
    return {
      status: reply.status ?? 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      arrayBuffer: async () => bytes.buffer,
    };
  }) as unknown as typeof fetch;
  const backend = createBackend("http://backend.test", fetcher);
  const reply = async (answer: Reply) => {
    await act(async () => waiting.shift()!(answer));
  };
  return { backend, requests, reply, pending: () => waiting.length };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the home tab: one button that opens the search with room counters. */
function HomeProbe() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable testID="open-search" onPress={() => navigation.push("SearchFilterPageNod")}>
      <Text>home</Text>
    </Pressable>
  );
}

/** Stands in for the details screen: shows the record it was opened with. */
function DetailsProbe({ route, navigation }: ScreenProps<"PropertyDetailsScreen">) {
  const params = route.params;
  const shown = "property" in params ? { id: params.property.id, images: params.property.images } : params;
  return (
    <Pressable testID="probe-back" onPress={() => navigation.goBack()}>
      <Text testID="details-probe">{JSON.stringify(shown)}</Text>
    </Pressable>
  );
}

/**
 * "tab": the search tab as the first screen. "rooms": a home probe that opens the counter form.
 * `barRoom`: what a shell's floating bar covers at the bottom of its tabs.
 */
export function renderSearch(first: "tab" | "rooms", backend: Backend, barRoom = 0) {
  const First: ComponentType<object> = first === "tab" ? SearchFilterPage : HomeProbe;
  return render(
    <DataProvider backend={backend}>
      <NavigationContainer>
        <FloatingBarRoom.Provider value={barRoom}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
            <Stack.Screen name="BottomNavGuest" component={First} />
            <Stack.Screen name="SearchFilterPageNod" component={SearchFilterPageNod} />
            <Stack.Screen name="FilteredResultsPage" component={FilteredResultsPage} />
            <Stack.Screen name="PropertyDetailsScreen" component={DetailsProbe} />
          </Stack.Navigator>
        </FloatingBarRoom.Provider>
        <NoticeHost />
      </NavigationContainer>
    </DataProvider>,
  );
}
