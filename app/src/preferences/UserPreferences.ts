import { User } from "../models/User";
import { keyValueStore } from "../platform/keyValueStore";

/** The one stored record: the signed-in member, as compact JSON under "user". */
const userKey = "user";

export const UserPreferences = {
  /** Resolves once the record is written, so a failed write reaches the caller. */
  async saveUser(user: User): Promise<void> {
    await keyValueStore.write(userKey, JSON.stringify(user.toJson()));
  },

  async getUser(): Promise<User | null> {
    const text = await keyValueStore.read(userKey);
    if (text === null) return null;
    return User.fromJson(JSON.parse(text));
  },

  async clearUser(): Promise<void> {
    await keyValueStore.remove(userKey);
  },
};
