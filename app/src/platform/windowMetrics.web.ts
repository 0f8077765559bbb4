import type { Metrics } from "react-native-safe-area-context";

/**
 * What the app's safe-area provider starts from. Without a start, it draws nothing until its first
 * measure has come back, and the app's whole first screen is then drawn in one piece; the browser
 * knows its window at once. The insets (the notch, in an installed app) come with that measure.
 */
export function firstWindowMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
