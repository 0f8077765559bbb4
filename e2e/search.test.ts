// Finding listings on the web build, against the real backend with demo data: the search tab by
// status, district and price; an empty answer; the search with room counters from the home tab;
// a keyword typed with other letter forms than the listing's; the district wheel by mouse and keys.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import type { Browser } from "playwright-core";
import { normaliseArabic, searchDistricts } from "@quvana/protocol";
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
 * Prices and room counts are typed as text, so the tests turn them into numbers before comparing.
 */
type Listing = Record<string, string> & { id: number; images: unknown };

let backend: Backend;
let web: Server;
let browser: Browser;
/**
 * Read once after the backend is up and shared by the tests, which filter it into new arrays and
 * leave its order alone.
 */
let listings: Listing[];

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
  listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as Listing[];
  assert.ok(listings.length >= 10, "the demo data has listings");
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The member shell on the given tab ("رئيسي" or "بحث"). */
async function openApp(tab: "رئيسي" | "بحث"): Promise<Page> {
  const { page } = await openPhonePage(browser);
  // The member has to be stored before the page loads, so that the first start already finds one
  // and opens the shell instead of the onboarding.
  await storeMember(page, member);
  await page.goto(webUrl);
  await byTestId(page, "bottom-bar").waitFor({ timeout: 20_000 });
  if (tab === "بحث") {
    await byTestId(page, "tab-1").click();
    await byTestId(page, "search-tab").waitFor();
  }
  return page;
}

/** Turns the district wheel to a row with the keyboard and closes the sheet with Escape. */
async function chooseDistrict(page: Page, district: string) {
  // The row number is also the number of key presses: for row 5, Home goes to the first row and
  // five ArrowDowns follow. This holds as long as the wheel lists `searchDistricts` in the same
  // order. An unknown district gives -1, no press at all, and the wheel stays on its first row.
  const row = searchDistricts.indexOf(district);
  await byTestId(page, "district-field").last().click();
  const wheel = byTestId(page, "district-wheel");
  await wheel.focus();
  await page.keyboard.press("Home");
  for (let i = 0; i < row; i++) await page.keyboard.press("ArrowDown");
  // Escape keeps the choice, because the wheel commits its row while it turns.
  await page.keyboard.press("Escape");
  await wheel.waitFor({ state: "detached" });
}

/** Each result card as its title, price tag and district, top to bottom. */
async function resultCards(page: Page): Promise<string[]> {
  await byTestId(page, "search-results").waitFor();
  // Sorts by place on screen, as document order need not be the visual one. Just the cards present
  // in the document are returned, so callers with long answers compare the beginning of the list.
  // A card without one of the three parts yields an empty string there instead of throwing.
  return page.locator('[data-testid^="result-card-"]').evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        top: node.getBoundingClientRect().top,
        text: ["result-title", "result-price", "result-place"]
          .map((id) => node.querySelector(`[data-testid="${id}"]`)?.textContent ?? "")
          .join(" | "),
      }))
      .sort((a, b) => a.top - b.top)
      .map((card) => card.text),
  );
}

/**
 * Puts a comma after one to three digits when the digits left form whole groups of three. In
 * "1250000", "125" and "12" fail because four and five digits would remain, so "1" matches, then
 * "250", giving "1,250,000". "999" stays as it is.
 */
const grouped = (price: string) => price.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1,");
/**
 * Has to keep the same order and separators as the text `resultCards` builds, since the two are
 * compared as whole strings.
 */
const cardOf = (l: Listing) => `${l.name} | ${grouped(l.price)} د.ل | ${l.location}`;

test("a search for sale in one district within a price range shows exactly the matching listings and opens one", async () => {
  // The district with the most residential listings for sale, and a range that keeps some out.
  const forSale = listings.filter((l) => l.state === "للبيع" && l.type !== "تجاري");
  const counts = new Map<string, Listing[]>();
  for (const l of forSale) {
    // A district that is not on the wheel could not be chosen in the page, so its listings do not
    // compete.
    if (!searchDistricts.includes(l.location)) continue;
    counts.set(l.location, [...(counts.get(l.location) ?? []), l]);
  }
  // The largest group wins; on a tie the district met first stays ahead, because the sort is
  // stable.
  const [district, inDistrict] = [...counts].sort((a, b) => b[1].length - a[1].length)[0]!;
  // Sorted with a numeric comparison, as the default sort would order the prices as text.
  const prices = inDistrict.map((l) => Number(l.price)).sort((a, b) => a - b);
  const min = prices[0]!;
  // One below the highest price, so the dearest listing falls out: 200000, 350000 and 500000 give
  // the range 200000 to 499999 and two matches. A single price is its own range. Several listings
  // at one equal price would leave the range empty, and the assertion below would stop the test.
  const max = prices.length > 1 ? prices[prices.length - 1]! - 1 : prices[0]!;
  const expected = inDistrict.filter((l) => Number(l.price) >= min && Number(l.price) <= max);
  assert.ok(expected.length >= 1);

  const page = await openApp("بحث");
  await page.getByRole("radio", { name: "للبيع" }).click();
  await chooseDistrict(page, district);
  await byTestId(page, "min-price").fill(String(min));
  await byTestId(page, "max-price").fill(String(max));
  assert.equal(await byTestId(page, "district-value").textContent(), district);
  await screenshot(page, "search-tab-filled");
  await byTestId(page, "search-button").click();

  // The backend answers newest first; the home listing's order is the same.
  const cards = await resultCards(page);
  const order = new Map(listings.map((l, i) => [l.id, i]));
  expected.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
  assert.deepEqual(cards, expected.map(cardOf));
  await screenshot(page, "search-results");

  await byTestId(page, "result-card-0").click();
  await byTestId(page, "details-price").waitFor();
  await screenshot(page, "search-result-details");
});

test("a search that matches nothing shows the empty view", async () => {
  const page = await openApp("بحث");
  await byTestId(page, "max-price").fill("1");
  await byTestId(page, "search-button").click();
  await page.getByText("لا توجد عقارات متاحة").waitFor();
  await page.getByText("جرب تعديل معايير البحث الخاصة بك").waitFor();
  assert.equal(await page.locator('[data-testid^="result-card-"]').count(), 0);
  await screenshot(page, "search-results-empty");
});

test("from the home tab's icon: a search with two bedrooms, then the empty-answer message", async () => {
  const page = await openApp("رئيسي");
  await byTestId(page, "home-search").click();
  await byTestId(page, "search-rooms").waitFor();
  // Without a lower limit, minus and plus would cancel out. If the counter starts at 1, ending on
  // 2 shows that minus did not take it below 1.
  await byTestId(page, "bedrooms-minus").click();
  await byTestId(page, "bedrooms-plus").click();
  assert.equal(await byTestId(page, "bedrooms-value").textContent(), "2");
  await screenshot(page, "search-rooms");
  await byTestId(page, "search-button").click();

  // Asks the backend directly with the values the screen should be sending: two bedrooms and the
  // rest as the form stands untouched. The cards are then held against this answer, order
  // included.
  const direct = (await (
    await fetch(`${backend.url}/searchProperty.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams([
        ["state", "الكل"],
        ["location", "الكل"],
        ["type", "سكني"],
        ["min_price", "0"],
        ["max_price", "5000000"],
        ["bedrooms", "2"],
        ["bathrooms", "1"],
      ]).toString(),
    })
  ).json()) as Listing[];
  assert.ok(direct.length >= 1, "the demo data has listings with two bedrooms or more");
  // The bedroom count is a minimum: a listing with three also answers a search for two.
  assert.ok(direct.every((l) => Number(l.bedroom) >= 2));
  const cards = await resultCards(page);
  // The list may have rendered just part of a long answer, so the same number of entries is taken
  // from the front. With 12 answers and 5 cards, the first five are compared.
  assert.deepEqual(cards, direct.slice(0, cards.length).map(cardOf));
  // Keeps the comparison above from passing on an empty or nearly empty screen, where both sides
  // would be short.
  assert.ok(cards.length >= Math.min(direct.length, 3));

  // Screens underneath can still be in the document with the same test ids; the last match belongs
  // to the one on top.
  await byTestId(page, "back").last().click();
  await byTestId(page, "search-keyword").last().fill("لا يوجد مثله");
  await byTestId(page, "search-button").last().click();
  await page.getByText("لا توجد نتائج مطابقة للبحث").waitFor();
  await page.getByText("لا توجد عقارات متاحة").waitFor();
  await screenshot(page, "search-rooms-no-match");
});

test("a keyword typed with other hamza and taa-marbuta forms than the listing's finds it", async () => {
  // A word of a demo description written with "ة" or a hamza on its alef, typed without them.
  const residential = listings.filter((l) => l.type !== "تجاري");
  // Prefers a word that has both a "ة" and a hamza, so that one search covers both foldings, and
  // falls back to a word with either. Spreading the word counts characters, and the minimum of
  // four keeps very short words from matching nearly everything.
  const written =
    residential
      .flatMap((l) => l.description.split(/[\s،.]+/))
      .find((word) => [...word].length >= 4 && /ة/.test(word) && /[أإآ]/.test(word)) ??
    residential
      .flatMap((l) => l.description.split(/[\s،.]+/))
      .find((word) => [...word].length >= 4 && /[ةأإآ]/.test(word));
  assert.ok(written, "a demo description has a word with ة or a hamza");
  // A word such as "إطلالة" is typed as "اطلاله".
  const typed = written.replace(/ة/g, "ه").replace(/[أإآ]/g, "ا");
  assert.notEqual(typed, written);

  const page = await openApp("بحث");
  await byTestId(page, "search-keyword").fill(typed);
  await byTestId(page, "search-button").click();
  const cards = await resultCards(page);
  // The expected listings come from the shared normaliser, applied to both the typed word and the
  // joined name, location and description.
  const expected = residential.filter((l) =>
    normaliseArabic(`${l.name} ${l.location} ${l.description}`).includes(normaliseArabic(typed)),
  );
  // Makes sure the normaliser really brings the two spellings together, since `expected` would
  // otherwise lack the listing the word came from.
  assert.ok(expected.some((l) => l.description.includes(written)));
  assert.ok(cards.length >= 1);
  assert.deepEqual(cards, expected.slice(0, cards.length).map(cardOf));
  await screenshot(page, "search-keyword-results");
});

test("the district wheel turns with the mouse wheel, a drag and the keyboard", async () => {
  const page = await openApp("بحث");
  await byTestId(page, "district-field").click();
  const wheel = byTestId(page, "district-wheel");
  await wheel.waitFor();
  // The sheet rises for a moment; the wheel's place is read once it has.
  await page.waitForTimeout(600);
  // Measured once and used again for the drag and for the tap on the backdrop.
  const box = (await wheel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Three separate notches, one row each, from row 0 to row 3. The short pauses keep them apart.
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(50);
  }
  // Committed while it turns: the field under the sheet already names the row.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="district-value"]')?.textContent === want,
    searchDistricts[3],
  );
  await screenshot(page, "search-district-wheel");

  // A drag up by two rows.
  await page.mouse.down();
  // The pointer still rests on the wheel's middle. It moves up 60 px and then to 100 px in all,
  // which makes two rows at 50 px each: from row 3 to row 5.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 60, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 100, { steps: 5 });
  await page.mouse.up();
  assert.equal(await byTestId(page, "district-value").textContent(), searchDistricts[5]);

  await wheel.focus();
  // Two down and one up from row 5 end on row 6.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowUp");
  assert.equal(await wheel.getAttribute("aria-valuetext"), searchDistricts[6]);
  await page.keyboard.press("Escape");
  await wheel.waitFor({ state: "detached" });
  assert.equal(await byTestId(page, "district-value").textContent(), searchDistricts[6]);

  // Reopened, the wheel starts at the chosen row; a tap on the backdrop closes it.
  await byTestId(page, "district-field").click();
  assert.equal(await wheel.getAttribute("aria-valuetext"), searchDistricts[6]);
  // Near the top of the page, above the risen sheet, so the click lands on the backdrop.
  await page.mouse.click(box.x + box.width / 2, 40);
  await wheel.waitFor({ state: "detached" });
});
