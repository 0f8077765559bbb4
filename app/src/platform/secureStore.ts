import * as SecureStore from "expo-secure-store";

// Phones keep the session token in the system keychain / keystore, never in plain storage.
const key = "session-token";

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(key, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
