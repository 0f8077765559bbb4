import { staffRole, type UserJson } from "@quvana/protocol";
import { asObject, requireString, textOf } from "./json";

/** The signed-in member. `email` is the login name, which is the member's mobile number. */
export class User {
  constructor(
    readonly id: string | undefined,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    /** The backend counts the member as staff (its answer named the role when they signed in). */
    readonly staff = false,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when a name or the login is missing or not a text. */
  static fromJson(json: unknown): User {
    const object = asObject(json, "user");
    const id = object.id;
    return new User(
      id === undefined || id === null ? undefined : textOf(id),
      requireString(object, "first_name"),
      requireString(object, "last_name"),
      requireString(object, "email"),
      object.role === staffRole,
    );
  }

  /**
   * Key order matters: the stored record is compared byte for byte across versions. A member's
   * record is as it always was; staff's carries the role after the four keys.
   */
  toJson(): UserJson & { role?: typeof staffRole } {
    const json = {
      id: this.id ?? null,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
    };
    return this.staff ? { ...json, role: staffRole } : json;
  }
}
