import { View, type ViewProps } from "react-native";

/** A subtree laid out in its own direction, whatever the app's. `lang` only matters on the web. */
export function DirectionFrame({
  dir,
  lang: _lang,
  style,
  ...props
}: ViewProps & { dir: "ltr" | "rtl"; lang?: string }) {
  return <View {...props} style={[{ direction: dir }, style]} />;
}
