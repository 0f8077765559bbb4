// Browsers have no keychain. The token lives in localStorage, beside the stored member record, so
// that the two last exactly as long as each other: both survive a browser restart and are shared
// by the app's tabs (a shared link opened in a new tab finds the member signed in), and both go
// together on sign-out or when the backend refuses the session. In sessionStorage the token died
// with the browser while the record stayed, and a new tab had none.
const key = "quvana.session-token";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export async function readToken(): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function writeToken(token: string): Promise<void> {
  storage()?.setItem(key, token);
}

export async function removeToken(): Promise<void> {
  storage()?.removeItem(key);
}
