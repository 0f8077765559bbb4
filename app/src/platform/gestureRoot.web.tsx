// In the browser the root is a plain view: gesture-handler (and its weight) is loaded only with
// the screens that use it, which bring their own root.
import { View, type ViewProps } from "react-native";

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
