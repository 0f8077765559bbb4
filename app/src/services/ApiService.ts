import type { User } from "../models/User";
import type { Backend } from "./backend";

export class ApiService {
  constructor(private readonly backend: Backend) {}

  /** The member's record by login name; throws "Failed to load user" on any status but 200. */
  async fetchUser(email: string): Promise<User> {
    const outcome = await this.backend.fetchUser(email);
    switch (outcome.kind) {
      case "ok":
        return outcome.user;
      case "rejected":
        throw new Error("Failed to load user");
      default:
        throw outcome.error;
    }
  }
}
