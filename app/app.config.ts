import type { ExpoConfig } from "expo/config";
import { withAndroidManifest, type ConfigPlugin } from "expo/config-plugins";

// Build settings. Each one is read from an EXPO_PUBLIC_… variable when the bundle is built; the
// defaults suit development against the local backend. Production builds set every variable
// (see the README for the values the business uses).
const env = process.env;
const settings = {
  backendBaseAddress: env.EXPO_PUBLIC_BACKEND_BASE_ADDRESS ?? "http://127.0.0.1:8080",
  whatsAppSendAddress: env.EXPO_PUBLIC_WHATSAPP_SEND_ADDRESS ?? "https://api.whatsapp.com",
  businessWhatsAppNumber: env.EXPO_PUBLIC_BUSINESS_WHATSAPP_NUMBER ?? "+218910000000",
  businessPhone: env.EXPO_PUBLIC_BUSINESS_PHONE ?? "0910000000",
  businessPhone2: env.EXPO_PUBLIC_BUSINESS_PHONE2 ?? "0920000000",
  businessAddress: env.EXPO_PUBLIC_BUSINESS_ADDRESS ?? "بنغازي - ليبيا",
  iosStoreLink: env.EXPO_PUBLIC_IOS_STORE_LINK ?? "https://apps.apple.com/app/quvana",
  // Where the web build is served (the backend's WEB_ORIGIN): a listing's share then carries its
  // address beside the message. Unset: shares carry the message alone.
  webOrigin: env.EXPO_PUBLIC_WEB_ORIGIN ?? "",
};

// Android 11 and later only answer "can this link be opened?" for schemes the app declares;
// https is declared by Expo already, the dialler's tel: is not.
const withDialQuery: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: unknown[] };
    const dial = {
      action: [{ $: { "android:name": "android.intent.action.VIEW" } }],
      data: [{ $: { "android:scheme": "tel" } }],
    };
    manifest.queries = [...(manifest.queries ?? []), { intent: [dial] }];
    return mod;
  });

const config: ExpoConfig = {
  name: "Quvana",
  slug: "quvana",
  version: "1.0.0",
  orientation: "default",
  icon: "./assets/icon.png",
  userInterfaceStyle: "light",
  scheme: "quvana",
  ios: {
    bundleIdentifier: "ly.quvana.app",
    supportsTablet: false,
    infoPlist: {
      // The toolkit's own menus (text selection, pickers) follow the app's languages.
      CFBundleDevelopmentRegion: "ar",
      CFBundleLocalizations: ["en", "ar"],
      LSApplicationQueriesSchemes: ["whatsapp", "tel"],
    },
  },
  android: {
    package: "ly.quvana.app",
    adaptiveIcon: { foregroundImage: "./assets/adaptive-icon.png", backgroundColor: "#133C75" },
  },
  web: { favicon: "./assets/favicon.png", lang: "ar", bundler: "metro", output: "single" },
  plugins: [
    ["expo-localization", { supportsRTL: true, forcesRTL: true, supportedLocales: ["en", "ar"] }],
    "expo-secure-store",
    "expo-font",
  ],
  extra: { settings },
};

export default withDialQuery(config);
