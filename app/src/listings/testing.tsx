// Screen tests render the browsing screens in a real stack, so taps that push screens can be
// followed. Not part of the app bundle.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import type { RootStackParamList } from "../navigation";
import type { Backend } from "../services/backend";
import { DataProvider } from "../state/DataProvider";
import { NoticeHost } from "../widgets/Notices";
import { FilteredPropertiesScreen } from "./FilteredPropertiesScreen";
import { PropertyDetailsScreen } from "./PropertyDetailsScreen";

const Stack = createNativeStackNavigator<RootStackParamList>();

type Home = ComponentType<object>;

/**
 * Renders `Home` as the first screen, with the category results and the details above it, over
 * the data layer with the given backend.
 */
export function renderInStack(
  Home: Home,
  details: ComponentType<never> = PropertyDetailsScreen as ComponentType<never>,
  backend?: Partial<Backend>,
) {
  return render(
    <DataProvider backend={backend as Backend | undefined}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="BottomNavGuest" component={Home} />
          <Stack.Screen name="FilteredPropertiesScreen" component={FilteredPropertiesScreen} />
          <Stack.Screen name="PropertyDetailsScreen" component={details as never} />
        </Stack.Navigator>
        <NoticeHost />
      </NavigationContainer>
    </DataProvider>,
  );
}
