// In a browser every https link can be opened: it goes to a new tab, so the app stays where it
// was. A tel: link is followed in place, which hands it to the device's dialler where there is one.

const openable = /^(https?:|tel:)/i;

export async function canOpenLink(link: string): Promise<boolean> {
  return openable.test(link);
}

export async function openExternal(link: string): Promise<void> {
  const opened = window.open(link, "_blank");
  // Blocked pop-ups leave the visitor with nothing; follow the link in this tab instead.
  if (opened === null) window.location.assign(link);
  else opened.opener = null;
}

export async function openDefault(link: string): Promise<void> {
  const anchor = document.createElement("a");
  anchor.href = link;
  anchor.rel = "noopener";
  anchor.click();
}

/** The start of the app's own addresses: this site. */
export function appAddressPrefix(): string {
  return window.location.origin + "/";
}
