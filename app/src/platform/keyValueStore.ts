// The device's store of small named texts (the signed-in member's record). Phones keep it in the
// app's own storage; the web build's AsyncStorage is the browser's localStorage, under the same
// names. Both keep a write's effect visible to a read started after it, before it is on disk.
import AsyncStorage from "@react-native-async-storage/async-storage";

export const keyValueStore = {
  read: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  write: (key: string, text: string): Promise<void> => AsyncStorage.setItem(key, text),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
