// Reaching the business from any screen: the WhatsApp chat, the call and the share sheet with a
// picture. The listing and car screens build their own texts and hand them to these.
import { settings, type Settings } from "../config";
import { temporaryDirectory, writeFile } from "../platform/files";
import { canOpenLink, openDefault, openExternal } from "../platform/links";
import { log } from "../platform/log";
import { shareFiles, shareText } from "../platform/share";
import { showMessageBar } from "../widgets/Notices";

export type WhatsAppSettings = Pick<Settings, "whatsAppSendAddress" | "businessWhatsAppNumber">;

const whatsAppMissingText = "لا يمكن فتح واتساب. تأكد من تثبيته على جهازك";
const copiedText = "تم نسخ التفاصيل، يمكنك لصقها في أي تطبيق";

/** Shares a text; a browser that cannot share copies it instead, and the visitor is told. */
async function shareMessage(...args: Parameters<typeof shareText>): Promise<void> {
  if ((await shareText(...args)) === "copied") showMessageBar(copiedText);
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
export function whatsAppLink(message: string, config: WhatsAppSettings = settings): string {
  return `${config.whatsAppSendAddress}/send?phone=${config.businessWhatsAppNumber}&text=${encodeURIComponent(wellFormed(message))}`;
}

function dialLink(phone: string = settings.businessPhone): string {
  return "tel:" + phone;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Opens the chat with the business, the message filled in. Without an app for the link the
 * message goes to the share sheet instead, and the visitor is told once the sheet has closed.
 */
export async function openWhatsAppChat(message: string, config: WhatsAppSettings = settings): Promise<void> {
  const link = whatsAppLink(message, config);
  try {
    if (await canOpenLink(link)) {
      await openExternal(link);
    } else {
      await shareMessage(message);
      showMessageBar(whatsAppMissingText);
    }
  } catch (error) {
    log("Error launching WhatsApp: " + errorText(error));
    try {
      await shareMessage(message);
    } catch (shareError) {
      log("Error sharing: " + errorText(shareError));
    }
  }
}

/** Opens the dialler with the business number; nothing is shown whatever happens. */
export async function callNumber(phone: string = settings.businessPhone): Promise<void> {
  const link = dialLink(phone);
  try {
    if (await canOpenLink(link)) await openDefault(link);
    else log("Could not launch " + link);
  } catch (error) {
    log("Could not launch " + link + ": " + errorText(error));
  }
}

/**
 * A name as one file name inside the temporary directory: no separators, no parent references,
 * no control characters, and short enough for any file system. Ordinary names, blanks included,
 * stay as they are; a name with nothing usable left becomes `fallback`.
 */
export function safeFileName(name: string, extension: string, fallback: string): string {
  let base = name.replace(/[/\\\u0000-\u001f\u007f:*?"<>|]/g, "_");
  base = Array.from(base).slice(0, 80).join("");
  if (base.trim() === "" || /^\.+$/.test(base)) base = fallback;
  return base + extension;
}

export type SharedPicture = {
  /** The file's name in the temporary directory, already made safe. */
  fileName: string;
  bytes: () => Promise<Uint8Array>;
};

/**
 * Shares the text and subject, with the picture as a file written to the temporary directory
 * (replacing an earlier one of the same name), and the web address where the platform's sheet
 * takes one beside the text. Whatever fails on the way, the text still goes out.
 */
export async function shareWithPicture(
  text: string,
  subject: string,
  picture: SharedPicture | null,
  address?: string,
): Promise<void> {
  const withAddress = address === undefined ? [] : [address];
  try {
    if (picture !== null) {
      const bytes = await picture.bytes();
      const path = (await temporaryDirectory()) + "/" + picture.fileName;
      await writeFile(path, bytes);
      await shareFiles([path], subject, text, ...withAddress);
    } else {
      await shareMessage(text, subject, ...withAddress);
    }
  } catch (error) {
    log("Error sharing: " + errorText(error));
    try {
      await shareMessage(text, subject, ...withAddress);
    } catch (shareError) {
      log("Error sharing: " + errorText(shareError));
    }
  }
}
