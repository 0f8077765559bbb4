import { View, type ViewProps } from "react-native";

// Browsers take a subtree's direction and language from its dir and lang attributes, which
// react-native-web passes on.
export function DirectionFrame({ dir, lang, ...props }: ViewProps & { dir: "ltr" | "rtl"; lang?: string }) {
  const attributes = { dir, lang } as object;
  return <View {...props} {...attributes} />;
}
