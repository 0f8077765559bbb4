// What staff actions do: a hidden listing leaves every public answer at once (also in a second
// service on the same database) and stays in its owner's list, marked; a suspended member's
// sessions end and their listings hide; lifting shows again only what the suspension hid; every
// action is in the log, and the console's numbers follow.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { moderationPaths, type StaffActionJson } from "@quvana/protocol";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import {
  filesUnder,
  getWith,
  jpegWithGps,
  listingParts,
  local,
  makeStaff,
  postForm,
  signUp,
  startServer,
  storeTargets,
  upload,
  uploadForm,
  type Member,
  type Running,
} from "./helpers";

/**
 * The visitor's search form, shared by three checks in publicAnswers, two of which append fields
 * to it. The type and price range have to match what publish uploads, or those checks would answer
 * false for a listing that is still public.
 */
const search: [string, string][] = [
  ["state", "الكل"],
  ["location", "الكل"],
  ["type", "سكني"],
  ["min_price", "0"],
  ["max_price", "5000000"],
];

/**
 * `hidden` is absent on a published listing rather than null, so a plain truthiness test tells the
 * two apart.
 */
type Listed = { id: number; hidden?: { reason: string; at: string; by_suspension: boolean } };

// The suite is registered once per store target, so each store has to give the same answers. Tests
// within a target share one server and database, so later ones measure against a baseline or use a
// fresh member instead of expecting empty tables.
for (const target of storeTargets()) {
  describe(`hiding and suspending on ${target.name}`, () => {
    let s: Running;
    let owner: Member;
    let visitor: Member;
    let staff: Member;

    // The members are shared by the tests below, so none of those tests may suspend or delete
    // them; tests that do so sign up their own.
    before(async () => {
      s = await startServer(target, { BUSINESS_PHONE: "0910000000" });
      owner = await signUp(s.base, "مالك");
      visitor = await signUp(s.base, "زائر");
      staff = await signUp(s.base, "مشرف");
      await makeStaff(s.store, staff);
    });
    after(() => s.close());

    // Fails at the upload itself if it is refused, so later assertions never run on an undefined
    // id. The description can be set because the keyword search looks for a word in it.
    async function publish(member: Member, description = "فيلا جميلة قرب البحر"): Promise<number> {
      const up = await upload(s.base, member.token, listingParts(member.id, { description }), [
        { bytes: await jpegWithGps(), filename: "a.jpg" },
      ]);
      assert.equal(up.status, 200);
      return up.body.property_id as number;
    }

    // The default token is evaluated at each call, not when `act` is defined. That matters because
    // `staff` is still unassigned while the describe body runs and is filled in by `before`.
    const act = (path: string, fields: [string, string][], token = staff.token) =>
      postForm(s.base, path, fields, token);
    // Returns the raw response without checking it, so a test can also assert a refusal; callers
    // that ignore the result rely on their later assertions to notice one.
    const hide = (id: number, reason = "سعر غير حقيقي") =>
      act(moderationPaths.hideProperty, [
        ["property_id", String(id)],
        ["reason", reason],
      ]);
    const show = (id: number) => act(moderationPaths.showProperty, [["property_id", String(id)]]);
    // Takes a response or a promise of one, so a fetch can be passed in directly. The status is
    // checked before the body is read, so an error answer fails the test instead of looking like a
    // list without the id.
    const ids = async (res: Response | Promise<Response>) => {
      const answer = await res;
      assert.equal(answer.status, 200);
      return ((await answer.json()) as Listed[]).map((l) => l.id);
    };
    // `query` is appended after `user_id`, so it has to begin with `&`, as in `&limit=50`.
    const ownList = async (member: Member, query = "") =>
      (await (
        await getWith(s.base, `/readPropertyUser.php?user_id=${member.id}${query}`, member.token)
      ).json()) as Listed[];

    /** Where a public answer may carry the listing, each answering whether it does. */
    function publicAnswers(id: number, fetcher: (address: string, init?: RequestInit) => Promise<Response>) {
      // A list that answers with anything but 200 throws inside `ids`, so a broken endpoint cannot
      // pass for one that has dropped the listing.
      const has = async (address: string, init?: RequestInit) => (await ids(fetcher(address, init))).includes(id);
      // The content type is set by hand because fetch labels a plain string body as text, and the
      // fields would then not be sent as a form.
      const form = (fields: [string, string][]) => ({
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
      // These are functions, not started requests: seenEverywhere decides when each one runs, and
      // `everywhere` can read the names without touching the network.
      return {
        home: () => has("/readProperty.php"),
        "home page": () => has("/readProperty.php?limit=50"),
        category: () => has(`/readProperty.php?limit=50&category=${encodeURIComponent("للبيع")}`),
        search: () => has("/searchProperty.php", form(search)),
        "search page": () => has("/searchProperty.php", form([...search, ["limit", "50"]])),
        "keyword search": () => has("/searchProperty.php", form([...search, ["q", "مخفي"], ["limit", "50"]])),
        // Any status but 200 counts as not seen here; the exact not-found body is asserted
        // separately in the test that hides the listing.
        details: async () => (await fetcher(`/getPropertyDetails.php?property_id=${id}`)).status === 200,
        // A saved row may outlive the listing's visibility with `property` set to null, so the id
        // alone is not enough. The visitor must have saved the listing first, or this is false
        // even while it is public.
        favourites: async () => {
          const res = await fetcher(`/readFavourites.php?user_id=${visitor.id}`, {
            headers: { authorization: `Bearer ${visitor.token}` },
          });
          const saved = (await res.json()) as { property_id: number; property: unknown }[];
          return saved.some((f) => f.property_id === id && f.property !== null);
        },
      };
    }

    // Runs the checks one after another and returns them by name, so a failed deepEqual shows
    // which public answer differs.
    async function seenEverywhere(id: number, fetcher: (address: string, init?: RequestInit) => Promise<Response>) {
      const seen: Record<string, boolean> = {};
      for (const [name, check] of Object.entries(publicAnswers(id, fetcher))) seen[name] = await check();
      return seen;
    }
    // Builds the expected record from the same keys, so a check added to publicAnswers is expected
    // here too. The id 0 and `fetch` are never used, as no check is called.
    const everywhere = (value: boolean) =>
      Object.fromEntries(Object.keys(publicAnswers(0, fetch)).map((name) => [name, value]));

    test("a hidden listing leaves every public answer at once, in a second service too, and comes back when shown", async () => {
      // The description holds the word the keyword search asks for; with the default text that
      // check would be false before anything was hidden.
      const id = await publish(owner, "فيلا مخفي سعرها");
      // Saving comes first so that the favourites check starts out true and its later change to
      // false means something.
      assert.equal(
        (
          await postForm(
            s.base,
            "/addFavourite.php",
            [
              ["user_id", String(visitor.id)],
              ["property_id", String(id)],
            ],
            visitor.token,
          )
        ).status,
        200,
      );
      // The second service has its own reopened store and its own PhotoStore over the same photo
      // directory, so it can learn of the hiding through the shared database but not through the
      // first service's memory.
      const second = await buildApp({
        settings: s.settings,
        store: await s.reopen(),
        photos: new PhotoStore(s.photoDir, s.settings.maxPhotoPixels),
      });
      // Port 0 lets the system pick a free port, which can be read from the server's address only
      // once listening has succeeded.
      await second.listen({ port: 0, host: "127.0.0.1" });
      const secondBase = `http://127.0.0.1:${(second.server.address() as { port: number }).port}`;
      const here = (address: string, init?: RequestInit) => fetch(s.base + address, init);
      const there = (address: string, init?: RequestInit) => fetch(secondBase + address, init);
      try {
        // Both services have answered with it, so each has kept what it keeps.
        assert.deepEqual(await seenEverywhere(id, here), everywhere(true));
        assert.deepEqual(await seenEverywhere(id, there), everywhere(true));

        assert.deepEqual(await (await hide(id)).json(), { success: true });
        // There is no wait between the staff action and these reads: an answer that either service
        // still served from before the hiding would fail here.
        assert.deepEqual(await seenEverywhere(id, here), everywhere(false));
        assert.deepEqual(await seenEverywhere(id, there), everywhere(false));
        assert.deepEqual(await (await there(`/getPropertyDetails.php?property_id=${id}`)).json(), {
          success: false,
          error: "not_found",
          message: "no such listing",
        });
        // Nobody can save it or report it now.
        const saveAgain = await postForm(
          s.base,
          "/addFavourite.php",
          [
            ["user_id", String(owner.id)],
            ["property_id", String(id)],
          ],
          owner.token,
        );
        // The owner is the one trying, so even the right to see the listing in one's own list does
        // not allow saving it.
        assert.equal(saveAgain.status, 404);
        const reported = await postForm(
          s.base,
          moderationPaths.reportProperty,
          [
            ["property_id", String(id)],
            ["reason", "scam"],
          ],
          visitor.token,
        );
        assert.equal(reported.status, 404);

        // The owner still has it, marked with the reason, in the whole list and in pages.
        const mine = (await ownList(owner)).find((l) => l.id === id)!;
        assert.equal(mine.hidden?.reason, "سعر غير حقيقي");
        assert.equal(mine.hidden?.by_suspension, false);
        // Date.parse gives NaN for text it cannot read, so this checks that `at` is a usable time
        // without fixing its value.
        assert.ok(!Number.isNaN(Date.parse(mine.hidden!.at)));
        // The paged list is asked separately from the whole one, since a listing could be marked
        // in one and missing from the other.
        assert.ok((await ownList(owner, "&limit=50")).some((l) => l.id === id && l.hidden));

        assert.deepEqual(await (await show(id)).json(), { success: true });
        assert.deepEqual(await seenEverywhere(id, here), everywhere(true));
        assert.deepEqual(await seenEverywhere(id, there), everywhere(true));
        // After showing, the mark is gone altogether rather than left with an empty reason.
        assert.equal((await ownList(owner)).find((l) => l.id === id)!.hidden, undefined);
      } finally {
        // Closed in `finally` so that a failed assertion does not leave a listening server that
        // keeps the test process alive.
        await second.close();
      }
    });

    test("the owner's list pages through published and hidden listings in order, neither repeated nor skipped", async () => {
      // A fresh member, so the list holds exactly the seven listings made here and can be compared
      // whole.
      const member = await signUp(s.base, "صاحب عقارات");
      const made: number[] = [];
      // Published one at a time so that `made` is in creation order; uploads run in parallel could
      // finish in any order and the expected lists would be wrong.
      for (let i = 0; i < 7; i++) made.push(await publish(member));
      // Hiding indexes 1, 4 and 5 puts hidden listings at page edges. With three to a page, newest
      // first reads 6 5 4, then 3 2 1, then 0, so both full pages end on a hidden one; oldest
      // first reads 0 1 2, then 3 4 5, then 6, and the second page does.
      await hide(made[1]!);
      await hide(made[4]!);
      await hide(made[5]!);
      const newestFirst = [...made].reverse();
      for (const [order, expected] of [
        ["newest", newestFirst],
        ["oldest", made],
      ] as const) {
        const seen: Listed[] = [];
        let cursor = "";
        // Seven listings need three pages. The cap of ten ends the loop if the cursor never runs
        // out, and the repeated listings then fail the comparison below.
        for (let pages = 0; pages < 10; pages++) {
          const res = await getWith(
            s.base,
            `/readPropertyUser.php?user_id=${member.id}&limit=3&order=${order}&cursor=${cursor}`,
            member.token,
          );
          seen.push(...((await res.json()) as Listed[]));
          // A missing header is read as an empty cursor, which marks the last page; the first
          // request sends the same empty value to start from the beginning.
          cursor = res.headers.get("x-next-cursor") ?? "";
          if (cursor === "") break;
        }
        assert.deepEqual(
          seen.map((l) => l.id),
          expected,
          order,
        );
        // Filtering the expected order, not comparing sets, checks that the marks sit on the right
        // three listings in both directions.
        assert.deepEqual(
          seen.filter((l) => l.hidden).map((l) => l.id),
          expected.filter((id) => [made[1], made[4], made[5]].includes(id)),
        );
      }
    });

    test("a hidden listing cannot be edited or marked sold by its owner, only deleted", async () => {
      const id = await publish(owner);
      // Owned by the visitor, so the owner's attempts on it further down show the answer a
      // stranger gets: 404, against 409 for one's own hidden listing.
      const other = await publish(visitor);
      await hide(id);
      await hide(other);
      const edit = await fetch(`${s.base}/editProperty.php`, {
        method: "POST",
        headers: { authorization: `Bearer ${owner.token}` },
        body: uploadForm(
          [
            ["property_id", String(id)],
            ["price", "1"],
          ],
          [],
        ),
      });
      // Status and error code are compared together so that a failure shows both; 409 tells the
      // owner that the listing exists but is not open to changes.
      assert.deepEqual([edit.status, ((await edit.json()) as { error: string }).error], [409, "listing_hidden"]);
      const sold = await postForm(
        s.base,
        "/markPropertySold.php",
        [
          ["property_id", String(id)],
          ["sold", "1"],
        ],
        owner.token,
      );
      assert.deepEqual([sold.status, ((await sold.json()) as { error: string }).error], [409, "listing_hidden"]);
      // Another member's hidden listing is as unknown to them as one that never was.
      const othersEdit = await postForm(
        s.base,
        "/markPropertySold.php",
        [
          ["property_id", String(other)],
          ["sold", "1"],
        ],
        owner.token,
      );
      assert.equal(othersEdit.status, 404);
      assert.equal(
        (await postForm(s.base, "/deleteProperty.php", [["property_id", String(other)]], owner.token)).status,
        404,
      );

      // The photo's address has to be taken before the deletion, because afterwards the owner's
      // list no longer carries the listing.
      const details = (await ownList(owner)).find((l) => l.id === id) as unknown as { images: string[] };
      const photo = local(s.base, details.images[0]!);
      assert.equal((await fetch(photo)).status, 200, "a hidden listing's photos stay");
      assert.equal(
        (await postForm(s.base, "/deleteProperty.php", [["property_id", String(id)]], owner.token)).status,
        200,
      );
      // Deletion is checked from three sides: the owner's list, the photo's address, and staff,
      // who can no longer show what is gone.
      assert.ok(!(await ownList(owner)).some((l) => l.id === id));
      assert.equal((await fetch(photo)).status, 404);
      assert.equal((await show(id)).status, 404);
    });

    test("the photo sweep keeps a hidden listing's files, and deleting the account removes them", async () => {
      const leaving = await signUp(s.base, "مغادر");
      const id = await publish(leaving);
      await hide(id);
      // Paths containing `.incoming` are left out, so the names asked about below do not include
      // them.
      const files = (await filesUnder(s.photoDir)).filter((f) => !f.includes(".incoming"));
      const names = files.map((f) => f.slice(f.lastIndexOf("/") + 1));
      // Asks the store which of these file names a listing still refers to. A hidden listing's
      // photo missing from this answer would look like a leftover file.
      const named = new Set(await s.store.photoNamesAmong(names));
      // This member has a single listing, so the first entry of the list is the hidden one.
      const [address] = ((await ownList(leaving))[0] as unknown as { images: string[] }).images;
      const own = address!.slice(address!.lastIndexOf("/") + 1);
      assert.ok(named.has(own), "the sweep is told a hidden listing names its photo");

      assert.equal(
        (await postForm(s.base, "/deleteUser.php", [["user_id", String(leaving.id)]], leaving.token)).status,
        200,
      );
      // Both the file on disk and the store's reference to it must go, even though the listing was
      // hidden when the account was deleted.
      assert.ok(!(await filesUnder(s.photoDir)).some((f) => f.endsWith(`/${own}`)));
      assert.deepEqual(await s.store.photoNamesAmong([own]), []);
      assert.equal((await show(id)).status, 404);
    });

    test("suspension ends the member's sessions, hides their listings, refuses their login; lifting shows only what it hid", async () => {
      const member = await signUp(s.base, "موقوف");
      // One listing is hidden by staff before the suspension and two are left published, so the
      // lifting further down has both kinds to tell apart.
      const hiddenBefore = await publish(member);
      const published = [await publish(member), await publish(member)];
      await hide(hiddenBefore, "صور غير لائقة");
      // A second login gives the member another session beside the one from sign-up, which lets
      // the test prove that suspension ends both and not just the latest.
      const second = await fetch(`${s.base}/UserLogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ email: member.phone, password: member.password }).toString(),
      });
      const secondToken = second.headers.get("x-session-token")!;

      const suspended = await act(moderationPaths.suspendMember, [
        ["user_id", String(member.id)],
        ["reason", "احتيال متكرر"],
      ]);
      assert.deepEqual(await suspended.json(), { success: true });
      for (const token of [member.token, secondToken]) {
        assert.equal((await getWith(s.base, `/get_current_user.php?email=${member.phone}`, token)).status, 401);
      }
      const home = await ids(fetch(`${s.base}/readProperty.php`));
      assert.ok(published.every((id) => !home.includes(id)));

      // The password is correct, so the refusal comes from the suspension alone. It must carry no
      // session token, and its message and `phone` field both hold the BUSINESS_PHONE given to
      // startServer.
      const login = await fetch(`${s.base}/UserLogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ email: member.phone, password: member.password }).toString(),
      });
      assert.equal(login.status, 403);
      assert.equal(login.headers.get("x-session-token"), null);
      assert.deepEqual(await login.json(), {
        success: false,
        error: "suspended",
        message: "تم إيقاف حسابك. للاستفسار تواصل معنا على 0910000000",
        phone: "0910000000",
      });
      // A wrong password is refused as ever: the answer tells nothing to someone guessing.
      const guess = await postForm(s.base, "/UserLogin.php", [
        ["email", member.phone],
        ["password", "wrong-one"],
      ]);
      assert.equal(guess.status, 401);

      const page = (await (
        await getWith(s.base, `${moderationPaths.member}?user_id=${member.id}`, staff.token)
      ).json()) as {
        member: { suspended: { reason: string } | null };
        listings: { property: { id: number }; hidden: { by_suspension: boolean; reason: string } | null }[];
      };
      assert.equal(page.member.suspended?.reason, "احتيال متكرر");
      // Listings come newest first. The two that were public take the suspension's reason, while
      // the one staff hid earlier keeps its own reason and `by_suspension: false`; that difference
      // is what lets the lifting leave it hidden.
      assert.deepEqual(
        page.listings.map((l) => [l.property.id, l.hidden?.by_suspension, l.hidden?.reason]),
        [
          [published[1], true, "احتيال متكرر"],
          [published[0], true, "احتيال متكرر"],
          [hiddenBefore, false, "صور غير لائقة"],
        ],
      );

      assert.equal((await act(moderationPaths.liftSuspension, [["user_id", String(member.id)]])).status, 200);
      const back = await ids(fetch(`${s.base}/readProperty.php`));
      assert.ok(published.every((id) => back.includes(id)));
      assert.ok(!back.includes(hiddenBefore), "what staff hid before stays hidden");
      const relogin = await postForm(s.base, "/UserLogin.php", [
        ["email", member.phone],
        ["password", member.password],
      ]);
      assert.equal(relogin.status, 200);
    });

    test("without BUSINESS_PHONE the suspended login still says so, with an empty phone", async () => {
      // Needs a server of its own, because the shared one was started with BUSINESS_PHONE set.
      const quiet = await startServer(target);
      try {
        const member = await signUp(quiet.base, "موقوف");
        const boss = await signUp(quiet.base, "مشرف");
        await makeStaff(quiet.store, boss);
        const suspend = await postForm(
          quiet.base,
          moderationPaths.suspendMember,
          [
            ["user_id", String(member.id)],
            ["reason", "مخالفة"],
          ],
          boss.token,
        );
        assert.equal(suspend.status, 200);
        const login = await postForm(quiet.base, "/UserLogin.php", [
          ["email", member.phone],
          ["password", member.password],
        ]);
        const body = (await login.json()) as { error: string; message: string; phone: string };
        assert.deepEqual([login.status, body.error, body.phone], [403, "suspended", ""]);
        // Matches only the opening of the message; the phone field compared above is what shows
        // that no number is given.
        assert.match(body.message, /^تم إيقاف حسابك/);
      } finally {
        await quiet.close();
      }
    });

    test("actions need their reason and a real target; the log records each, newest first, page by page", async () => {
      const id = await publish(owner);
      // Each case breaks one rule. A reason that is missing, blank after trimming, or 501 letters
      // long gives 400, while the 404 cases carry a valid reason where one is needed, so the
      // target alone is at fault. An id that is not a number is 400, not 404. The offsets and
      // 999999 are meant to lie beyond any id in use.
      const cases: { path: string; fields: [string, string][]; status: number; error: string }[] = [
        {
          path: moderationPaths.hideProperty,
          fields: [["property_id", String(id)]],
          status: 400,
          error: "invalid_reason",
        },
        {
          path: moderationPaths.hideProperty,
          fields: [
            ["property_id", String(id)],
            ["reason", "   "],
          ],
          status: 400,
          error: "invalid_reason",
        },
        {
          path: moderationPaths.deleteProperty,
          fields: [
            ["property_id", String(id)],
            ["reason", "س".repeat(501)],
          ],
          status: 400,
          error: "invalid_reason",
        },
        {
          path: moderationPaths.suspendMember,
          fields: [["user_id", String(owner.id)]],
          status: 400,
          error: "invalid_reason",
        },
        {
          path: moderationPaths.hideProperty,
          fields: [
            ["property_id", String(id + 1000)],
            ["reason", "سبب"],
          ],
          status: 404,
          error: "not_found",
        },
        {
          path: moderationPaths.showProperty,
          fields: [["property_id", String(id + 1000)]],
          status: 404,
          error: "not_found",
        },
        {
          path: moderationPaths.dismissReports,
          fields: [["property_id", String(id + 1000)]],
          status: 404,
          error: "not_found",
        },
        {
          path: moderationPaths.suspendMember,
          fields: [
            ["user_id", "999999"],
            ["reason", "سبب"],
          ],
          status: 404,
          error: "not_found",
        },
        { path: moderationPaths.liftSuspension, fields: [["user_id", "999999"]], status: 404, error: "not_found" },
        { path: moderationPaths.showProperty, fields: [["property_id", "abc"]], status: 400, error: "invalid_id" },
      ];
      for (const c of cases) {
        const res = await act(c.path, c.fields);
        const body = (await res.json()) as { error: string };
        // The path and fields are in the message because several cases share a path and would
        // otherwise look alike when one fails.
        assert.deepEqual([res.status, body.error], [c.status, c.error], `${c.path} ${JSON.stringify(c.fields)}`);
      }
      const home = await ids(fetch(`${s.base}/readProperty.php`));
      assert.ok(home.includes(id), "no refused action changed anything");

      // Reads the whole log two entries at a time, so its order is also tested across page
      // boundaries.
      const logged = async () => {
        const all: StaffActionJson[] = [];
        let cursor = "";
        for (;;) {
          const res = await getWith(s.base, `${moderationPaths.actions}?limit=2&cursor=${cursor}`, staff.token);
          all.push(...((await res.json()) as StaffActionJson[]));
          cursor = res.headers.get("x-next-cursor") ?? "";
          if (cursor === "") return all;
        }
      };
      // Taken after the refused cases and before the real actions, because earlier tests on this
      // database have already written entries. Inside this test the name shadows the imported
      // hook.
      const before = await logged();
      // The surrounding spaces are there on purpose: the log must hold the trimmed reason.
      await hide(id, "  مكرر  ");
      await show(id);
      await act(moderationPaths.deleteProperty, [
        ["property_id", String(id)],
        ["reason", "احتيال"],
      ]);
      // The newest entries come first, so the added ones are at the front: with 20 before and 23
      // now, the slice takes the first 3. Reading the log twice is harmless, as reading adds no
      // entry.
      const entries = (await logged()).slice(0, (await logged()).length - before.length);
      // `user_id` is the listing's owner, not the staff member who acted. The deletion's entry
      // still names the listing although it no longer exists, and showing, which takes no reason,
      // is logged with an empty one.
      assert.deepEqual(
        entries.map((e) => [e.kind, e.property_id, e.user_id, e.reason, e.staff]),
        [
          ["delete_listing", id, owner.id, "احتيال", { id: staff.id, email: staff.phone }],
          ["show_listing", id, owner.id, "", { id: staff.id, email: staff.phone }],
          ["hide_listing", id, owner.id, "مكرر", { id: staff.id, email: staff.phone }],
        ],
      );
      assert.ok(entries.every((e) => !Number.isNaN(Date.parse(e.at))));
      assert.ok(entries[0]!.id > entries[1]!.id && entries[1]!.id > entries[2]!.id);
      // The log takes nothing but reads: no method or address changes it.
      for (const method of ["POST", "DELETE", "PUT", "PATCH"]) {
        const res = await fetch(`${s.base}${moderationPaths.actions}`, {
          method,
          headers: { authorization: `Bearer ${staff.token}` },
        });
        // Either status will do, as both mean that no route accepts the write; the count below
        // confirms that nothing was added or removed.
        assert.ok(res.status === 404 || res.status === 405, method);
      }
      assert.equal((await logged()).length, before.length + 3);
    });

    test("the console's numbers and its newest listings follow what members and staff do", async () => {
      const numbers = async () =>
        (await (await getWith(s.base, moderationPaths.summary, staff.token)).json()) as Record<string, number>;
      // The figures cover the whole database, including what earlier tests left, so the test
      // compares differences and not absolute numbers.
      const start = await numbers();
      const newcomer = await signUp(s.base, "جديد");
      const a = await publish(newcomer);
      const b = await publish(newcomer);
      await postForm(
        s.base,
        moderationPaths.reportProperty,
        [
          ["property_id", String(b)],
          ["reason", "duplicate"],
        ],
        visitor.token,
      );
      // Hidden before the suspension, so that `a` stays a staff hiding while `b` is hidden by the
      // suspension; in the other order `a` would already be hidden when staff acted.
      await hide(a);
      await act(moderationPaths.suspendMember, [
        ["user_id", String(newcomer.id)],
        ["reason", "مكرر"],
      ]);
      const now = await numbers();
      // Both hidden listings count, one by staff and one by suspension, hence 2, and the report on
      // `b` stays open although `b` is now hidden. Going through the keys of `start` means a
      // figure added to the summary fails until it is expected here.
      assert.deepEqual(Object.fromEntries(Object.keys(start).map((k) => [k, now[k]! - start[k]!])), {
        new_listings_today: 2,
        new_listings_week: 2,
        open_reports: 1,
        hidden_listings: 2,
        suspended_members: 1,
        new_members_today: 1,
      });

      const listings = (await (await getWith(s.base, `${moderationPaths.listings}?limit=2`, staff.token)).json()) as {
        property: { id: number };
        owner: { id: number; email: string; listing_count: number; suspended: boolean };
        hidden: { by_suspension: boolean } | null;
      }[];
      // The newest listing, `b`, comes first. The owner's `listing_count` is 2 although both are
      // hidden, so hidden listings are included in it.
      assert.deepEqual(
        listings.map((l) => [l.property.id, l.owner, l.hidden?.by_suspension]),
        [
          [b, { id: newcomer.id, email: newcomer.phone, listing_count: 2, suspended: true }, true],
          [a, { id: newcomer.id, email: newcomer.phone, listing_count: 2, suspended: true }, false],
        ],
      );
    });
  });
}
