// Browsers have no keychain. The token lives in sessionStorage: it is never written to disk, dies
// with the browser session and is not shared with other tabs. After a restart the stored member
// can still browse; member actions ask them to sign in again.
const key = "quvana.session-token";

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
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
