import type { ScreenProps } from "../navigation";
import { ComingSoon } from "../widgets/ComingSoon";

export function FilteredPropertiesScreen({ route }: ScreenProps<"FilteredPropertiesScreen">) {
  return <ComingSoon title={route.params.category} />;
}
