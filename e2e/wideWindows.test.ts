// The web build in a desktop window: the home tab's cards side by side, right to left, each one
// still reached from the keyboard and opened with Enter.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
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

type Listing = { id: string | number; created_at: string };

let backend: Backend;
let web: Server;
let browser: Browser;
let newest: number[];

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
  const listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as Listing[];
  newest = listings
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
    .map((listing) => Number(listing.id));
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
