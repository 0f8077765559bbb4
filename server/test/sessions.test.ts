// Sessions end: on sign-out, after a time unused, after their lifetime, and when a member holds
// too many; each login starts a fresh one.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sessionHeader } from "@quvana/protocol";
import { FORM_TYPE, form, signUp, startServer, storeTargets, type Member, type Running } from "./helpers";

const HOUR = 60 * 60 * 1000;

/**
 * Logs in with the member's phone number, sent in the field called email, and returns the token of
 * the new session from the response header. A token passed in goes along as the session the device
 * already holds.
 */
async function login(base: string, m: Member, token?: string): Promise<string> {
  const res = await fetch(`${base}/UserLogin.php`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: form([
      ["email", m.phone],
      ["password", m.password],
    ]),
  });
  assert.equal(await res.json(), "Success");
  return res.headers.get(sessionHeader)!;
}

async function memberStatus(base: string, m: Member, token: string): Promise<number> {
  const res = await fetch(`${base}/get_current_user.php?email=${m.phone}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The body is read to its end although only the status counts, so that the connection is free
  // again.
  await res.arrayBuffer();
  return res.status;
}

function logout(base: string, token?: string, body?: string) {
  return fetch(`${base}/logout.php`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ?? "",
  });
}

for (const target of storeTargets()) {
  describe(`sessions on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // The limits are small enough to reach in a test, and they differ, so that a day unused and
      // three days of life can be told apart.
      s = await startServer(target, { SESSION_IDLE_DAYS: "1", SESSION_TTL_DAYS: "3", MAX_SESSIONS_PER_MEMBER: "3" });
    });
    after(() => s.close());

    test("signing out ends that session only; without a live session it is a 401", async () => {
      const m = await signUp(s.base);
      const phone = await login(s.base, m);
      const res = await logout(s.base, m.token, form([["user_id", String(m.id)]]));
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), "application/json; charset=utf-8");
      assert.deepEqual(await res.json(), { success: true });
      assert.equal(await memberStatus(s.base, m, m.token), 401);
      assert.equal(await memberStatus(s.base, m, phone), 200);
      // A token whose session has ended and no token at all get the same answer.
      for (const token of [m.token, undefined]) {
        const again = await logout(s.base, token);
        assert.equal(again.status, 401);
        assert.equal(((await again.json()) as { success: boolean }).success, false);
      }
    });

    test("each login is a fresh session; the one the device sent along ends", async () => {
      const m = await signUp(s.base);
      const first = await login(s.base, m);
      // The sign-up and these two logins open three sessions in all, which is within the limit of
      // three. So the first one ends because its token was sent along, not because there were too
      // many.
      const second = await login(s.base, m, first);
      assert.notEqual(first, second);
      assert.notEqual(second, m.token);
      assert.equal(await memberStatus(s.base, m, first), 401);
      assert.equal(await memberStatus(s.base, m, second), 200);
      assert.equal(await memberStatus(s.base, m, m.token), 200);
    });

    test("a member keeps at most the set number of sessions; the oldest end first", async () => {
      const m = await signUp(s.base);
      const tokens = [m.token];
      // With the one from sign-up that makes four sessions, one over the limit, and the sign-up's
      // is the oldest.
      for (let i = 0; i < 3; i++) tokens.push(await login(s.base, m));
      const statuses = [];
      for (const t of tokens) statuses.push(await memberStatus(s.base, m, t));
      assert.deepEqual(statuses, [401, 200, 200, 200]);
    });

    test("a session ends after a day unused and after its lifetime, however much it is used", async (t) => {
      const m = await signUp(s.base);
      const used = m.token;
      const idle = await login(s.base, m);
      // Only Date is mocked; timers stay real, so the requests still run as usual. The clock
      // starts from the present, since both sessions were opened on the real one.
      t.mock.timers.enable({ apis: ["Date"], now: Date.now() });
      try {
        // Both used at 20 hours; then only one, every 20 hours or so: the other is gone a day after
        // its last use, the used one lives until its three days are over.
        const seen: [string, number][] = [];
        // Moves the clock on by the given hours, counted from the step before and not from the
        // start, and then uses the session.
        const at = async (hours: number, token: string, name: string) => {
          t.mock.timers.tick(hours * HOUR);
          seen.push([name, await memberStatus(s.base, m, token)]);
        };
        await at(20, used, "used at 20 h");
        await at(0, idle, "idle at 20 h");
        await at(20, used, "used at 40 h");
        // Last used at 20 h, so now 24.5 hours unused, just over the day allowed.
        await at(4.5, idle, "idle at 44.5 h");
        await at(0, used, "used at 44.5 h");
        await at(20, used, "used at 64.5 h");
        // Used 7.5 hours before, so it is not idle; 72 hours are its three days, and these refuse
        // it.
        await at(7.5, used, "used at 72 h");
        assert.deepEqual(seen, [
          ["used at 20 h", 200],
          ["idle at 20 h", 200],
          ["used at 40 h", 200],
          ["idle at 44.5 h", 401],
          ["used at 44.5 h", 200],
          ["used at 64.5 h", 200],
          ["used at 72 h", 401],
        ]);
        // At least two, as the sessions left by the earlier tests in this store have run out by
        // this clock too.
        assert.ok((await s.store.deleteExpiredSessions(Date.now(), s.settings.sessionIdleMs)) >= 2);
      } finally {
        t.mock.timers.reset();
      }
    });
  });
}
