// The app's own pictures, required in one place so that a missing file fails the build, not a screen.
import { Platform } from "react-native";

export const images = {
  // On the web the page's start-up screen has painted the logo's drawing before any script ran:
  // the app's start-up screen shows that very file, a few hundred bytes, already at hand, rather
  // than fetch its 150 KB picture while the scripts load.
  logo: Platform.OS === "web" ? { uri: "/start-logo.svg" } : require("../assets/logonew.png"),
  logoScreen: require("../assets/logonew-screen.png"),
  noImage: require("../assets/noimage.png"),
  notFound: require("../assets/no_found.jpg"),
  profile: require("../assets/profile.png"),
  whatsAppIcon: require("../assets/whatsapp_icon.png"),
  onboarding: [
    require("../assets/slide-two.jpg"),
    require("../assets/slide-two-2.png"),
    require("../assets/slide-two-3.png"),
    require("../assets/slide-two-4.png"),
  ],
} as const;

// The car pictures under the paths that the catalogue names.
const carPictures: Readonly<Record<string, number>> = {
  "assets/1.png": require("../assets/1.png"),
  "assets/2.png": require("../assets/2.png"),
  "assets/3.png": require("../assets/3.png"),
  "assets/4.png": require("../assets/4.png"),
  "assets/5.png": require("../assets/5.png"),
  "assets/6.png": require("../assets/6.png"),
  "assets/7.png": require("../assets/7.png"),
  "assets/8.png": require("../assets/8.png"),
  "assets/9.png": require("../assets/9.png"),
  "assets/10.png": require("../assets/10.png"),
};

/** The bundled car picture at an asset path, or undefined when the app has none there. */
export function carPicture(path: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(carPictures, path) ? carPictures[path] : undefined;
}
