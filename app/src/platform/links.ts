// The link opener on phones: WhatsApp links leave for the WhatsApp application (or the browser),
// tel: links open the dialler with the number filled in.
import * as Linking from "expo-linking";

export function canOpenLink(link: string): Promise<boolean> {
  return Linking.canOpenURL(link);
}

/** Hands the link to whichever application claims it. */
export async function openExternal(link: string): Promise<void> {
  await Linking.openURL(link);
}

/** The platform's default handling (the dialler for tel:). */
export async function openDefault(link: string): Promise<void> {
  await Linking.openURL(link);
}

/** The start of the app's own addresses on this phone (its scheme, or Expo Go's address). */
export function appAddressPrefix(): string {
  return Linking.createURL("/");
}
