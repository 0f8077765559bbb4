// The list of pictures the app ships, with how each one is encoded and, when not in app/assets/,
// the folder under app/ it goes to.
import { carPicture } from "./cars.mjs";
import { cityAtDusk, familyHome, mapOverRoofs, villaAndContract } from "./onboarding.mjs";
import { chatIcon, noFound, noImage, profile } from "./misc.mjs";
import { adaptiveIcon, appIcon, favicon, logoMain, logoScreen, maskableIcon } from "./logo.mjs";

export function pictures() {
  return [
    { file: "logonew.png", svg: logoMain(1024) },
    { file: "logonew-screen.png", svg: logoScreen(640) },
    { file: "icon.png", svg: appIcon(1024) },
    { file: "adaptive-icon.png", svg: adaptiveIcon(1024) },
    { file: "favicon.png", svg: favicon() },
    { file: "splash-icon.png", svg: logoMain(1024) },
    { file: "noimage.png", svg: noImage() },
    {
      file: "no_found.jpg",
      svg: noFound(),
      format: "jpeg",
      jpeg: { quality: 88 },
    },
    { file: "profile.png", svg: profile() },
    { file: "whatsapp_icon.png", svg: chatIcon() },
    { file: "slide-two.jpg", svg: cityAtDusk(), format: "jpeg" },
    {
      file: "slide-two-2.png",
      svg: familyHome(),
      png: { palette: true, quality: 92, colours: 256, dither: 0.6 },
    },
    {
      file: "slide-two-3.png",
      svg: mapOverRoofs(),
      png: { palette: true, quality: 90, colours: 192, dither: 0.2 },
    },
    {
      file: "slide-two-4.png",
      svg: villaAndContract(),
      png: { palette: true, quality: 92, colours: 256, dither: 0.6 },
    },
    // The web page's own start-up screen draws this before any script has run (app/public/index.html).
    { file: "start-logo.svg", dir: "public", svg: logoMain(1024), format: "svg" },
    // The installed web app's icons, named by the manifest in app/public/.
    { file: "icon-192.png", dir: "public/icons", svg: appIcon(192) },
    { file: "icon-512.png", dir: "public/icons", svg: appIcon(512) },
    { file: "maskable-512.png", dir: "public/icons", svg: maskableIcon(512) },
    ...Array.from({ length: 10 }, (_, i) => ({
      file: `${i + 1}.png`,
      svg: carPicture(i),
    })),
  ];
}
