import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from "react-native";
import { cairoFor } from "../theme";

// Every text of the app is set in Cairo. React Native has no app-wide default font, and on phones
// each weight is its own face, so these wrappers pick the face from the style's weight.
function cairoStyle(style: TextProps["style"]): TextStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  if (flat.fontFamily) return {};
  return { fontFamily: cairoFor(flat.fontWeight), fontWeight: "normal" };
}

export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={[style, cairoStyle(style)]} />;
}

export function TextInput({ style, ...props }: TextInputProps & { ref?: React.Ref<NativeTextInput> }) {
  return <NativeTextInput {...props} style={[style, cairoStyle(style)]} />;
}
