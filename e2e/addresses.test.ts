// Addresses on the web build: a listing's shared link opened by a guest and by a member, screens
// reloaded where they were, the browser's back button through the photo viewer, and a browser
// restart, which keeps the member's record and session together.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  sessionTokenKey,
  startBackend,
  storeMember,
  webUrl,
  type Backend,
} from "./harness";

/**
 * The parsed JSON is cast to this shape, with no check at run time.
 */
type Listing = { id: number; state: string; images: string[] };

let backend: Backend;
let web: Server;
let browser: Browser;
let listings: Listing[];
// The demo data's member, who owns its listings.
const demo = { phone: "0912345678", password: "quvana-demo" };

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
  // Read once for the whole file. The tests here add and remove no listings, so the copy stays
  // true to the backend.
  listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as Listing[];
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/** The demo member's record as the app stores it, and a session of theirs from the backend. */
async function demoSession(): Promise<{ record: string; token: string }> {
  // The field is called email but carries the phone number, both here and in the query of the next
  // request.
  const login = await fetch(`${backend.url}/UserLogin.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams({ email: demo.phone, password: demo.password }).toString(),
  });
  // The session comes in a response header, not in the body. get() gives null when the header is
  // absent, which the "!" only hides from the compiler; the assertion after it is the real check.
  const token = login.headers.get("x-session-token")!;
  assert.ok(token, "the demo member signs in");
  const answer = await fetch(`${backend.url}/get_current_user.php?email=${demo.phone}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const user = (await answer.json()) as { id: number; first_name: string; last_name: string; email: string };
  // The id becomes a string and last_name is left empty whatever the backend answered, giving the
  // same shape as the record written out in browsing.test.ts.
  const record = JSON.stringify({ id: String(user.id), first_name: user.first_name, last_name: "", email: user.email });
  return { record, token };
}

/**
 * Screens beneath the current one can stay in the page, hidden, with the same test ids. Keeping
 * only visible matches stops a locator from finding several elements or the wrong one.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator("visible=true");
/**
 * Decoded so that an address such as /category/للبيع can be compared as written and not in its
 * percent-encoded form. The query and the hash are left out.
 */
const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/**
 * Lets the start-up timer run out. It fires three seconds after the app has read its store, and
 * when it leaves a screen alone nothing happens that a journey could wait for: the fault it guards
 * against is a screen replaced after it was shown. Ten seconds of real time is well past it.
 */
function pastTheStartUpTimer(): Promise<void> {
  return new Promise((done) => setTimeout(done, 10_000));
}

/**
 * Gives the index of the selected tab from 0 to 3, or -1 when none is selected. getAttribute waits
 * for its tab, so on a screen without the tabs this times out instead of returning -1.
 */
async function shownTab(page: Page): Promise<number> {
  for (let index = 0; index < 4; index++) {
    if ((await shown(page, `tab-${index}`).getAttribute("aria-selected")) === "true") return index;
  }
  return -1;
}

/** No welcome pages and no start-up screen anywhere on the page. */
async function assertNoStartScreens(page: Page): Promise<void> {
  // count() doesn't wait; it tells how the page is at this moment. The callers therefore let the
  // start-up timer run out first, or a screen that appears late would go unnoticed.
  assert.equal(await shown(page, "splash").count(), 0, "the start-up screen is not shown");
  assert.equal(await shown(page, "onboarding-pager").count(), 0, "the welcome pages are not shown");
}

/**
 * Needs a page whose home tab is showing. Opens the first listing for sale and returns its id once
 * the gallery is visible, with the category's results left one step back in the history.
 */
async function openCategoryListing(page: Page): Promise<number> {
  await shown(page, "category-للبيع").click();
  await shown(page, "category-results").waitFor();
  // Searched inside the results only, because the home tab's cards have the same kind of test id.
  const card = page.locator('[data-testid="category-results"] [data-testid^="property-card-"]').first();
  // The id is cut from the test id, so "property-card-12" gives 12. It is read before the click,
  // while the card is still on the screen shown.
  const id = Number((await card.getAttribute("data-testid"))!.slice("property-card-".length));
  await card.click();
  await shown(page, "gallery").waitFor({ timeout: 10_000 });
  return id;
}

test("a listing's address opened by a guest and by a member stays; back leads to that visitor's home tab", async () => {
  // More than one photo is asked for; the "!" relies on the demo data having such a listing.
  const listing = listings.find((l) => l.images.length > 1)!;
  const guest = await openPhonePage(browser);
  const member = await openPhonePage(browser);
  const { record, token } = await demoSession();
  // Only the member's page gets the record and the session, and it gets them before its first
  // goto, so the app finds them when it starts. The guest's page has a context of its own and so
  // shares none of this.
  await storeMember(member.page, record, token);
  try {
    for (const { page } of [guest, member]) {
      await page.goto(`${webUrl}/listing/${listing.id}`);
      await shown(page, "gallery").waitFor({ timeout: 15_000 });
    }
    // Both listings are on screen by now, so one wait covers both pages.
    await pastTheStartUpTimer();
    for (const [name, { page }] of Object.entries({ guest, member })) {
      // Exactly one visible copy: 0 would mean that the listing was replaced, 2 that it was opened
      // twice.
      assert.equal(await shown(page, "property-details").count(), 1, `${name}: the listing is still shown`);
      assert.equal(path(page), `/listing/${listing.id}`);
      await assertNoStartScreens(page);
      await screenshot(page, `addresses-listing-${name}`);
    }

    // Back from the listing: the home tab of the shell the visitor starts in.
    for (const { page } of [guest, member]) await shown(page, "back").click();
    for (const { page } of [guest, member]) await shown(page, "home-list").waitFor();
    // Both pages were opened straight at the listing, so there was no earlier screen of the app to
    // return to. The address tells which shell was chosen: /guest without a record, /home with
    // one.
    assert.equal(path(guest.page), "/guest");
    // The fourth tab offers to sign in, which only a visitor without an account should see. The
    // label ends in a space, and the comparison is exact.
    assert.equal(await shown(guest.page, "tab-3").getAttribute("aria-label"), "تسجيل الدخول ");
    assert.equal(await shown(guest.page, "add-property").count(), 0);
    assert.equal(path(member.page), "/home");
    assert.equal(await shown(member.page, "add-property").count(), 1);
    for (const [name, { page }] of Object.entries({ guest, member })) {
      assert.equal(await shownTab(page), 0, `${name}: the home tab`);
      await assertNoStartScreens(page);
      await screenshot(page, `addresses-back-${name}`);
    }
  } finally {
    // The browser is shared by the tests of this file, so the contexts are closed even when a
    // check fails.
    await guest.page.context().close();
    await member.page.context().close();
  }
});

test("reloaded, the viewer, the search tab, a category's results and the member's listings stay where they were", async () => {
  const { record, token } = await demoSession();
  // Four pages in separate contexts, so that each has its own history and store. They share one
  // session, since the same token is stored in each.
  const pages = await Promise.all([0, 1, 2, 3].map(() => openPhonePage(browser)));
  for (const { page } of pages) {
    await storeMember(page, record, token);
    await page.goto(webUrl);
  }
  // The order given here fixes which page plays which part; the cast only tells the compiler that
  // there are four.
  const [viewer, search, category, mine] = pages.map(({ page }) => page) as [Page, Page, Page, Page];
  try {
    for (const page of [viewer, search, category, mine]) await shown(page, "home-list").waitFor({ timeout: 15_000 });

    // The id is kept because the viewer's expected address is built from it.
    const id = await openCategoryListing(viewer);
    await shown(viewer, "gallery-page-0").click();
    await shown(viewer, "photo-viewer").waitFor();
    await shown(search, "tab-1").click();
    await shown(search, "search-form").waitFor();
    await shown(category, "category-للبيع").click();
    await shown(category, "category-results").waitFor();
    await shown(mine, "tab-3").click();
    await mine.getByText("عقاراتي").click();
    await mine.locator('[data-testid="member-listings"] [data-testid^="property-card-"]').first().waitFor();

    // Test ids count photos from 0 and addresses from 1, so a click on gallery-page-0 leads to
    // /photos/1.
    const expected = [
      { page: viewer, screen: "photo-viewer", path: `/listing/${id}/photos/1` },
      { page: search, screen: "search-form", path: "/home/search" },
      { page: category, screen: "category-results", path: "/category/للبيع" },
      { page: mine, screen: "member-listings", path: "/my-listings" },
    ];
    // The address is renamed while unpacking because path is also the helper that reads it from
    // the page. It is checked before the reload too, so that a wrong address afterwards can be put
    // down to the reload.
    for (const { page, path: address } of expected) {
      assert.equal(path(page), address);
      await page.reload();
    }
    // Each screen must be back before the timer wait begins; that one wait then serves all four
    // pages.
    for (const { page, screen } of expected) await shown(page, screen).waitFor({ timeout: 15_000 });
    await pastTheStartUpTimer();
    for (const { page, screen, path: address } of expected) {
      assert.equal(await shown(page, screen).count(), 1, `${address}: still shown`);
      assert.equal(path(page), address);
      await assertNoStartScreens(page);
      // The leading slash supplies the first hyphen: /my-listings gives
      // "addresses-reloaded-my-listings".
      await screenshot(page, `addresses-reloaded${address.replaceAll("/", "-")}`);
    }
    assert.equal(await shownTab(search), 1, "the search tab is still the one shown");
    // The notice says that the session has ended. Its absence and the cards counted next together
    // show that the reloaded page still had a session the backend accepts.
    assert.equal(await mine.getByText("انتهت جلستك، يرجى تسجيل الدخول من جديد").count(), 0);
    assert.ok((await mine.locator('[data-testid="member-listings"] [data-testid^="property-card-"]').count()) > 0);

    // Closing the reloaded viewer shows its listing.
    await shown(viewer, "viewer-close").click();
    await shown(viewer, "gallery").waitFor();
    assert.equal(path(viewer), `/listing/${id}`);
    assert.equal(await shown(viewer, "photo-viewer").count(), 0);
  } finally {
    for (const page of [viewer, search, category, mine]) await page.context().close();
  }
});

test("back goes back one screen: from a photo to its listing, then to the category, by either back", async () => {
  const { page, console: lines } = await openPhonePage(browser);
  try {
    await page.goto(`${webUrl}/guest`);
    await shown(page, "home-list").waitFor({ timeout: 15_000 });
    const id = await openCategoryListing(page);
    await shown(page, "gallery-page-0").click();
    await shown(page, "photo-viewer").waitFor();
    // The first photo, gallery-page-0, is number 1 in the address.
    assert.equal(path(page), `/listing/${id}/photos/1`);

    // The browser's back button closes the viewer alone.
    await page.goBack();
    await shown(page, "photo-viewer").waitFor({ state: "detached" });
    assert.equal(path(page), `/listing/${id}`);
    assert.equal(await shown(page, "property-details").count(), 1);
    await screenshot(page, "addresses-viewer-back");

    // And the viewer's own close icon too.
    await page.goForward();
    // Going forward opens the viewer again at the same place in the history, so the second way of
    // closing it starts from the same state as the first.
    await shown(page, "photo-viewer").waitFor();
    await shown(page, "viewer-close").click();
    await shown(page, "photo-viewer").waitFor({ state: "detached" });
    // The icon has to step back as the browser's button does. If it added a new entry for the
    // listing, the steps below would come upon the viewer again before the category.
    assert.equal(path(page), `/listing/${id}`);
    assert.equal(await shown(page, "property-details").count(), 1);

    await shown(page, "back").click();
    await shown(page, "category-results").waitFor();
    assert.equal(path(page), "/category/للبيع");
    // The listing was left with the app's own button and the category is left with the browser's,
    // so both kinds of back work through the same history.
    await page.goBack();
    await shown(page, "home-list").waitFor();
    assert.equal(path(page), "/guest");
    // Errors thrown in the page are collected as lines beginning with "pageerror"; on failure the
    // whole console is the message.
    assert.ok(!lines.some((line) => line.startsWith("pageerror")), lines.join("\n"));
  } finally {
    await page.context().close();
  }
});

test("after a browser restart a member is still signed in, session and all; a record left without one starts as a guest", async () => {
  // Inside this test, before and after are opened pages and hide the hooks of the same names.
  const before = await openPhonePage(browser);
  await before.page.goto(`${webUrl}/login`);
  await shown(before.page, "login-phone").fill(demo.phone);
  // Signs in through the form and not with storeMember, so that what is kept afterwards is what
  // the app itself wrote.
  await shown(before.page, "login-password").fill(demo.password);
  await before.page.getByText("دخـــول").click();
  await shown(before.page, "add-property").waitFor({ timeout: 15_000 });
  // What the browser keeps over a restart: cookies and localStorage, never sessionStorage.
  const kept = await before.page.context().storageState();
  // The state was copied out above, so it outlives the context. The rest of the old context,
  // sessionStorage included, goes with it.
  await before.page.context().close();
  // The match is exact, so webUrl has to be a bare origin without a slash at the end.
  const origin = kept.origins.find((entry) => entry.origin === webUrl)!;
  // Exactly these two entries and no others. Both sides are sorted, since the order in which the
  // browser lists them doesn't matter.
  assert.deepEqual(origin.localStorage.map((item) => item.name).sort(), [sessionTokenKey, "user"].sort());

  const after = await openPhonePage(browser, kept);
  try {
    await after.page.goto(webUrl);
    await shown(after.page, "add-property").waitFor({ timeout: 15_000 });
    await shown(after.page, "tab-3").click();
    await after.page.getByText("عقاراتي").click();
    // The member's own listings load: the session came through the restart with the record.
    await after.page.locator('[data-testid="member-listings"] [data-testid^="property-card-"]').first().waitFor();
    assert.equal(await after.page.getByText("انتهت جلستك، يرجى تسجيل الدخول من جديد").count(), 0);
    await screenshot(after.page, "addresses-restart-member");
  } finally {
    await after.page.context().close();
  }

  // A browser that kept the record but not the session (as an earlier release left it).
  const recordOnly = {
    ...kept,
    origins: [{ origin: webUrl, localStorage: origin.localStorage.filter((item) => item.name === "user") }],
  };
  // The cookies are carried over unchanged and only the session's localStorage entry is dropped,
  // so a difference from the page above comes from that entry alone.
  const guest = await openPhonePage(browser, recordOnly);
  try {
    await guest.page.goto(webUrl);
    await guest.page.getByText("كل عقار، في مكانك المفضل").waitFor({ timeout: 15_000 });
    // The app must also remove the leftover record, not merely ignore it; getItem gives null once
    // the key is gone.
    assert.equal(await guest.page.evaluate(() => localStorage.getItem("user")), null);
    assert.equal(await shown(guest.page, "add-property").count(), 0);
    await screenshot(guest.page, "addresses-restart-record-only");
  } finally {
    await guest.page.context().close();
  }
});
