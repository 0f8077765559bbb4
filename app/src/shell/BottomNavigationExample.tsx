import type { ScreenProps } from "../navigation";
import { ComingSoon } from "../widgets/ComingSoon";
import { Text } from "../widgets/Text";

export function BottomNavigationExample({ route }: ScreenProps<"BottomNavigationExample">) {
  const { user } = route.params;
  return (
    <ComingSoon title="رئيسي">
      <Text testID="member-name">{user.firstName}</Text>
    </ComingSoon>
  );
}
