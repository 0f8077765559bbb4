// The share sheet on iOS: one activity sheet takes the photo file and the text together.
import { Share } from "react-native";
import type { TextShared } from "./share";

export async function shareText(text: string, subject?: string): Promise<TextShared> {
  await Share.share({ message: text }, subject === undefined ? undefined : { subject });
  return "shared";
}

export async function shareFiles(paths: readonly string[], subject: string, text: string): Promise<void> {
  const [first] = paths;
  if (first === undefined) throw new Error("No file to share");
  await Share.share({ url: first, message: text }, { subject });
}
