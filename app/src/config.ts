import Constants from "expo-constants";

/** Build settings, fixed when the bundle is made (app.config.ts). */
export interface Settings {
  backendBaseAddress: string;
  whatsAppSendAddress: string;
  businessWhatsAppNumber: string;
  businessPhone: string;
  businessPhone2: string;
  businessAddress: string;
  iosStoreLink: string;
  /** The web build's origin without a trailing slash; "" when the build names none. */
  webOrigin: string;
}

const built = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Settings>;

function setting(name: keyof Settings): string {
  const value = built[name];
  if (typeof value !== "string" || value === "") {
    throw new Error(`Build setting ${name} is missing; check app.config.ts`);
  }
  return value;
}

export const settings: Settings = Object.freeze({
  // No trailing slash: endpoint paths start with one.
  backendBaseAddress: setting("backendBaseAddress").replace(/\/+$/, ""),
  whatsAppSendAddress: setting("whatsAppSendAddress").replace(/\/+$/, ""),
  businessWhatsAppNumber: setting("businessWhatsAppNumber"),
  businessPhone: setting("businessPhone"),
  businessPhone2: setting("businessPhone2"),
  businessAddress: setting("businessAddress"),
  iosStoreLink: setting("iosStoreLink"),
  webOrigin: (typeof built.webOrigin === "string" ? built.webOrigin : "").replace(/\/+$/, ""),
});
