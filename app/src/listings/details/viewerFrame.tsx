// On phones the photo viewer is a screen like any other over the details: the system back, or a
// swipe on iOS, pops it, and the stack fades it in. Its bar is black, so the status bar is light
// over it, and dark again once it has gone.
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";

export const viewerScreenOptions: NativeStackNavigationOptions = { animation: "fade" };

export function ViewerFrame({ children }: { onClose: () => void; children: ReactNode }) {
  return (
    <>
      <StatusBar style="light" />
      {children}
    </>
  );
}
