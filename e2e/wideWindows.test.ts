// The web build in a desktop window: the home tab's cards side by side, right to left, each one
// still reached from the keyboard and opened with Enter; the screens that are read keep to a
// centred column, and at a phone's width everything still spans the window.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import type { Server } from "node:http";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  type Backend,
  ensureWebBuild,
  phoneContext,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  startBackend,
  storeMember,
  webUrl,
} from "./harness";

type Listing = { id: string | number; created_at: string };

let backend: Backend;
let web: Server;
let browser: Browser;
let newest: number[];
let staff: { record: string; token: string };

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';
const demoPhone = "0912345678";

/** The demo member made staff with the server's own command, and signed in through the backend. */
async function signInDemoStaff(): Promise<{ record: string; token: string }> {
  const server = resolve(__dirname, "..", "server");
  execFileSync(join(server, "..", "node_modules", ".bin", "tsx"), ["src/staff.ts", "add", demoPhone], {
    cwd: server,
    env: { ...process.env, DATABASE_URL: `sqlite:${join(backend.dataDir, "quvana.sqlite")}` },
  });
  const login = await fetch(`${backend.url}/UserLogin.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams({ email: demoPhone, password: "quvana-demo" }),
  });
  const token = login.headers.get("x-session-token")!;
  const answer = await fetch(`${backend.url}/get_current_user.php?email=${demoPhone}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { record: await answer.text(), token };
}

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
  const listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as Listing[];
  newest = listings
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
    .map((listing) => Number(listing.id));
  staff = await signInDemoStaff();
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

async function openDesktopHome(): Promise<Page> {
  const { page } = await openPhonePage(browser);
  await page.setViewportSize({ width: 1280, height: 900 });
  await storeMember(page, member);
  await page.goto(webUrl);
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 15_000 });
  return page;
}

type Box = { id: number; left: number; right: number; top: number };

/** The cards laid out now, with their places in the window. */
function cardBoxes(page: Page): Promise<Box[]> {
  return page.locator('[data-testid="home-listing"] [data-testid^="property-card-"]').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      const id = Number(node.getAttribute("data-testid")!.slice("property-card-".length));
      return { id, left: Math.round(box.left), right: Math.round(box.right), top: Math.round(box.top) };
    }),
  );
}

test("at 1280 px the home tab shows three cards a row, the newest at the top right", async () => {
  const page = await openDesktopHome();
  const boxes = await cardBoxes(page);
  const top = Math.min(...boxes.map((box) => box.top));
  const row = boxes.filter((box) => Math.abs(box.top - top) < 2).sort((a, b) => b.right - a.right);
  assert.deepEqual(
    row.map((box) => box.id),
    newest.slice(0, 3),
    "the first row reads right to left in the home tab's order",
  );
  for (const box of row) {
    const width = box.right - box.left;
    assert.ok(width > 300 && width < 1280 / 3, `card ${box.id} is ${width} px wide, a column's width`);
  }
  // The next row starts again at the right.
  const second = boxes
    .filter((box) => box.top > top + 2)
    .sort((a, b) => a.top - b.top || b.right - a.right)
    .slice(0, 3);
  assert.deepEqual(
    second.map((box) => box.id),
    newest.slice(3, 6),
  );
  await screenshot(page, "wide-home-1280");
  await page.context().close();
});

test("at 1280 px the keyboard reaches each card in the reading order and opens it", async () => {
  const page = await openDesktopHome();
  const reached: number[] = [];
  for (let press = 0; press < 60 && reached.length < 6; press++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? "");
    if (focused.startsWith("property-card-")) reached.push(Number(focused.slice("property-card-".length)));
  }
  assert.deepEqual(reached, newest.slice(0, 6), "Tab goes through the cards as they read, right to left");
  await page.keyboard.press("Enter");
  await page.waitForURL(new RegExp(`/listing/${reached.at(-1)}$`), { timeout: 15_000 });
  await page.context().close();
});

/** The widest a screen that is read gets, as the app lays it out. */
const readableWidth = 720;

type Place = { left: number; right: number; top: number; width: number; height: number };

/** Where the first element shown that the locator finds is, in the window. */
async function placeOf(page: Page, selector: string): Promise<Place> {
  const found = page.locator(selector).locator("visible=true").first();
  await found.waitFor({ timeout: 15_000 });
  const box = (await found.boundingBox())!;
  return { left: box.x, right: box.x + box.width, top: box.y, width: box.width, height: box.height };
}

/** On a phone a column spans the window less `inset` on each side; wider, it is capped and centred. */
function assertColumn(place: Place, window: number, inset: number, what: string): void {
  const expected = Math.min(window, readableWidth) - 2 * inset;
  assert.ok(
    Math.abs(place.width - expected) <= 2,
    `${what} is ${place.width} px wide at ${window} px, not ${expected}`,
  );
  const [start, end] = [place.left, window - place.right];
  assert.ok(Math.abs(start - end) <= 2, `${what} is off centre at ${window} px: ${start} px left, ${end} px right`);
}

const widths = [390, 768, 1280, 1920] as const;

// Each screen that is read, opened from its address; an element of it that spans its column, and
// the margin it keeps on each side of that column.
const readScreens: readonly [screen: string, address: () => string, probe: string, inset: number][] = [
  ["the listing's text", () => `/listing/${newest[0]}`, '[data-testid="details-content"]', 0],
  ["the profile's menu", () => "/home/profile", '[role="button"][aria-label="عقاراتي"]', 20],
  ["the prices' districts", () => "/prices", '[data-testid^="price-row-"]', 16],
  ["the favourites' tabs", () => "/favourites", '[role="tablist"]:has([data-testid^="favourites-tab-"])', 16],
  ["the staff console's listings", () => "/staff/listings", '[data-testid^="staff-listing-"]', 16],
];

async function openAt(width: number, signedIn: boolean): Promise<Page> {
  const context = await browser.newContext({
    ...phoneContext,
    viewport: { width, height: width === phoneContext.viewport.width ? phoneContext.viewport.height : 900 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  if (signedIn) await storeMember(page, staff.record, staff.token);
  return page;
}

for (const width of widths) {
  test(`at ${width} px the screens that are read keep to a centred column, ${readableWidth} px at most`, async () => {
    const page = await openAt(width, true);
    for (const [screen, address, probe, inset] of readScreens) {
      await page.goto(webUrl + address());
      assertColumn(await placeOf(page, probe), width, inset, screen);
    }
    await page.context().close();
  });
}

/** The places of every element shown whose test id starts so, in the page's order. */
function placesOf(page: Page, prefix: string): Promise<(Place & { id: string })[]> {
  return page.locator(`[data-testid^="${prefix}"]`).evaluateAll((nodes) =>
    nodes
      .map((node) => ({ id: node.getAttribute("data-testid")!, box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0)
      .map(({ id, box }) => ({
        id,
        left: box.left,
        right: box.right,
        top: box.top,
        width: box.width,
        height: box.height,
      })),
  );
}

for (const width of widths) {
  test(`at ${width} px photos show whole, cars sit right to left, the tab bar's buttons keep together`, async () => {
    const wide = width > phoneContext.viewport.width;
    const page = await openAt(width, true);

    // A listing's photo: a phone's width at a fixed height; wider, a column's width at 4:3.
    await page.goto(`${webUrl}/listing/${newest[0]}`);
    const photo = await placeOf(page, '[data-testid="gallery-page-0"]');
    const photoWidth = Math.min(width, readableWidth);
    assert.deepEqual(
      [Math.round(photo.width), Math.round(photo.height)],
      [photoWidth, wide ? (photoWidth * 3) / 4 : 300],
      "the listing's first photo",
    );
    assertColumn(photo, width, 0, "the listing's photo");

    // The car tab: one column on a phone; side by side on a wider window, the first car at the top right.
    await page.goto(`${webUrl}/home/cars`);
    await placeOf(page, '[data-testid="car-card-0"]');
    const cars = await placesOf(page, "car-card-face");
    const columns = { 390: 1, 768: 2, 1280: 3, 1920: 4 }[width];
    const firstRow = cars.filter((car) => Math.abs(car.top - cars[0]!.top) < 2);
    assert.equal(firstRow.length, columns, `${columns} cars a row`);
    assert.deepEqual(
      firstRow.map((car) => car.left),
      [...firstRow.map((car) => car.left)].sort((a, b) => b - a),
      "the catalogue's order runs from the right",
    );
    assert.ok(cars[0]!.right > width - 40 - Math.max(0, (width - 1560) / 2), "the first car is at the top right");
    for (const car of firstRow) assert.ok(car.width < width / columns, `a car card is ${car.width} px wide`);

    // The tab bar spans the window; its buttons and the add button keep to the column, around its middle.
    const bar = await placeOf(page, '[data-testid="bottom-bar"]');
    assert.equal(Math.round(bar.width), width, "the bar spans the window");
    const tabs = await placesOf(page, "tab-");
    assert.equal(tabs.length, 4);
    const band = { left: Math.min(...tabs.map((tab) => tab.left)), right: Math.max(...tabs.map((tab) => tab.right)) };
    assertColumn({ ...band, top: 0, width: band.right - band.left, height: 0 }, width, 0, "the tab bar's buttons");
    const add = await placeOf(page, '[data-testid="add-property"]');
    assert.ok(Math.abs(add.left + add.width / 2 - width / 2) <= 1, "the add button is in the middle");

    // The introduction's pictures cover the window whatever its width.
    await page.goto(`${webUrl}/welcome`);
    const picture = await placeOf(page, '[data-testid="onboarding-page-0"] > div:first-child');
    assert.deepEqual([picture.left, picture.width], [0, width], "the first picture covers the window");
    await page.context().close();
  });
}
