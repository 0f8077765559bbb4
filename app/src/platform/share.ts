// The share sheet on Android. React Native's own sheet carries text; files go through
// expo-sharing, which hands them to the receiving app through a content provider. Android's
// file share has no place for the text, so the receiving app gets the photo alone.
import * as Sharing from "expo-sharing";
import { Share } from "react-native";
import { imageTypeOf } from "./imageType";

/** Where a shared text went: to the share sheet, or (in a browser that cannot share) to the clipboard. */
export type TextShared = "shared" | "copied";

/**
 * Completes when the sheet is dismissed (on Android, as soon as it is shown). `address`, a web
 * address shared beside the text where the sheet takes one apart (iOS, Web Share), is not used
 * here: Android's sheet carries the text alone.
 */
export async function shareText(text: string, subject?: string, _address?: string): Promise<TextShared> {
  await Share.share(
    subject === undefined ? { message: text } : { message: text, title: subject },
    subject === undefined ? undefined : { subject, dialogTitle: subject },
  );
  return "shared";
}

export async function shareFiles(
  paths: readonly string[],
  subject: string,
  _text: string,
  _address?: string,
): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing files is not available on this device");
  const [first] = paths;
  if (first === undefined) throw new Error("No file to share");
  const { mimeType, uti } = imageTypeOf(first);
  await Sharing.shareAsync(first, { mimeType, UTI: uti, dialogTitle: subject });
}
