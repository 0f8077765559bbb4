// Browsers have no keychain. The token lives in localStorage, beside the stored member record, so
// that the two last exactly as long as each other: both survive a browser restart and are shared
// by the app's tabs (a shared link opened in a new tab finds the member signed in), and both go
// together on sign-out or when the backend refuses the session. sessionStorage, where earlier
// releases kept it, died with the browser while the record stayed, and a new tab had none.
const key = "quvana.session-token";

function storage(kind: "localStorage" | "sessionStorage"): Storage | null {
  try {
    return globalThis[kind] ?? null;
  } catch {
    return null;
  }
}

export async function readToken(): Promise<string | null> {
  const kept = storage("localStorage")?.getItem(key);
  if (kept) return kept;
  // A tab that signed in under an earlier release still holds its token there: keep it the new way.
  const earlier = storage("sessionStorage")?.getItem(key);
  if (!earlier) return null;
  storage("localStorage")?.setItem(key, earlier);
  storage("sessionStorage")?.removeItem(key);
  return earlier;
}

export async function writeToken(token: string): Promise<void> {
  storage("localStorage")?.setItem(key, token);
}

export async function removeToken(): Promise<void> {
  storage("localStorage")?.removeItem(key);
  storage("sessionStorage")?.removeItem(key);
}
