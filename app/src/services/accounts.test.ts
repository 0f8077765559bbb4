/**
 * @jest-environment node
 */
// The account calls against a server that records the raw bytes of each request.
import { nodeFetch, recordingServer, type AnswerCase, type RequestCase } from "../../test/recordingServer";
import { createBackend } from "./backend";
import { session } from "./session";

// Jest hoists this call above the imports, so modules that import the secure store get the test's
// token store and never load the phone's keychain module, which Node cannot provide.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

/**
 * One server for the whole file: a test sets `reply` before its call and reads `last()` or `seen`
 * afterwards, so the calls within a test must be awaited in order.
 */
const wire = recordingServer();

describe("account requests on the wire", () => {
  const requests: RequestCase[] = [
    {
      name: "fetch user: the login name as one query value",
      // Unescaped, the & would end the value and start a second parameter named x; escaped as %26
      // and %3D, the whole text stays one login name.
      call: (b) => b.fetchUser("091 23&x=4"),
      method: "GET",
      url: "/get_current_user.php?email=091%2023%26x%3D4",
      body: "",
    },
    {
      name: "login: fields in order, blanks as +",
      // A form body writes a blank as +, unlike the %20 of the query above. The & in the password
      // must become %26, or the password would end at "a b" and a field "c" would follow.
      call: (b) => b.login("0912345678", "a b&c=d"),
      method: "POST",
      url: "/UserLogin.php",
      body: "email=0912345678&password=a+b%26c%3Dd",
    },
    {
      name: "create account: an empty last name first, Arabic UTF-8 encoded",
      // The order of the fields comes from `formFields.addUser`, not from the object passed in.
      // Each Arabic letter is two UTF-8 bytes, so the first one is sent as %D8%B3.
      call: (b) => b.addUser({ firstName: "سارة علي", email: "0921234567", password: "secret1" }),
      method: "POST",
      url: "/addUser.php",
      body: "last_name=&first_name=%D8%B3%D8%A7%D8%B1%D8%A9+%D8%B9%D9%84%D9%8A&email=0921234567&password=secret1",
    },
    {
      name: "delete account",
      call: (b) => b.deleteUser("17"),
      method: "POST",
      url: "/deleteUser.php",
      body: "user_id=17",
    },
  ];
  wire.itSends(requests);
});

describe("account answers", () => {
  // A row names only the part of the outcome it is about: a login, for one, also returns `status`
  // and `suspended`, which most rows leave out.
  const cases: AnswerCase[] = [
    // fetch user: status 200 only
    {
      name: "fetch user ok, numeric id becomes text",
      call: (b) => b.fetchUser("0912345678"),
      reply: { body: '{"id":42,"first_name":"a","last_name":"","email":"0912345678"}' },
      outcome: { kind: "ok", user: expect.objectContaining({ id: "42" }) },
    },
    {
      name: "fetch user 404 is rejected without reading the body",
      // The body is deliberately not JSON: if it were parsed before the status was checked, the
      // outcome would be "bad-answer" instead of "rejected".
      call: (b) => b.fetchUser("x"),
      reply: { status: 404, body: "not json" },
      outcome: { kind: "rejected", status: 404 },
    },
    {
      name: "fetch user 201 is rejected",
      call: (b) => b.fetchUser("x"),
      reply: { status: 201, body: "{}" },
      outcome: { kind: "rejected", status: 201 },
    },
    {
      name: "fetch user answering an array",
      // The body is valid JSON, but `User.fromJson` throws a TypeError on an array, and a throw
      // while an answer is being read ends as "bad-answer".
      call: (b) => b.fetchUser("x"),
      reply: { body: "[]" },
      outcome: { kind: "bad-answer" },
    },
    {
      name: "fetch user lacking last_name",
      call: (b) => b.fetchUser("x"),
      reply: { body: '{"id":1,"first_name":"a","email":"e"}' },
      outcome: { kind: "bad-answer" },
    },
    // login: status ignored, only the JSON string "Success"
    {
      name: "login Success, even with status 500",
      call: (b) => b.login("a", "b"),
      reply: { status: 500, body: '"Success"' },
      outcome: { kind: "ok", success: true },
    },
    {
      name: "login success in lower case fails",
      call: (b) => b.login("a", "b"),
      reply: { body: '"success"' },
      outcome: { kind: "ok", success: false },
    },
    {
      name: "login answering an object fails",
      // Any readable JSON other than the string "Success" is a refused login, not a bad answer;
      // only a body that cannot be parsed, as in the HTML row below, is one.
      call: (b) => b.login("a", "b"),
      reply: { status: 401, body: '{"success":false}' },
      outcome: { kind: "ok", success: false },
    },
    {
      name: "login refused for too many attempts keeps the status",
      // The status has no say in `success`, but it is passed on so that the caller can tell too
      // many attempts from a wrong password.
      call: (b) => b.login("a", "b"),
      reply: { status: 429, body: '{"success":false,"error":"too_many_attempts"}' },
      outcome: { kind: "ok", success: false, status: 429 },
    },
    {
      name: "login answering HTML",
      call: (b) => b.login("a", "b"),
      reply: { body: "<html>" },
      outcome: { kind: "bad-answer" },
    },
    // create account
    {
      name: "create account with id 42",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '{"success":true,"user":{"id":42}}' },
      outcome: { kind: "ok", result: "created", id: "42" },
    },
    {
      name: "create account duplicate",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '{"success":false,"error":"duplicate_email"}' },
      outcome: { kind: "ok", result: "duplicate" },
    },
    {
      name: 'create account "success":"true" is a failure',
      // `success` is compared with the boolean true, so the text "true" matches neither the
      // duplicate nor the created branch and falls through to "failed"; the id in the body is not
      // used.
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '{"success":"true","user":{"id":1}}' },
      outcome: { kind: "ok", result: "failed" },
    },
    {
      name: "create account status 500",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { status: 500, body: '{"success":true}' },
      outcome: { kind: "rejected", status: 500 },
    },
    {
      name: "create account answering a string",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '"ok"' },
      outcome: { kind: "bad-answer" },
    },
    // delete account: status only
    {
      name: "delete account 200 with an empty body",
      // An empty text is not valid JSON, so this row would fail if the deletion ever tried to
      // parse its answer.
      call: (b) => b.deleteUser("1"),
      reply: { body: "" },
      outcome: { kind: "ok" },
    },
    {
      name: "delete account 403",
      call: (b) => b.deleteUser("1"),
      reply: { status: 403, body: "{}" },
      outcome: { kind: "rejected", status: 403 },
    },
  ];
  wire.itReads(cases);
});

describe("the session of an account", () => {
  it("keeps the token of a new account and forgets it when the account is deleted", async () => {
    wire.reply = { body: '{"success":true,"user":{"id":9}}', headers: { "X-Session-Token": "new" } };
    await wire.backend().addUser({ firstName: "a", email: "0911111111", password: "secret" });
    expect(await session.token()).toBe("new");
    wire.reply = { body: "" };
    await wire.backend().deleteUser("9");
    // The deletion went out with the token, which is dropped only after the 200 has arrived; a
    // refused deletion leaves the member signed in.
    expect(wire.last().headers.authorization).toBe("Bearer new");
    expect(await session.token()).toBeNull();
  });

  it("signing out ends the session on the backend and forgets the token, whatever the answer", async () => {
    for (const status of [200, 404, 500]) {
      // The token carries the status of its round, so the header checked below must come from this
      // round's login and not from an earlier one.
      wire.reply = { body: '"Success"', headers: { "X-Session-Token": `t-${status}` } };
      await wire.backend().login("0912345678", "pw");
      wire.reply = { status, body: status === 200 ? '{"success":true}' : "" };
      const outcome = await wire.backend().logout();
      expect(outcome).toEqual(status === 200 ? { kind: "ok" } : { kind: "rejected", status });
      expect(wire.last()).toMatchObject({ method: "POST", url: "/logout.php" });
      expect(wire.last().headers.authorization).toBe(`Bearer t-${status}`);
      expect(await session.token()).toBeNull();
    }
    // The session is put in place directly, since the backend of the next call cannot be reached
    // to sign in. The token still goes, because `logout` ends the session before it sends the
    // request.
    await session.keep("offline");
    const unreachable = await createBackend("http://127.0.0.1:9", nodeFetch).logout();
    expect(unreachable.kind).toBe("unreachable");
    expect(await session.token()).toBeNull();
  });

  it("signing out forgets the token before the answer; a sign-in meanwhile keeps its own session", async () => {
    await session.keep("old");
    // Two gates steer the timing: `sent` reports that the logout request has reached the fetcher,
    // and `release` lets it go on. A promise runs its executor at once, so both hold the real
    // resolvers before they are used.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let sent: () => void = () => {};
    const onItsWay = new Promise<void>((done) => (sent = done));
    const fetcher: typeof fetch = async (url, init) => {
      if (String(url).endsWith("/logout.php")) {
        sent();
        await held;
      }
      return nodeFetch(url, init);
    };
    wire.reply = { body: '{"success":true}' };
    const out = createBackend(wire.base, fetcher).logout();
    // Without this wait the next check could run before `logout` has read the old token and ended
    // the session.
    await onItsWay;
    expect(await session.token()).toBeNull();
    // Plays the sign-in that finishes while the logout is still held; ending the session after the
    // answer instead of before the request would wipe this token.
    await session.keep("new");
    release();
    expect(await out).toEqual({ kind: "ok" });
    // The request carries the token read before the session ended; looked up at sending time it
    // would be missing.
    expect(wire.last().headers.authorization).toBe("Bearer old");
    expect(await session.token()).toBe("new");
  });

  // With no token `logout` returns before it builds a request. `seen` is emptied first so that the
  // count covers this call alone.
  it("signing out without a token sends nothing", async () => {
    wire.seen = [];
    expect(await wire.backend().logout()).toEqual({ kind: "ok" });
    expect(wire.seen).toHaveLength(0);
  });

  // The answer does offer a token, but `login` keeps one only when the body is "Success".
  it("a failed login keeps no token", async () => {
    wire.reply = { body: '"wrong"', headers: { "X-Session-Token": "nope" } };
    await wire.backend().login("a", "b");
    expect(await session.token()).toBeNull();
  });
});
