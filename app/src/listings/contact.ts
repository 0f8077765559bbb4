// Reaching the business about a listing: the WhatsApp chat, the call and the share sheet. All
// three go to the business, never to the member who submitted the listing.
import { settings, type Settings } from "../config";
import type { Property } from "../models/Property";
import { temporaryDirectory, writeFile } from "../platform/files";
import { canOpenLink, openDefault, openExternal } from "../platform/links";
import { shareFiles, shareText } from "../platform/share";
import type { Backend } from "../services/backend";
import { showMessageBar } from "../widgets/Notices";
import { priceText, type PriceFormatter } from "./formatters";

export type ContactSettings = Pick<
  Settings,
  "whatsAppSendAddress" | "businessWhatsAppNumber" | "businessPhone" | "iosStoreLink"
>;

export const offerCodePrefix = "QV-BEN-";
export const whatsAppMissingText = "لا يمكن فتح واتساب. تأكد من تثبيته على جهازك";
export const copiedText = "تم نسخ تفاصيل العقار، يمكنك لصقها في أي تطبيق";

/** Shares a text; a browser that cannot share copies it instead, and the visitor is told. */
async function shareMessage(...args: Parameters<typeof shareText>): Promise<void> {
  if ((await shareText(...args)) === "copied") showMessageBar(copiedText);
}

/** The multi-line text that WhatsApp and the share sheet carry. Every line is always there. */
export function listingMessage(
  property: Property,
  formatter: PriceFormatter,
  config: ContactSettings = settings,
): string {
  return [
    "🏠 ",
    property.name,
    "\n\n📍 رقم العرض: " + offerCodePrefix,
    String(property.id),
    "\n📍 المنطقة: ",
    property.location,
    "\n💰 السعر: ",
    priceText(formatter, property.price),
    " د.ل\n🏡 نوع العقار: ",
    property.type,
    "\n🛋 الأثاث: ",
    property.furniture,
    "\n📜 الشهادة: ",
    property.certificate,
    "\n🏢 عدد الطوابق: ",
    property.floor,
    "\n📏 المساحة: ",
    property.area,
    "م\n🛏 عدد الغرف: ",
    property.bedroom,
    "\n📄 الوصف: ",
    property.description,
    "\n\nرابط التحميل على IOS :\n \n ",
    config.iosStoreLink,
    "\n\nللاستفسار او التواصل\n\n",
    config.businessPhone,
    "\n\n",
    config.businessPhone,
  ].join("");
}

export function shareSubject(property: Property): string {
  return "عقار: " + property.name;
}

// A lone half of a surrogate pair (possible in JSON text) has no UTF-8 form and would make the
// encoder throw; it is sent as the replacement character instead.
function wellFormed(text: string): string {
  const withMethod = text as string & { toWellFormed?: () => string };
  if (typeof withMethod.toWellFormed === "function") return withMethod.toWellFormed();
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : "\uFFFD",
  );
}

/**
 * The click-to-chat link. The number goes in as configured (its "+" unescaped); the message is
 * percent-encoded as a URI component, UTF-8 bytes in upper-case hexadecimal.
 */
export function whatsAppLink(message: string, config: ContactSettings = settings): string {
  return `${config.whatsAppSendAddress}/send?phone=${config.businessWhatsAppNumber}&text=${encodeURIComponent(wellFormed(message))}`;
}

export function dialLink(phone: string = settings.businessPhone): string {
  return "tel:" + phone;
}

/**
 * A listing's kind as one file name inside the temporary directory: no separators, no parent
 * references, no control characters, and short enough for any file system. Kinds from the
 * submission form ("شقة", "فيلا"…) stay as they are.
 */
export function safeFileName(name: string): string {
  let base = name.replace(/[/\\\u0000-\u001f\u007f:*?"<>|]/g, "_").trim();
  base = Array.from(base).slice(0, 80).join("");
  if (base === "" || /^\.+$/.test(base)) base = "listing";
  return base + ".jpg";
}

function errorText(error: unknown): string {
  return String(error);
}

export async function launchWhatsApp(
  property: Property,
  formatter: PriceFormatter,
  config: ContactSettings = settings,
): Promise<void> {
  const message = listingMessage(property, formatter, config);
  const link = whatsAppLink(message, config);
  try {
    if (await canOpenLink(link)) {
      await openExternal(link);
    } else {
      await shareMessage(message);
      showMessageBar(whatsAppMissingText);
    }
  } catch (error) {
    console.log("Error launching WhatsApp: " + errorText(error));
    try {
      await shareMessage(message);
    } catch (shareError) {
      console.log("Error sharing: " + errorText(shareError));
    }
  }
}

/** Opens the dialler with the business number; nothing is shown whatever happens. */
export async function callNumber(phone: string = settings.businessPhone): Promise<void> {
  const link = dialLink(phone);
  try {
    if (await canOpenLink(link)) await openDefault(link);
    else console.log("Could not launch " + link);
  } catch (error) {
    console.log("Could not launch " + link + ": " + errorText(error));
  }
}

/**
 * Shares the message and subject, with the first of the details screen's photos as a file when
 * it has any. Whatever fails on the way, the text still goes out.
 */
export async function shareProperty(
  property: Property,
  formatter: PriceFormatter,
  galleryImages: readonly string[],
  backend: Pick<Backend, "downloadPhoto">,
  config: ContactSettings = settings,
): Promise<void> {
  const message = listingMessage(property, formatter, config);
  const subject = shareSubject(property);
  try {
    const [first] = galleryImages;
    if (first !== undefined) {
      const photo = await backend.downloadPhoto(first);
      if (photo.kind !== "ok") throw photo.kind === "rejected" ? new Error(`status ${photo.status}`) : photo.error;
      const directory = await temporaryDirectory();
      const path = directory + "/" + safeFileName(property.name);
      await writeFile(path, photo.bytes);
      await shareFiles([path], subject, message);
    } else {
      await shareMessage(message, subject);
    }
  } catch (error) {
    console.log("Error sharing: " + errorText(error));
    try {
      await shareMessage(message, subject);
    } catch (shareError) {
      console.log("Error sharing: " + errorText(shareError));
    }
  }
}
