// Whether the browser has a network at all, as it tells the page. Online is no promise that the
// backend answers; offline is a certainty that it will not.

export function isOnline(): boolean {
  return navigator.onLine;
}

/** Calls `listener` each time the browser goes offline or comes back; returns the unsubscribe. */
export function subscribeToConnectivity(listener: () => void): () => void {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}
