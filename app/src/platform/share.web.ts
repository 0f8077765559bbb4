// Sharing in a browser goes through the Web Share API where the browser has it. Desktop browsers
// without it get the text on the clipboard instead, so the visitor can paste it anywhere; the
// caller tells the visitor so.
import { readTemporaryFile } from "./files.web";
import type { TextShared } from "./share";

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

/** `address`: a web address that Web Share carries beside the text (the clipboard gets the text alone). */
export async function shareText(text: string, subject?: string, address?: string): Promise<TextShared> {
  const navigator = window.navigator;
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({
        ...(subject === undefined ? {} : { title: subject }),
        text,
        ...(address === undefined ? {} : { url: address }),
      });
    } catch (error) {
      // Closing the sheet is not a failure.
      if (!isCancel(error)) throw error;
    }
    return "shared";
  }
  if (!navigator.clipboard) throw new Error("This browser can neither share nor copy text");
  await navigator.clipboard.writeText(text);
  return "copied";
}

export async function shareFiles(
  paths: readonly string[],
  subject: string,
  text: string,
  address?: string,
): Promise<void> {
  const files = paths.map(readTemporaryFile);
  const navigator = window.navigator;
  if (typeof navigator.canShare !== "function" || !navigator.canShare({ files })) {
    throw new Error("This browser cannot share files");
  }
  try {
    await navigator.share({ files, title: subject, text, ...(address === undefined ? {} : { url: address }) });
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}
