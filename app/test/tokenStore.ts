// The session token's store kept in memory for tests, in place of the phone's secure store.
let kept: string | null = null;

export async function readToken(): Promise<string | null> {
  return kept;
}

export async function writeToken(token: string): Promise<void> {
  kept = token;
}

export async function removeToken(): Promise<void> {
  kept = null;
}
