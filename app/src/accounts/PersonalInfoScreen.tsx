import type { User } from "../models/User";
import { ComingSoon } from "../widgets/ComingSoon";
import { Text } from "../widgets/Text";

export function PersonalInfoScreen({ user }: { user: User }) {
  return (
    <ComingSoon title="ملف">
      <Text testID="profile-name">{user.firstName}</Text>
    </ComingSoon>
  );
}
