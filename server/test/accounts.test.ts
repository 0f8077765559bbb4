/*
 * Drives the account endpoints over HTTP on a running server, once for each store target, and
 * checks the answers together with what the store and the photo directory hold afterwards. The
 * tests of one target share a single server, started before them and closed after them, so
 * whatever a test changes in the database stays for the next. Those that create members therefore
 * take numbers from `newPhone` or `signUp`. A session token arrives in the `sessionHeader` of a
 * signup or login answer and goes back as a Bearer authorization header, which is how the later
 * steps prove who is asking.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sessionHeader } from "@quvana/protocol";
import {
  filesUnder,
  jpegWithGps,
  listingParts,
  local,
  newPhone,
  postForm,
  signUp,
  startServer,
  storeTargets,
  upload,
  type Running,
} from "./helpers";

/**
 * Compared as one whole string, so a different charset or spacing fails just as another media type
 * would.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The last name is sent empty rather than left out: the signup schema requires the key, while its
 * text format accepts an empty value. The pairs keep the order of the form.
 */
function signupFields(phone: string, password = "secret-123", name = "سالم علي"): [string, string][] {
  return [
    ["last_name", ""],
    ["first_name", name],
    ["email", phone],
    ["password", password],
  ];
}

for (const target of storeTargets()) {
  describe(`accounts on ${target.name}`, () => {
    // Assigned in `before`, so only code inside the tests may read it; the loops that register
    // tests run earlier, while it is still unset.
    let s: Running;
    before(async () => {
      s = await startServer(target);
    });
    after(() => s.close());

    test("signup answers the new id and a session token; the password is kept only as an argon2id hash", async () => {
      const phone = newPhone();
      const res = await postForm(s.base, "/addUser.php", signupFields(phone));
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), JSON_TYPE);
      const body = (await res.json()) as { success: boolean; user: { id: number } };
      // Comparing the key list fixes the order of the keys and rules out extra ones, such as a
      // token repeated in the body.
      assert.deepEqual(Object.keys(body), ["success", "user"]);
      assert.equal(body.success, true);
      assert.equal(typeof body.user.id, "number");
      const token = res.headers.get(sessionHeader);
      // The length counts decoded bytes, not characters of the header: 16 bytes are 128 bits,
      // which take 22 base64url characters.
      assert.ok(token && Buffer.from(token, "base64url").length >= 16, "token of at least 128 bits");
      const stored = await s.store.findUserByEmail(phone);
      assert.ok(stored && stored.passwordHash.startsWith("$argon2id$"));
      assert.ok(!stored.passwordHash.includes("secret-123"));
    });

    test("a second signup with the same number is duplicate_email, also when both race", async () => {
      const phone = newPhone();
      const first = await postForm(s.base, "/addUser.php", signupFields(phone));
      assert.equal(first.status, 200);
      const again = await postForm(s.base, "/addUser.php", signupFields(phone, "other-pass"));
      // A taken number is answered with status 200, so a client has to read `success` to tell it
      // from a signup that worked.
      assert.equal(again.status, 200);
      assert.deepEqual(await again.json(), { success: false, error: "duplicate_email" });
      assert.equal(again.headers.get(sessionHeader), null);

      const racing = newPhone();
      // All six requests are started before any is awaited. A server that only looked the number
      // up before inserting could let several through, so uniqueness has to hold at the write
      // itself.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => postForm(s.base, "/addUser.php", signupFields(racing)).then((r) => r.json())),
      );
      const wins = answers.filter((a) => (a as { success: boolean }).success === true);
      // The losers are counted by their error and not merely as failures: 1 win and 5 duplicates
      // make up the 6 requests, which leaves no room for one that failed in another way.
      const dups = answers.filter((a) => (a as { error?: string }).error === "duplicate_email");
      assert.equal(wins.length, 1);
      assert.equal(dups.length, 5);
    });

    // Numbers can be fixed here because a refused signup stores nothing. The Arabic-Indic row
    // spells the same number as the row above it, 0951234567, and must get the same answer. The
    // last row pairs a ten-digit number with a short password, so its error is about the password.
    const refusedSignups: { name: string; phone: string; password: string; error: string }[] = [
      { name: "nine digits", phone: "091234567", password: "secret-123", error: "invalid_phone" },
      { name: "eleven digits", phone: "09123456789", password: "secret-123", error: "invalid_phone" },
      { name: "prefix 095", phone: "0951234567", password: "secret-123", error: "invalid_phone" },
      {
        name: "prefix 095 in Arabic-Indic digits",
        phone: "٠٩٥١٢٣٤٥٦٧",
        password: "secret-123",
        error: "invalid_phone",
      },
      { name: "blank inside", phone: "091 234567", password: "secret-123", error: "invalid_phone" },
      { name: "five-character password", phone: "0941111111", password: "12345", error: "weak_password" },
    ];
    for (const c of refusedSignups) {
      test(`signup refused: ${c.name}`, async () => {
        const res = await postForm(s.base, "/addUser.php", signupFields(c.phone, c.password));
        assert.equal(res.status, 400);
        assert.equal(res.headers.get("content-type"), JSON_TYPE);
        const body = (await res.json()) as { success: boolean; error: string };
        assert.equal(body.success, false);
        assert.equal(body.error, c.error);
        assert.equal(await s.store.findUserByEmail(c.phone), null);
      });
    }

    test("a signup whose session cannot be written leaves no member behind, and a retry succeeds", async () => {
      // The session's write fails as on a full disk, after the member's row was written.
      const failing =
        target.name === "sqlite"
          ? "CREATE TRIGGER sessions_fail BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;"
          : `CREATE FUNCTION sessions_fail() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$;
             CREATE TRIGGER sessions_fail BEFORE INSERT ON sessions FOR EACH ROW EXECUTE FUNCTION sessions_fail();`;
      const phone = newPhone();
      // The trigger touches only inserts into `sessions`, so the member's own insert still
      // succeeds. The member can then be absent afterwards only if the failed session write also
      // undoes that row.
      await s.sql(failing);
      try {
        const res = await postForm(s.base, "/addUser.php", signupFields(phone));
        assert.equal(res.status, 500);
        assert.equal(res.headers.get("content-type"), JSON_TYPE);
        assert.equal(((await res.json()) as { success: boolean }).success, false);
        assert.equal(res.headers.get(sessionHeader), null);
        assert.equal(await s.store.findUserByEmail(phone), null);
      } finally {
        // The trigger lives in the database the whole suite shares; left in place it would fail
        // every later insert of a session. PostgreSQL needs the trigger dropped before the
        // function it depends on, while SQLite keeps the body inside the trigger.
        await s.sql(
          target.name === "sqlite"
            ? "DROP TRIGGER sessions_fail;"
            : "DROP TRIGGER sessions_fail ON sessions; DROP FUNCTION sessions_fail();",
        );
      }
      // The same number is used on purpose: a member row left over from the failed attempt would
      // turn this into `duplicate_email`.
      const again = await postForm(s.base, "/addUser.php", signupFields(phone));
      const body = (await again.json()) as { success: boolean; user: { id: number } };
      assert.equal(body.success, true);
      const token = again.headers.get(sessionHeader)!;
      // Using the token shows that its session was really stored, which the signup answer alone
      // would not.
      const me = await fetch(`${s.base}/get_current_user.php?email=${phone}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(me.status, 200);
      assert.equal(((await me.json()) as { id: number }).id, body.user.id);
    });

    test("login answers the JSON string Success with a fresh token; wrong passwords and unknown numbers do not", async () => {
      const m = await signUp(s.base);
      const ok = await postForm(s.base, "/UserLogin.php", [
        ["email", m.phone],
        ["password", m.password],
      ]);
      assert.equal(ok.status, 200);
      assert.equal(ok.headers.get("content-type"), JSON_TYPE);
      // Read as text because the quotes are part of what is checked: the body is a JSON string,
      // not the bare word.
      assert.equal(await ok.text(), '"Success"');
      const token = ok.headers.get(sessionHeader);
      assert.ok(token && token !== m.token);

      // The second pair differs from the right password only in letter case. The empty pair passes
      // the schema's text format, so it is the login itself that has to turn it down.
      for (const [email, password] of [
        [m.phone, "wrong-password"],
        [m.phone, m.password.toUpperCase()],
        [newPhone(), m.password],
        ["", ""],
      ] as const) {
        const res = await postForm(s.base, "/UserLogin.php", [
          ["email", email],
          ["password", password],
        ]);
        assert.ok(res.status === 401 || res.status === 400, `status ${res.status}`);
        assert.equal(res.headers.get("content-type"), JSON_TYPE);
        assert.equal(res.headers.get(sessionHeader), null);
        const body = await res.json();
        assert.notEqual(body, "Success");
        assert.equal((body as { success: boolean }).success, false);
      }
    });

    test("fetch user needs the bearer token of the member it names", async () => {
      const a = await signUp(s.base, "أحمد");
      const b = await signUp(s.base, "منى");
      // Without `auth` the header is left out altogether, which is a different case from sending
      // an empty one.
      const get = (email: string, auth?: string) =>
        fetch(`${s.base}/get_current_user.php?email=${encodeURIComponent(email)}`, {
          headers: auth ? { authorization: auth } : {},
        });

      const own = await get(a.phone, `Bearer ${a.token}`);
      assert.equal(own.status, 200);
      assert.equal(own.headers.get("content-type"), JSON_TYPE);
      const user = await own.json();
      assert.deepEqual(user, { id: a.id, first_name: "أحمد", last_name: "", email: a.phone });
      // `deepEqual` ignores the order of keys, so the order on the wire needs its own check.
      assert.deepEqual(Object.keys(user as object), ["id", "first_name", "last_name", "email"]);

      // 401 means that no session was recognised, 403 that the session is good but belongs to
      // someone else. A number nobody has gets the same 403 as another member's, so the status
      // does not tell whether a number is registered.
      const cases: { name: string; email: string; auth?: string; status: number }[] = [
        { name: "no token", email: a.phone, status: 401 },
        {
          name: "unknown token",
          email: a.phone,
          auth: "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
          status: 401,
        },
        { name: "not a bearer", email: a.phone, auth: `Basic ${a.token}`, status: 401 },
        { name: "another member's number", email: b.phone, auth: `Bearer ${a.token}`, status: 403 },
        { name: "a number nobody has", email: newPhone(), auth: `Bearer ${a.token}`, status: 403 },
      ];
      for (const c of cases) {
        const res = await get(c.email, c.auth);
        // The cases share one test, so the case name is passed as the message to show which of
        // them failed.
        assert.equal(res.status, c.status, c.name);
        assert.equal(res.headers.get("content-type"), JSON_TYPE, c.name);
        assert.equal(((await res.json()) as { success: boolean }).success, false, c.name);
      }
    });

    test("an expired session is refused", async () => {
      const m = await signUp(s.base);
      const { tokenHash } = await import("../src/auth/sessions");
      const token = "expired-token-expired-token-0001";
      // Written straight into the store to give it an expiry one second in the past. The row is
      // kept under the token's hash while the request carries the token itself. Hashing with the
      // server's own `tokenHash` matters, since a token without a matching row would be answered
      // 401 as well.
      await s.store.createSession(m.id, tokenHash(token), Date.now() - 1000);
      const res = await fetch(`${s.base}/get_current_user.php?email=${m.phone}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.status, 401);
    });

    test("deleting an account ends its sessions and removes its listings and their photos", async () => {
      const m = await signUp(s.base);
      const other = await signUp(s.base);
      const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      const up = await upload(s.base, m.token, listingParts(m.id), [photo, photo]);
      assert.equal(up.status, 200);
      // The second member's listing is the control: it must outlive the deletion, which shows that
      // only the deleted member's data goes.
      const keep = await upload(s.base, other.token, listingParts(other.id), [photo]);
      assert.equal(keep.status, 200);
      const details = (await (
        await fetch(`${s.base}/getPropertyDetails.php?property_id=${up.body.property_id}`)
      ).json()) as {
        property: { images: string[] };
      };
      const photoAddress = local(s.base, details.property.images[0]!);
      assert.equal((await fetch(photoAddress)).status, 200);
      // Counted after both uploads and before the deletion, so the difference at the end is the
      // deletion's alone: 2 photos with 3 files each make 6, even though both photos have the same
      // bytes.
      const filesBefore = await filesUnder(s.photoDir);

      // Someone else's token, or none, deletes nothing.
      assert.equal((await postForm(s.base, "/deleteUser.php", [["user_id", String(m.id)]])).status, 401);
      assert.equal((await postForm(s.base, "/deleteUser.php", [["user_id", String(m.id)]], other.token)).status, 403);

      const del = await postForm(s.base, "/deleteUser.php", [["user_id", String(m.id)]], m.token);
      assert.equal(del.status, 200);
      assert.equal(del.headers.get("content-type"), JSON_TYPE);

      const after = await fetch(`${s.base}/get_current_user.php?email=${m.phone}`, {
        headers: { authorization: `Bearer ${m.token}` },
      });
      // 401 and not 403: the token no longer leads to any session.
      assert.equal(after.status, 401);
      const relogin = await postForm(s.base, "/UserLogin.php", [
        ["email", m.phone],
        ["password", m.password],
      ]);
      assert.notEqual(await relogin.json(), "Success");
      // Without a `limit` the listing is answered whole, so a missing entry has been removed and
      // is not merely on another page.
      const all = (await (await fetch(`${s.base}/readProperty.php`)).json()) as { id: number }[];
      assert.ok(!all.some((l) => l.id === up.body.property_id));
      assert.ok(all.some((l) => l.id === keep.body.property_id));
      // This same address answered 200 before the deletion, so the 404 comes from the removal and
      // not from a wrong address.
      assert.equal((await fetch(photoAddress)).status, 404);
      const detailsAfter = await fetch(`${s.base}/getPropertyDetails.php?property_id=${up.body.property_id}`);
      assert.equal(detailsAfter.status, 404);
      assert.deepEqual(((await detailsAfter.json()) as { success: boolean }).success, false);
      // Two photos, each with its card and screen copies, are gone; the other member's stay.
      assert.equal((await filesUnder(s.photoDir)).length, filesBefore.length - 6);
    });
  });
}
