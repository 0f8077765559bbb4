// The visitor's way through the listings on the web build, against the real backend with demo
// data: the home tab newest first, a category, the order buttons, pull to refresh, a listing's
// details with its photos, the zoomable viewer and the WhatsApp link.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import appConfig from "../app/app.config";
import {
  type Backend,
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  startBackend,
  storeMember,
  webUrl,
} from "./harness";

/**
 * The id may arrive as a number or as a string, which is why the comparisons below put it through
 * Number() first.
 */
type Listing = Record<string, string | string[]> & { id: string | number; created_at: string; images: string[] };

let backend: Backend;
let web: Server;
let browser: Browser;
let listings: Listing[];

/**
 * Written into the store before a page first loads, so that the app opens in the member's shell,
 * at /home.
 */
const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';
/**
 * The expected WhatsApp link is built from the app's own configuration, so a change of number or
 * address there needs no change here.
 */
const settings = (appConfig.extra as { settings: Record<string, string> }).settings;

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
  listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as Listing[];
  // Stops the run early when the demo data didn't load. With an empty list, the tests that take
  // the first or last listing would fail in less obvious ways.
  assert.ok(listings.length >= 10, "the demo data has listings");
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/**
 * Sorts a copy, since sort() would reorder the shared listings for the tests that follow. Records
 * with equal dates keep the backend's order, because the sort is stable.
 */
const newestFirst = (list: Listing[]) => [...list].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));

/** The ids of the cards on screen, top to bottom. */
async function cardIds(page: Page, within = "home-listing"): Promise<number[]> {
  // Runs in the page and takes the cards as they are at that moment, without waiting. A card
  // counts once its top edge is above the bottom of the window, even if the rest of it is cut off.
  // The sort by position is there because the order in the document need not be the order on
  // screen.
  const cards = await page.locator(`[data-testid="${within}"] [data-testid^="property-card-"]`).evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        id: Number(node.getAttribute("data-testid")!.slice("property-card-".length)),
        top: node.getBoundingClientRect().top,
      }))
      .filter((card) => card.top < window.innerHeight)
      .sort((a, b) => a.top - b.top)
      .map((card) => card.id),
  );
  return cards;
}

/**
 * Gives each test a page of its own, signed in and with at least one card present. The record goes
 * in before the first goto, so that the app finds it on starting. The caller closes the context.
 */
async function openHome(): Promise<{ page: Page; console: string[] }> {
  const opened = await openPhonePage(browser);
  await storeMember(opened.page, member);
  await opened.page.goto(webUrl);
  await opened.page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 15_000 });
  return opened;
}

test("the home tab lists the listings newest first, and the order buttons turn them around", async () => {
  const { page } = await openHome();
  const expected = newestFirst(listings).map((l) => Number(l.id));
  const shown = await cardIds(page);
  // Also guards the next check: with no cards at all, two empty lists would be equal.
  assert.ok(shown.length >= 3, "several cards fit on a phone screen");
  // How many cards fit depends on the layout, so only the beginning is compared: with three shown,
  // the first three expected ids.
  assert.deepEqual(shown, expected.slice(0, shown.length));
  // complete is also true for an image that failed to load, so naturalWidth is checked as well.
  // One loaded photo is enough for the screenshot.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => img.src.includes("/photos/"))
      .some((img) => img.complete && img.naturalWidth > 0),
  );
  await screenshot(page, "browsing-home");

  await page.getByText("الأقدم أولاً").click();
  // The function runs in the page and can't see the test's variables, so the oldest id is handed
  // in as an argument. Waiting for it to lead the list shows that the new order has been drawn
  // before the ids are read.
  await page.waitForFunction(
    (first) =>
      document.querySelector('[data-testid^="property-card-"]')?.getAttribute("data-testid") ===
      `property-card-${first}`,
    expected.at(-1),
  );
  const oldest = await cardIds(page);
  // reverse() changes its array in place, so it works on a copy; expected[0] must still be the
  // newest for the wait below.
  assert.deepEqual(oldest, [...expected].reverse().slice(0, oldest.length));
  await screenshot(page, "browsing-home-oldest");
  await page.getByText("الأحدث أولاً").click();
  await page.waitForFunction(
    (first) =>
      document.querySelector('[data-testid^="property-card-"]')?.getAttribute("data-testid") ===
      `property-card-${first}`,
    expected[0],
  );
  await page.context().close();
});

test("pulling the list down at its top loads it again", async () => {
  const { page } = await openHome();
  let loads = 0;
  // Attached after openHome has returned, so the list's first load isn't counted.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/readProperty.php") loads++;
  });
  const list = page.getByTestId("home-list");
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is first placed over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  // Four upward turns of 60 pixels, 240 in all, while the list is already at its top. Together
  // they must count as a single pull.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -60);
  await page.waitForFunction(() => true);
  // Looks every 100 ms for up to 50 rounds, about five seconds, and ends with the first request.
  // If none comes, loads is still 0 and the assertion fails.
  for (let i = 0; i < 50 && loads === 0; i++) await page.waitForTimeout(100);
  assert.equal(loads, 1, "one pull, one load");
  await page.locator('[data-testid^="property-card-"]').first().waitFor();
  await page.context().close();
});

test("a category tile narrows the listing to its records, in the home order", async () => {
  const { page } = await openHome();
  await page.getByTestId("category-للإيجار").click();
  await page.getByText("عقارات للإيجار").waitFor();
  // Filtering keeps the order of the sorted list, so the result is the home order with the other
  // records taken out.
  const expected = newestFirst(listings)
    .filter((l) => l.state === "للإيجار")
    .map((l) => Number(l.id));
  assert.ok(expected.length > 0);
  await page.locator('[data-testid="category-results"] [data-testid^="property-card-"]').first().waitFor();
  // Limited to the category's results, so that cards of the home list beneath can't get into the
  // comparison.
  const shown = await cardIds(page, "category-results");
  assert.ok(shown.length > 0);
  assert.deepEqual(shown, expected.slice(0, shown.length));
  await screenshot(page, "browsing-category");
  await page.getByTestId("back").click();
  await page.getByTestId("home-list").waitFor();
  await page.context().close();
});

test("a card opens its details with the photos, the viewer zooms, and WhatsApp gets the listing message", async () => {
  const { page } = await openHome();
  // The newest listing with several photos, or simply the newest if there is none. The branches
  // below handle a single photo for that second case.
  const listing = newestFirst(listings).find((l) => l.images.length > 1) ?? newestFirst(listings)[0]!;
  const card = page.getByTestId(`property-card-${listing.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId("property-details").waitFor();
  await page.getByTestId("gallery").waitFor({ timeout: 10_000 });
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.src.includes("/photos/") && img.complete && img.naturalWidth > 0),
  );
  // Lets the movement between screens come to rest before the screenshot.
  await page.waitForTimeout(400);
  await screenshot(page, "browsing-details");
  if (listing.images.length > 1) {
    await page.getByTestId("thumbnail-1").scrollIntoViewIfNeeded();
    await screenshot(page, "browsing-details-lower");
    await page.getByTestId("thumbnail-1").click();
  } else {
    await page.getByTestId("gallery-page-0").click();
  }
  await page.getByTestId("photo-viewer").waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, "browsing-viewer");
  // Both ids count from 0, so thumbnail-1 opens viewer-page-1, the second photo.
  const shownPageId = listing.images.length > 1 ? "viewer-page-1" : "viewer-page-0";
  const shownPage = page.getByTestId(shownPageId);
  // The scale sits on the photo's parent and is read from its computed matrix: matrix(1.5, 0, 0,
  // 1.5, 0, 0) gives 1.5. Without a transform the computed value is "none", which counts as 1.
  const scaleOf = () =>
    shownPage.locator('[data-testid="viewer-photo"]').evaluate((node) => {
      const transform = getComputedStyle(node.parentElement!).transform;
      return transform === "none" ? 1 : new DOMMatrix(transform).a;
    });
  assert.equal(await scaleOf(), 1);
  await shownPage.getByTestId("zoom-in").click();
  await page.waitForTimeout(400);
  assert.ok((await scaleOf()) > 1.4, "zoomed in");
  await screenshot(page, "browsing-viewer-zoomed");
  // A zoomed photo follows a mouse drag (less the few pixels that tell a drag from a click), and
  // the page stays.
  await page.mouse.move(200, 420);
  await page.mouse.down();
  // Ten steps of 8 pixels take the pointer from 200 to 120, a drag of 80 to the left, in small
  // moves like those of a hand.
  for (let step = 1; step <= 10; step++) await page.mouse.move(200 - step * 8, 420);
  await page.mouse.up();
  // Reads the frame's sideways shift, which is negative to the left. It can't exceed the 80 pixels
  // dragged and falls a little short of them, hence the range from -80 to just under -50.
  await page.waitForFunction((pageId) => {
    const frame = document.querySelector(`[data-testid="${pageId}"] [data-testid="viewer-photo-frame"]`)!;
    const moved = new DOMMatrix(getComputedStyle(frame).transform).e;
    return moved < -50 && moved >= -80;
  }, shownPageId);
  // The page must still start at 0: the drag moved the photo within it and didn't turn to the next
  // one.
  assert.equal(Math.round(await shownPage.evaluate((node) => node.getBoundingClientRect().x)), 0);
  // One step undoes the zoom above and the second goes below the original size.
  await shownPage.getByTestId("zoom-out").click();
  await shownPage.getByTestId("zoom-out").click();
  await page.waitForTimeout(400);
  assert.ok((await scaleOf()) < 1, "zoomed out below the photo's size");
  await page.getByTestId("viewer-close").click();
  await page.getByTestId("photo-viewer").waitFor({ state: "detached" });

  // The share icon: the first fetched photo goes to Web Share as a file named after the kind.
  // A string, so that the test's compiler adds no helpers that the page lacks.
  await page.evaluate(`
    window.__shares = [];
    navigator.canShare = () => true;
    navigator.share = async (data) => {
      window.__shares.push({ title: data.title, text: data.text, files: (data.files || []).map((f) => ({ name: f.name, size: f.size })) });
    };
  `);
  await page.getByTestId("share-button").click();
  // The share happens some time after the click, so this polls. Returning null while the list is
  // empty keeps the wait going, and the list itself becomes the result.
  const shares = await page.waitForFunction(() => {
    const done = (window as unknown as { __shares: unknown[] }).__shares;
    return done.length > 0 ? done : null;
  });
  // Only plain values can be brought over from the page, which is why the replaced share function
  // noted each file's name and size and not the file.
  const [shared] = (await shares.jsonValue()) as {
    title: string;
    text: string;
    files: { name: string; size: number }[];
  }[];
  assert.equal(shared!.title, `عقار: ${listing.name}`);
  assert.ok(shared!.text.includes(`QV-BEN-${listing.id}`));
  assert.equal(shared!.files.length, 1);
  assert.equal(shared!.files[0]!.name, `${listing.name}.jpg`);
  assert.ok(shared!.files[0]!.size > 1000, "the photo's bytes");

  await page.getByTestId("whatsapp-button").scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await screenshot(page, "browsing-details-actions");

  // Answers the request inside the browser, so the test needs no connection to WhatsApp. The route
  // is set on the context because the link opens in a new page, which a route on this page
  // wouldn't cover.
  await page
    .context()
    .route("https://api.whatsapp.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>whatsapp</p>" }),
    );
  // The wait is set up before the click; afterwards the popup might already have opened and its
  // event be gone.
  const popup = page.waitForEvent("popup");
  await page.getByTestId("whatsapp-button").click();
  const opened = await popup;
  const link = opened.url();
  // The number goes in with its "+" as it is, which a query parser would read as a blank.
  const start = `${settings.whatsAppSendAddress}/send?phone=${settings.businessWhatsAppNumber}&text=`;
  assert.ok(link.startsWith(start), link);
  // What follows the known start is the message. decodeURIComponent leaves a "+" as it is, so the
  // text is compared as the app encoded it.
  const text = decodeURIComponent(link.slice(start.length));
  assert.ok(text.startsWith(`🏠 ${listing.name}\n\n📍 رقم العرض: QV-BEN-${listing.id}\n`), text);
  await page.context().close();
});

test("the back button leaves the details for the list, and a listing's address opens its details", async () => {
  const { page, console: lines } = await openHome();
  assert.equal(new URL(page.url()).pathname, "/home");
  const listing = newestFirst(listings).find((l) => l.images.length > 2) ?? newestFirst(listings)[0]!;
  const card = page.getByTestId(`property-card-${listing.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId("gallery").waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, `/listing/${listing.id}`);

  // The gallery runs right to left: the first photo fills the screen, the second waits on its left,
  // and the first dot is the rightmost.
  const left = (testId: string) => page.getByTestId(testId).evaluate((node) => node.getBoundingClientRect().x);
  // Rounded, because positions in the page can be fractions of a pixel.
  assert.equal(Math.round(await left("gallery-page-0")), 0);
  assert.ok((await left("gallery-page-1")) < 0, "the next photo is to the left");
  if (listing.images.length > 1) {
    assert.ok((await left("gallery-dot-0")) > (await left("gallery-dot-1")), "the first dot at the right");
    // A mouse drag to the right brings the next photo and opens nothing.
    await page.mouse.move(60, 150);
    // Press, ten moves of 20 pixels and release: the pointer goes from 60 to 260.
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(60 + step * 20, 150);
    await page.mouse.up();
    // The dots are for the eye only: the long one marks the photo shown.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery-dot-1"]')!.getBoundingClientRect().width > 10,
    );
    // Waits for the second photo to settle at the left edge, since it is still sliding when the
    // mouse is let go.
    await page.waitForFunction(
      () => Math.round(document.querySelector('[data-testid="gallery-page-1"]')!.getBoundingClientRect().x) === 0,
    );
    // The release at the end of the drag must not be taken for a click, which would have opened
    // the viewer.
    assert.equal(await page.getByTestId("photo-viewer").count(), 0);
    await screenshot(page, "browsing-gallery-second");
  }

  await page.goBack();
  await page.getByTestId("home-list").waitFor();
  assert.equal(new URL(page.url()).pathname, "/home");
  // Counts hidden elements too, so the details must have left the page and not merely be covered.
  assert.equal(await page.getByTestId("property-details").count(), 0);

  // The address on its own, in a fresh tab.
  const opened = await openPhonePage(browser);
  // This context has no stored member, so the address has to work for a guest as well.
  await opened.page.goto(`${webUrl}/listing/${listing.id}`);
  await opened.page.getByTestId("property-details").waitFor({ timeout: 15_000 });
  await opened.page.getByText(String(listing.name)).first().waitFor();
  await opened.page.getByTestId("gallery").waitFor({ timeout: 10_000 });
  await screenshot(opened.page, "browsing-details-from-address");
  // No demo listing has this id, so the page must say that the listing isn't available instead of
  // waiting for one.
  await opened.page.goto(`${webUrl}/listing/999999`);
  await opened.page.getByText("هذا العقار غير متوفر").waitFor({ timeout: 15_000 });
  await screenshot(opened.page, "browsing-details-gone");
  await opened.page.context().close();
  assert.ok(!lines.some((line) => line.startsWith("pageerror")), lines.join("\n"));
  await page.context().close();
});

test("at the end of the home list the last card's price clears the floating bar", async () => {
  const { page } = await openHome();
  // The oldest listing, which is the last card in the starting order.
  const last = newestFirst(listings).at(-1)!;
  const lastCard = page.getByTestId(`property-card-${last.id}`);
  // The last card may not be in the page until the list has been scrolled far enough, so this
  // turns the wheel until it turns up, for at most 40 rounds. The pointer is put over the list
  // each time so that the wheel acts on it.
  for (let round = 0; round < 40 && (await lastCard.count()) === 0; round++) {
    await page.getByTestId("home-list").hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(150);
  }
  // A card can be in the page well before the list has reached its end. These further turns go on
  // to the very bottom, the only place where the last card's clearance can be judged.
  for (let round = 0; round < 10; round++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(400);
  const price = (await lastCard.getByTestId("card-price").first().boundingBox())!;
  const bar = (await page.getByTestId("bottom-bar").boundingBox())!;
  const addButton = (await page.getByTestId("add-property").boundingBox())!;
  // Positions grow downwards, so the smaller of the two tops is the higher obstacle. With the bar
  // at 760 and the button at 735, the price would have to end at 735 or above.
  assert.ok(
    price.y + price.height <= Math.min(bar.y, addButton.y),
    `price ends at ${price.y + price.height}, bar at ${bar.y}`,
  );
  await screenshot(page, "browsing-home-end");
  await page.context().close();
});

test("turned sideways, the home list and the details lay out across the width", async () => {
  // Makes its own context because openHome opens a page of phone shape, and the size here has to
  // be wider than it is high.
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2,
    locale: "ar",
  });
  const page = await context.newPage();
  await storeMember(page, member);
  await page.goto(webUrl);
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 15_000 });
  await screenshot(page, "landscape-home");
  const listing = newestFirst(listings)[0]!;
  await page.goto(`${webUrl}/listing/${listing.id}`);
  await page.getByTestId("gallery").waitFor({ timeout: 15_000 });
  const photo = await page.getByTestId("gallery-page-0").boundingBox();
  // The full width of the window set above, so the photo leaves no margin at the sides.
  assert.equal(Math.round(photo!.width), 844);
  await page.waitForTimeout(400);
  await screenshot(page, "landscape-details");
  await context.close();
});
