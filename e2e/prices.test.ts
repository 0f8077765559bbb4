import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  startBackend,
  storeMember,
  webUrl,
  type Backend,
} from "./harness";

// A visitor reads a flat's price against its district's median, then the city's prices screen from
// the home tab, and opens a district's listings from its bar with the keyboard. The demo data holds
// five flats for sale in الحدائق at 1,200 to 1,500 dinars a metre: the median is 1,300.

let backend: Backend;
let web: Server;
let browser: Browser;

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/** The screen on top of the stack: screens beneath it stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator("visible=true").first();

test("a flat's price per metre against its district, then the city's prices and a district's listings", async () => {
  const all = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as {
    id: number;
    name: string;
    location: string;
    price: string;
  }[];
  const flat = all.find((l) => l.name === "شقة" && l.location === "الحدائق" && l.price === "180000");
  assert.ok(flat, "the demo data has the flat at 1,200 a metre");

  const { page, console: lines } = await openPhonePage(browser);
  try {
    await page.goto(`${webUrl}/listing/${flat.id}`);
    const median = shown(page, "price-per-metre-median");
    await median.waitFor({ timeout: 20_000 });
    assert.equal(await median.textContent(), "متوسط سعر المتر لشقق البيع في الحدائق: 1,300 د.ل (5 عقارات)");
    // 180,000 for 150 m² is 1,200 a metre, 7.7 % under the median.
    assert.equal(await shown(page, "price-per-metre-standing").textContent(), "أقل من المتوسط بنسبة 8%");
    await screenshot(page, "prices-details-line");

    await storeMember(page, JSON.stringify({ id: "1", first_name: "زائر", last_name: "", email: "0912345678" }));
    await page.goto(webUrl);
    await shown(page, "home-prices").click({ timeout: 20_000 });
    await shown(page, "prices-screen").waitFor();
    const row = shown(page, "price-row-الحدائق");
    await row.waitFor({ timeout: 15_000 });
    assert.equal(await row.getAttribute("aria-label"), "الحدائق: 1,300 د.ل للمتر، 5 عقارات");
    await expectAccessible(page, "prices screen");
    await screenshot(page, "prices-screen");

    await shown(page, "prices-state-للإيجار").click();
    await shown(page, "price-bar-الحدائق")
      .and(page.getByRole("button", { name: "الحدائق: 12.5 د.ل للمتر، 5 عقارات" }))
      .waitFor();
    await shown(page, "prices-state-للبيع").click();
    await shown(page, "prices-kind-فيلا").click();
    const villas = shown(page, "price-bar-الهواري");
    await villas.waitFor();
    await villas.focus();
    await page.keyboard.press("Enter");
    await shown(page, "search-results").waitFor({ timeout: 15_000 });
    const cards = page.locator('[data-testid^="result-card-"]').locator("visible=true");
    await cards.first().waitFor();
    assert.equal(await cards.count(), 5, "the five villas for sale in الهواري");
  } catch (err) {
    console.log(lines.join("\n"));
    throw err;
  }
});
