// What the car details screen sends to the business and to the share sheet.
import { carPicture } from "../assets";
import { settings, type Settings } from "../config";
import { openWhatsAppChat, safeFileName, shareWithPicture } from "../contact/businessContact";
import type { Car } from "../models/Car";
import { readAssetBytes } from "../platform/files";

export type CarContactSettings = Pick<
  Settings,
  "whatsAppSendAddress" | "businessWhatsAppNumber" | "businessPhone" | "businessPhone2" | "businessAddress"
>;

/** The WhatsApp message. The contact pieces follow one another on one line, as the business wrote them. */
export function carMessage(car: Car, config: CarContactSettings = settings): string {
  return [
    "🚗 ",
    car.name,
    " للإيجار\n\n💰 الأسعار:\n1-4 أيام: ",
    car.price1To4Days,
    "\n5-10 أيام: ",
    car.price5To10Days,
    "\n11-20 يوم: ",
    car.price11To20Days,
    "\n21-30 يوم: ",
    car.price21To30Days,
    "\n🧳 ",
    car.seats,
    "\n✨ المميزات: ",
    car.features.join(", "),
    "\n\n📞 تواصل معنا للحجز!رقم الهاتف: ",
    config.businessPhone,
    "رقم الهاتف: ",
    config.businessPhone2,
    "العنوان : ",
    config.businessAddress,
  ].join("");
}

/** The share sheet's text: no seats, no contact details, no line break at the end. */
export function carShareText(car: Car): string {
  return [
    "سيارة ",
    car.name,
    " للإيجار\n",
    "الأسعار:\n",
    "1-4 أيام: ",
    car.price1To4Days,
    "\n",
    "5-10 أيام: ",
    car.price5To10Days,
    "\n",
    "11-20 يوم: ",
    car.price11To20Days,
    "\n",
    "21-30 يوم: ",
    car.price21To30Days,
    "\n",
    "المميزات: ",
    car.features.join(", "),
  ].join("");
}

export function carShareSubject(car: Car): string {
  return "تفاصيل سيارة " + car.name;
}

/** The picture's file name: the car's name as stored (a final blank stays before ".png"). */
export function carPictureFileName(car: Car): string {
  return safeFileName(car.name, ".png", "car");
}

export async function launchCarWhatsApp(car: Car, config: CarContactSettings = settings): Promise<void> {
  await openWhatsAppChat(carMessage(car, config), config);
}

/** Shares the details with the car's picture; without the picture, the text and subject alone. */
export async function shareCarDetails(car: Car): Promise<void> {
  await shareWithPicture(carShareText(car), carShareSubject(car), {
    fileName: carPictureFileName(car),
    bytes: () => {
      const picture = carPicture(car.image);
      if (picture === undefined) throw new Error(`No picture at ${car.image}`);
      return readAssetBytes(picture);
    },
  });
}
