// Screen readers on phones (TalkBack, VoiceOver) are told of a transient message outright: a view
// that appears is not read unless the reader's focus lands on it.
import { AccessibilityInfo } from "react-native";

export function announce(text: string): void {
  // Queued behind what VoiceOver is saying, rather than cutting it off; TalkBack queues anyway.
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/** Phones announce through `announce`; a live region as well would read each message twice. */
export function liveRegion(politeness: "polite" | "assertive"): object {
  void politeness;
  return {};
}
