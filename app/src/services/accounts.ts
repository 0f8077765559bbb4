// The member's account on the backend: the record by login name, signing in and out, a new
// account and its deletion. A sign-in or a new account keeps the session it is given.
import { duplicateEmailError, formFields, loginSuccess, paths, queryKeys } from "@quvana/protocol";
import { asObject, textOf } from "../models/json";
import { User } from "../models/User";
import { suspensionOf, type Suspension } from "./moderation";
import { session } from "./session";
import { json, type Outcome, type Transport } from "./transport";
import { queryAddress } from "./wire";

export type NewAccount = { firstName: string; email: string; password: string };
type AddUserResult = { result: "created"; id: string } | { result: "duplicate" } | { result: "failed" };

export function accountCalls(transport: Transport) {
  return {
    fetchUser(email: string): Promise<Outcome<{ user: User }>> {
      const url = queryAddress(transport.base, paths.fetchUser, queryKeys.fetchUser, email);
      return transport.call<{ user: User }>({ method: "GET", url, signedIn: true }, (answer) => {
        if (answer.status !== 200) return { kind: "rejected", status: answer.status };
        return { kind: "ok", user: User.fromJson(json(answer)) };
      });
    },

    /** The status is not looked at: only the JSON string "Success" signs in. */
    login(
      email: string,
      password: string,
    ): Promise<Outcome<{ success: boolean; status: number; suspended: Suspension | null }>> {
      const [emailField, passwordField] = formFields.login;
      const request = transport.form(paths.login, [
        [emailField, email],
        [passwordField, password],
      ]);
      return transport.call<{ success: boolean; status: number; suspended: Suspension | null }>(
        request,
        async (answer) => {
          const body = json(answer);
          const success = textOf(body) === loginSuccess;
          if (success) await transport.keepSession(answer);
          // The status only tells a refusal apart: too many attempts (429) is not a wrong password,
          // and a suspended account is told why and whom to call.
          return { kind: "ok", success, status: answer.status, suspended: success ? null : suspensionOf(body) };
        },
      );
    },

    addUser(fields: NewAccount): Promise<Outcome<AddUserResult>> {
      const values: Record<(typeof formFields.addUser)[number], string> = {
        last_name: "",
        first_name: fields.firstName,
        email: fields.email,
        password: fields.password,
      };
      const request = transport.form(
        paths.addUser,
        formFields.addUser.map((name) => [name, values[name]] as const),
      );
      return transport.call<AddUserResult>(request, async (answer) => {
        if (answer.status !== 200) return { kind: "rejected", status: answer.status };
        const object = asObject(json(answer), "answer");
        if (object.success === false && object.error === duplicateEmailError) {
          return { kind: "ok", result: "duplicate" };
        }
        if (object.success === true) {
          const id = asObject(object.user, "user").id;
          if (id === undefined || id === null) throw new TypeError("the new account has no id");
          await transport.keepSession(answer);
          return { kind: "ok", result: "created", id: textOf(id) };
        }
        return { kind: "ok", result: "failed" };
      });
    },

    /** Status 200 means deleted; the body is never read. */
    deleteUser(userId: string): Promise<Outcome<object>> {
      const request = transport.form(paths.deleteUser, [[formFields.deleteUser[0], userId]], true);
      return transport.call<object>(request, async (answer) => {
        if (answer.status !== 200) return { kind: "rejected", status: answer.status };
        await session.end();
        return { kind: "ok" };
      });
    },

    /**
     * Ends this device's session on the backend as well as here. The token is forgotten whatever
     * the answer: signing out never waits on the backend, and one that does not know the endpoint
     * (a 404) leaves the session to run out on its own.
     */
    async logout(): Promise<Outcome<object>> {
      const token = await session.token();
      if (token === null) return { kind: "ok" };
      // Forgotten here before the request goes: the token is gone at once, and a sign-in made while
      // the answer is on its way keeps the session it was given.
      await session.end();
      const request = { ...transport.form(paths.logout, [], true), token };
      return transport.call<object>(request, (answer) =>
        answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status },
      );
    },
  };
}
