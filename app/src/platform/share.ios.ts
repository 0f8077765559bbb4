// The share sheet on iOS: one activity sheet takes the photo file and the text together.
import { Share } from "react-native";
import type { TextShared } from "./share";

// The sheet takes a web address apart from the text: apps that preview links show its card.
export async function shareText(text: string, subject?: string, address?: string): Promise<TextShared> {
  await Share.share(
    address === undefined ? { message: text } : { message: text, url: address },
    subject === undefined ? undefined : { subject },
  );
  return "shared";
}

// The sheet's one address is the photo file here, so a web address has no place of its own.
export async function shareFiles(
  paths: readonly string[],
  subject: string,
  text: string,
  _address?: string,
): Promise<void> {
  const [first] = paths;
  if (first === undefined) throw new Error("No file to share");
  await Share.share({ url: first, message: text }, { subject });
}
