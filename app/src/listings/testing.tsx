// Screen tests render the browsing screens in a real stack, so taps that push screens can be
// followed. Not part of the app bundle.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import type { RootStackParamList } from "../navigation";
import { NoticeHost } from "../widgets/Notices";
import { FilteredPropertiesScreen } from "./FilteredPropertiesScreen";
import { PropertyDetailsScreen } from "./PropertyDetailsScreen";

const Stack = createNativeStackNavigator<RootStackParamList>();

type Home = ComponentType<object>;

/** Renders `Home` as the first screen, with the category results and the details above it. */
export function renderInStack(
  Home: Home,
  details: ComponentType<never> = PropertyDetailsScreen as ComponentType<never>,
) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="BottomNavGuest" component={Home} />
        <Stack.Screen name="FilteredPropertiesScreen" component={FilteredPropertiesScreen} />
        <Stack.Screen name="PropertyDetailsScreen" component={details as never} />
      </Stack.Navigator>
      <NoticeHost />
    </NavigationContainer>,
  );
}
