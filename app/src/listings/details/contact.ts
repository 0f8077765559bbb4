// Reaching the business about a listing: the WhatsApp chat, the call and the share sheet. All
// three go to the business, never to the member who submitted the listing.
import { settings, type Settings } from "../../config";
import {
  callNumber,
  openWhatsAppChat,
  safeFileName as fileNameFor,
  shareWithPicture,
  whatsAppLink,
} from "../../contact/businessContact";
import { listingAddress } from "@quvana/protocol";
import type { Property } from "../../models/Property";
import type { Backend } from "../../state";
import { priceText, type PriceFormatter } from "../../models/formatters";

export { callNumber, whatsAppLink };

export type ContactSettings = Pick<
  Settings,
  "whatsAppSendAddress" | "businessWhatsAppNumber" | "businessPhone" | "iosStoreLink"
> &
  Partial<Pick<Settings, "webOrigin">>;

const offerCodePrefix = "QV-BEN-";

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

/** The shared photo's file name: the listing's kind, made safe; form kinds ("شقة"…) stay as they are. */
export function safeFileName(name: string): string {
  return fileNameFor(name, ".jpg", "listing");
}

export async function launchWhatsApp(
  property: Property,
  formatter: PriceFormatter,
  config: ContactSettings = settings,
): Promise<void> {
  await openWhatsAppChat(listingMessage(property, formatter, config), config);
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
  const [first] = galleryImages;
  const photo =
    first === undefined
      ? null
      : {
          fileName: safeFileName(property.name),
          bytes: async () => {
            const answer = await backend.downloadPhoto(first);
            if (answer.kind !== "ok") {
              throw answer.kind === "rejected" ? new Error(`status ${answer.status}`) : answer.error;
            }
            return answer.bytes;
          },
        };
  // The listing's web page, where the sheet takes an address apart from the message: chat apps
  // show its preview card. The message itself stays as it is.
  const address = config.webOrigin ? listingAddress(config.webOrigin, property.id) : undefined;
  await shareWithPicture(listingMessage(property, formatter, config), shareSubject(property), photo, address);
}
