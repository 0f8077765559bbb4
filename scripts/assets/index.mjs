// The list of pictures the app ships, with how each one is encoded.
import { carPicture } from "./cars.mjs";
import { chatIcon, noFound, noImage, profile } from "./misc.mjs";
import { adaptiveIcon, appIcon, favicon, logoMain, logoScreen } from "./logo.mjs";

export function pictures() {
  return [
    { file: "logonew.png", svg: logoMain(1024) },
    { file: "logonew-screen.png", svg: logoScreen(640) },
    { file: "icon.png", svg: appIcon(1024) },
    { file: "adaptive-icon.png", svg: adaptiveIcon(1024) },
    { file: "favicon.png", svg: favicon() },
    { file: "splash-icon.png", svg: logoMain(1024) },
    { file: "noimage.png", svg: noImage() },
    { file: "no_found.jpg", svg: noFound(), format: "jpeg", jpeg: { quality: 88 } },
    { file: "profile.png", svg: profile() },
    { file: "whatsapp_icon.png", svg: chatIcon() },
    ...Array.from({ length: 10 }, (_, i) => ({ file: `${i + 1}.png`, svg: carPicture(i) })),
  ];
}
