import { View } from "react-native";
import { LocationBar } from "../listings/LocationBar";
import type { ScreenProps } from "../navigation";
import { Text } from "../widgets/Text";

export function BottomNavigationExample({ route }: ScreenProps<"BottomNavigationExample">) {
  const { user } = route.params;
  return (
    <View style={{ flex: 1 }}>
      <LocationBar />
      <Text testID="member-name">{user.firstName}</Text>
    </View>
  );
}
