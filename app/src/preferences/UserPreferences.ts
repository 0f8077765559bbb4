import AsyncStorage from "@react-native-async-storage/async-storage";
import { User } from "../models/User";

/** The one stored record: the signed-in member, as compact JSON under "user". */
const userKey = "user";

export const UserPreferences = {
  /** Resolves once the record is written, so a failed write reaches the caller. */
  async saveUser(user: User): Promise<void> {
    await AsyncStorage.setItem(userKey, JSON.stringify(user.toJson()));
  },

  async getUser(): Promise<User | null> {
    const text = await AsyncStorage.getItem(userKey);
    if (text === null) return null;
    return User.fromJson(JSON.parse(text));
  },

  async clearUser(): Promise<void> {
    await AsyncStorage.removeItem(userKey);
  },
};
