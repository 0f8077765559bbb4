// In a browser the photo viewer is a dialog over the details, which stay drawn beneath it (its
// screen is transparent): it takes the focus and gives it back to the photo that opened it, and
// Escape closes it, as the browser's back button does.
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { ReactNode } from "react";
import { Modal } from "react-native";

// The dialog fades in itself.
export const viewerScreenOptions: NativeStackNavigationOptions = {
  presentation: "transparentModal",
  animation: "none",
};

export function ViewerFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible aria-label="الصور" animationType="fade" onRequestClose={onClose}>
      {children}
    </Modal>
  );
}
