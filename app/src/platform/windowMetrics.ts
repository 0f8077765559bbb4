import type { Metrics } from "react-native-safe-area-context";

/**
 * What the app's safe-area provider starts from. On a phone, none: the provider draws its screens
 * once the system has measured the window and its notch.
 */
export function firstWindowMetrics(): Metrics | null {
  return null;
}
