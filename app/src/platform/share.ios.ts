// The share sheet on iOS: one activity sheet takes the photo file and the text together.
import { Share } from "react-native";

export async function shareText(text: string, subject?: string): Promise<void> {
  await Share.share({ message: text }, subject === undefined ? undefined : { subject });
}

export async function shareFiles(paths: readonly string[], subject: string, text: string): Promise<void> {
  const [first] = paths;
  if (first === undefined) throw new Error("No file to share");
  await Share.share({ url: first, message: text }, { subject });
}
