import { appAddresses } from "@quvana/protocol";
import { linking } from "./linking";

// The backend answers a page address with the app only when it knows it: a screen whose address
// it does not know would answer 404 when opened from a shared link or reloaded.
it("the backend knows every screen's address, and no other", () => {
  const screens = Object.values(linking.config!.screens as Record<string, string | { path: string }>);
  const paths = screens.map((screen) => (typeof screen === "string" ? screen : screen.path));
  expect([...paths].sort()).toEqual([...appAddresses].sort());
});
