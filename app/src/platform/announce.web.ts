// Browsers' screen readers read what changes inside a live region; the region must already be on
// the page when the message is put into it, so the notices' regions stay mounted while empty.
export function announce(text: string): void {
  void text;
}

export function liveRegion(politeness: "polite" | "assertive"): object {
  return { "aria-live": politeness, "aria-atomic": true };
}
