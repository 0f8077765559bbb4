import { createContext, useContext } from "react";

/**
 * The height that a bar floating over the bottom of the screen covers, which a list under it
 * keeps free at its end so that its last row can be scrolled into view. Zero where no bar floats.
 */
export const FloatingBarRoom = createContext(0);

export function useFloatingBarRoom(): number {
  return useContext(FloatingBarRoom);
}
