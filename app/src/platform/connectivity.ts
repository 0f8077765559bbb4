// Phones are taken to be online: a request that cannot reach the backend says so on its own
// screen. The browser, which can tell, has connectivity.web.ts.

export function isOnline(): boolean {
  return true;
}

export function subscribeToConnectivity(_listener: () => void): () => void {
  return () => {};
}
