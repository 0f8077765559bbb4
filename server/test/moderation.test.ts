// Who may run the marketplace: staff made by the server's command only, every staff endpoint
// checking the role in the database at each request; and members reporting listings.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { moderationLimits, moderationPaths } from "@quvana/protocol";
import { runStaffCommand } from "../src/staffCommand";
import {
  getWith,
  jpegWithGps,
  listingParts,
  makeStaff,
  postForm,
  signUp,
  startServer,
  storeTargets,
  upload,
  type Member,
  type Running,
} from "./helpers";

/**
 * Compared whole, so a refusal with another charset or none fails the test.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Brings a refusal down to status, error and field for one deepEqual. The field is undefined when
 * the refusal names none. It reads the body, so a response can be passed in only once.
 */
async function refusal(res: Response): Promise<[number, unknown, unknown]> {
  assert.equal(res.headers.get("content-type"), JSON_TYPE);
  const body = (await res.json()) as { success: unknown; error: unknown; field?: unknown };
  assert.equal(body.success, false);
  return [res.status, body.error, body.field];
}

for (const target of storeTargets()) {
  describe(`staff and reports on ${target.name}`, () => {
    // One server and one set of members serve all the tests of a target, in order. Listings and
    // reports of earlier tests are still there, so later ones look for their own ids.
    let s: Running;
    let owner: Member;
    let reporter: Member;
    let staff: Member;

    before(async () => {
      s = await startServer(target);
      owner = await signUp(s.base, "مالك");
      reporter = await signUp(s.base, "مبلغ");
      staff = await signUp(s.base, "مشرف");
      // The role is given through the store, not over HTTP, and after sign-up, so the token staff
      // already holds has to gain it without a new login.
      await makeStaff(s.store, staff);
    });
    after(() => s.close());

    async function publish(member: Member): Promise<number> {
      const up = await upload(s.base, member.token, listingParts(member.id), [
        { bytes: await jpegWithGps(), filename: "a.jpg" },
      ]);
      // Checked here so that a failed upload does not surface later as a puzzling refusal of some
      // other request.
      assert.equal(up.status, 200);
      return up.body.property_id as number;
    }

    // The id may be a string, so that a malformed one can be sent. Without details the field is
    // left out altogether, which is not the same as sending it blank.
    const report = (id: number | string, token: string | undefined, reason = "scam", details?: string) =>
      postForm(
        s.base,
        moderationPaths.reportProperty,
        [
          ["property_id", String(id)],
          ["reason", reason],
          ...(details === undefined ? [] : ([["details", details]] as [string, string][])),
        ],
        token,
      );

    // Asked anew at each call, so a change of role shows in the answer straight away.
    const currentUser = async (m: Member) =>
      (await (await getWith(s.base, `/get_current_user.php?email=${m.phone}`, m.token)).json()) as Record<
        string,
        unknown
      >;

    test("the staff command gives and takes the role, and refuses a number nobody has", async () => {
      const helper = await signUp(s.base, "مساعد");
      // Code 1 answers a number that leads to no member, code 2 a verb the command does not know.
      const unknown = await runStaffCommand(s.store, ["add", "0919999999"]);
      assert.equal(unknown.code, 1);
      assert.match(unknown.out, /no member has the number 0919999999/);
      assert.deepEqual((await runStaffCommand(s.store, ["add", "12345"])).code, 1);
      assert.deepEqual((await runStaffCommand(s.store, ["promote", helper.phone])).code, 2);
      // The failed promote must have changed nothing: the list lacks the number, and the member's
      // own data has no role key at all, not one set to null.
      assert.equal((await runStaffCommand(s.store, ["list"])).out.includes(helper.phone), false);
      assert.equal("role" in (await currentUser(helper)), false);

      // Phones type any digits: Arabic-Indic ones name the same member.
      const arabicDigits = helper.phone.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
      // Each digit is moved to the block that starts at U+0660, so 7 becomes U+0667. The answer
      // still gives the number in the digits it was stored with.
      assert.deepEqual(await runStaffCommand(s.store, ["add", arabicDigits]), {
        code: 0,
        out: `${helper.phone} is staff now`,
      });
      assert.ok((await runStaffCommand(s.store, ["list"])).out.includes(helper.phone));
      assert.equal((await currentUser(helper)).role, "staff");
      assert.equal((await getWith(s.base, moderationPaths.summary, helper.token)).status, 200);

      // Taken away, it counts at the very next request of the same session.
      assert.equal((await runStaffCommand(s.store, ["remove", helper.phone])).code, 0);
      // The answer is 403 and not 401, because the session is still good and only the role is
      // gone.
      assert.deepEqual(await refusal(await getWith(s.base, moderationPaths.summary, helper.token)), [
        403,
        "not_staff",
        undefined,
      ]);
      assert.equal("role" in (await currentUser(helper)), false);
    });

    test("every staff endpoint refuses every session but a staff member's", async () => {
      // A real listing and a real owner, so that a request let through by mistake would do
      // something the checks at the end can see.
      const listing = await publish(owner);
      const ended = await signUp(s.base, "منتهية");
      await makeStaff(s.store, ended);
      // The role stays while the session ends, which shows that a staff member's old token is
      // worth nothing without its session.
      assert.equal((await postForm(s.base, "/logout.php", [], ended.token)).status, 200);
      const listingId: [string, string] = ["property_id", String(listing)];
      const memberId: [string, string] = ["user_id", String(owner.id)];
      const reason: [string, string] = ["reason", "سبب"];
      // The fields are well formed, so a refusal can come only from the session or the role. A new
      // staff endpoint needs a row here to be covered.
      const endpoints: { path: string; method: "GET" | "POST"; fields: [string, string][] }[] = [
        { path: moderationPaths.summary, method: "GET", fields: [] },
        { path: moderationPaths.queue, method: "GET", fields: [["limit", "5"]] },
        { path: moderationPaths.listings, method: "GET", fields: [["limit", "5"]] },
        { path: moderationPaths.member, method: "GET", fields: [memberId] },
        { path: moderationPaths.actions, method: "GET", fields: [["limit", "5"]] },
        { path: moderationPaths.hideProperty, method: "POST", fields: [listingId, reason] },
        { path: moderationPaths.showProperty, method: "POST", fields: [listingId] },
        { path: moderationPaths.deleteProperty, method: "POST", fields: [listingId, reason] },
        { path: moderationPaths.dismissReports, method: "POST", fields: [listingId] },
        { path: moderationPaths.suspendMember, method: "POST", fields: [memberId, reason] },
        { path: moderationPaths.liftSuspension, method: "POST", fields: [memberId] },
      ];
      // Without a valid bearer session the answer is 401. With one that lacks the role it is 403.
      // Two rows send the working staff token in the wrong form, so holding the right token is not
      // enough.
      const variants: { name: string; auth?: string; status: number; error: string }[] = [
        { name: "no token", status: 401, error: "unauthorized" },
        { name: "an unknown token", auth: `Bearer ${"0".repeat(43)}`, status: 401, error: "unauthorized" },
        { name: "a staff member's ended session", auth: `Bearer ${ended.token}`, status: 401, error: "unauthorized" },
        { name: "the staff token, not as a bearer", auth: `Basic ${staff.token}`, status: 401, error: "unauthorized" },
        { name: "the staff token, no scheme", auth: staff.token, status: 401, error: "unauthorized" },
        { name: "a member's token", auth: `Bearer ${reporter.token}`, status: 403, error: "not_staff" },
        { name: "the listing owner's token", auth: `Bearer ${owner.token}`, status: 403, error: "not_staff" },
      ];
      // Eleven endpoints by seven variants make 77 requests, each of which must be refused.
      for (const e of endpoints) {
        for (const v of variants) {
          // A GET carries its fields in the query and a POST in the form body. The summary has
          // none and gets no question mark.
          const query = e.method === "GET" && e.fields.length > 0 ? `?${new URLSearchParams(e.fields)}` : "";
          // Plain fetch, because the variants need the authorization header exactly as written,
          // with another scheme or none.
          const res = await fetch(s.base + e.path + query, {
            method: e.method,
            headers: {
              ...(v.auth ? { authorization: v.auth } : {}),
              ...(e.method === "POST" ? { "content-type": "application/x-www-form-urlencoded; charset=utf-8" } : {}),
            },
            ...(e.method === "POST" ? { body: new URLSearchParams(e.fields).toString() } : {}),
          });
          assert.deepEqual((await refusal(res)).slice(0, 2), [v.status, v.error], `${e.path}, ${v.name}`);
        }
      }
      // Nothing any of them sent acted: the listing is published, the owner not suspended, the log empty.
      const home = (await (await fetch(`${s.base}/readProperty.php`)).json()) as { id: number }[];
      assert.ok(home.some((l) => l.id === listing));
      assert.equal((await getWith(s.base, `/get_current_user.php?email=${owner.phone}`, owner.token)).status, 200);
      // An empty log holds only while no earlier test has acted as staff, so this test must stay
      // ahead of the one that dismisses reports. The roles given and taken before it leave no
      // entry here.
      assert.deepEqual(await (await getWith(s.base, moderationPaths.actions, staff.token)).json(), []);
    });

    test("a report: its refusals, one open report per member and listing, and the queue", async () => {
      const listing = await publish(owner);
      // Each send is a function, so the requests go out one by one in the loop below and not while
      // the table is being built.
      const cases: { name: string; send: () => Promise<Response>; status: number; error: string; field?: string }[] = [
        { name: "no session", send: () => report(listing, undefined), status: 401, error: "unauthorized" },
        { name: "own listing", send: () => report(listing, owner.token), status: 403, error: "own_listing" },
        {
          name: "unknown listing",
          // Far beyond the ids handed out so far, so well formed but naming no listing.
          send: () => report(listing + 1000, reporter.token),
          status: 404,
          error: "not_found",
        },
        {
          name: "malformed id",
          send: () => report("x1", reporter.token),
          status: 400,
          error: "invalid_id",
          field: "property_id",
        },
        {
          name: "unknown reason",
          send: () => report(listing, reporter.token, "ugly"),
          status: 400,
          error: "invalid_reason",
          field: "reason",
        },
        {
          name: "other without details",
          // Details of spaces alone count as no details, which the reason other does not allow.
          send: () => report(listing, reporter.token, "other", "  "),
          status: 400,
          error: "details_required",
          field: "details",
        },
        {
          name: "details too long",
          // One character over the limit, the shortest text that must be refused.
          send: () => report(listing, reporter.token, "other", "ن".repeat(moderationLimits.reasonText + 1)),
          status: 400,
          error: "too_long",
          field: "details",
        },
      ];
      for (const c of cases) assert.deepEqual(await refusal(await c.send()), [c.status, c.error, c.field], c.name);

      // Accepted although the same member was refused several times just before: a refused report
      // does not count as an open one.
      assert.deepEqual(await (await report(listing, reporter.token, "other", "الصور لعقار آخر")).json(), {
        success: true,
      });
      // Another reason does not help. The rule goes by member and listing, whatever the report
      // says.
      assert.deepEqual(await refusal(await report(listing, reporter.token, "duplicate")), [
        409,
        "already_reported",
        undefined,
      ]);
      const second = await signUp(s.base, "مبلغ ثان");
      assert.equal((await report(listing, second.token, "wrong_info")).status, 200);

      const queue = (await (await getWith(s.base, `${moderationPaths.queue}?limit=10`, staff.token)).json()) as {
        property: { id: number };
        owner: { id: number; email: string; listing_count: number };
        open_reports: number;
        reports: { reason: string; details: string; user_id: number }[];
        hidden: unknown;
      }[];
      // Looked up by id, since the queue may hold listings from other tests.
      const item = queue.find((q) => q.property.id === listing)!;
      assert.equal(item.open_reports, 2);
      assert.equal(item.hidden, null);
      assert.equal(item.owner.email, owner.phone);
      // The later report comes first, and details that were never sent come back as an empty
      // string.
      assert.deepEqual(
        item.reports.map((r) => [r.reason, r.details, r.user_id]),
        [
          ["wrong_info", "", second.id],
          ["other", "الصور لعقار آخر", reporter.id],
        ],
      );
      // Dismissed, the reports close: the same member may report it again.
      assert.equal(
        (await postForm(s.base, moderationPaths.dismissReports, [["property_id", String(listing)]], staff.token))
          .status,
        200,
      );
      // A listing whose reports are all closed leaves the queue.
      const after = (await (await getWith(s.base, moderationPaths.queue, staff.token)).json()) as {
        property: { id: number };
      }[];
      assert.ok(!after.some((q) => q.property.id === listing));
      assert.equal((await report(listing, reporter.token, "duplicate")).status, 200);
    });

    test("a member sends at most the day's number of reports", async () => {
      const busy = await signUp(s.base, "كثير البلاغات");
      // One listing more than the day's limit, each reported once. Reporting the same one again
      // would meet the rule of one open report instead of the limit. They are published in
      // parallel, as their order does not matter.
      const ids = await Promise.all(
        Array.from({ length: moderationLimits.reportsPerMemberPerDay + 1 }, () => publish(owner)),
      );
      const answers = [];
      // Sent one after another, so it is certain that the last is the one over the limit.
      for (const id of ids) answers.push((await report(id, busy.token)).status);
      assert.deepEqual(answers, [...Array<number>(moderationLimits.reportsPerMemberPerDay).fill(200), 429]);
      // The loop kept only the statuses, so the refused report is sent again to read its error. It
      // also shows that the member stays held back.
      assert.deepEqual((await refusal(await report(ids.at(-1)!, busy.token))).slice(0, 2), [429, "too_many_reports"]);
      // Another member is not held back by it.
      assert.equal((await report(ids.at(-1)!, reporter.token)).status, 200);
    });

    test("the console's lists refuse a cursor they did not hand out, and a limit out of bounds", async () => {
      // With three listings and a page of one, there must be a next page and so a cursor.
      for (let i = 0; i < 3; i++) await publish(owner);
      const first = await getWith(s.base, `${moderationPaths.listings}?limit=1`, staff.token);
      const cursor = first.headers.get("x-next-cursor")!;
      assert.ok(cursor);
      // The cursor is first shown to work on its own list, so its refusal by the others below is
      // about where it came from and not about its form.
      const next = await getWith(s.base, `${moderationPaths.listings}?limit=1&cursor=${cursor}`, staff.token);
      assert.equal(next.status, 200);
      const lists = [moderationPaths.queue, moderationPaths.listings, moderationPaths.actions];
      // Fourteen requests: the listings cursor on the two other lists, then on all three a
      // base64url text of the wrong shape, two slashes (which base64url does not use), and the
      // limits 0 and 101.
      const asked: [string, string, string][] = [
        ...lists
          .filter((l) => l !== moderationPaths.listings)
          .map((l): [string, string, string] => [l, `cursor=${cursor}`, "invalid_cursor"]),
        ...lists.map((l): [string, string, string] => [
          l,
          `cursor=${Buffer.from("q|x|1").toString("base64url")}`,
          "invalid_cursor",
        ]),
        ...lists.map((l): [string, string, string] => [l, "cursor=%2F%2F", "invalid_cursor"]),
        ...lists.map((l): [string, string, string] => [l, "limit=0", "invalid_limit"]),
        ...lists.map((l): [string, string, string] => [l, "limit=101", "invalid_limit"]),
      ];
      for (const [list, query, error] of asked) {
        const res = await getWith(s.base, `${list}?${query}`, staff.token);
        assert.deepEqual((await refusal(res)).slice(0, 2), [400, error], `${list}?${query}`);
      }
    });
  });
}
