import { log } from "../platform/log";
import { readToken, removeToken, writeToken } from "../platform/secureStore";

// The backend's session token, kept apart from the stored user record. Reads are cached so that
// every request does not go to the keychain.
let cached: string | null | undefined;

export const session = {
  async token(): Promise<string | null> {
    if (cached === undefined) {
      try {
        cached = await readToken();
      } catch (error) {
        log("Error reading session: " + String(error));
        cached = null;
      }
    }
    return cached;
  },
  async keep(token: string): Promise<void> {
    cached = token;
    try {
      await writeToken(token);
    } catch (error) {
      log("Error keeping session: " + String(error));
    }
  },
  async end(): Promise<void> {
    cached = null;
    try {
      await removeToken();
    } catch (error) {
      log("Error ending session: " + String(error));
    }
  },
};
