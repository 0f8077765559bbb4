// The car-rental catalogue on the web build: the car tab of both shells, a car's details with
// its four prices, the WhatsApp link with the car message, and the way back to the same place in
// the list.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Locator, Page } from "playwright-core";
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

let backend: Backend;
let web: Server;
let browser: Browser;

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';
const settings = (appConfig.extra as { settings: Record<string, string> }).settings;

// The catalogue as the business gave it: name and the 1-4 days price of each car, in order.
const cars: [string, string][] = [
  ["كيا بيجاس", "270 د.ل"],
  ["هيونداي اكسنت", "325 د.ل"],
  ["كيا سبورتاج ", "390 د.ل"],
  ["تويوتا راف فور ", "395 د.ل"],
  ["هيونداي توسان ", "385 د.ل"],
  ["شفرليت كابتيفا ", "475 د.ل"],
  ["فولكس فاجن باسات ", "555 د.ل"],
  ["هافال H6 ", "580 د.ل"],
  ["هونداي كريتا ", "435 د.ل"],
  ["MG5 ", "365 د.ل"],
];

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

async function openMemberShell(): Promise<Page> {
  const { page } = await openPhonePage(browser);
  await storeMember(page, member);
  await page.goto(webUrl);
  await page.getByTestId("add-property").waitFor({ timeout: 15_000 });
  return page;
}

/** First start without a stored member: through the onboarding and the login screen's guest link. */
async function openGuestShell(): Promise<Page> {
  const { page } = await openPhonePage(browser);
  await page.goto(webUrl);
  const pager = page.getByTestId("onboarding-pager");
  await pager.waitFor({ timeout: 15_000 });
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let swipe = 0; swipe < 3; swipe++) {
    // Right to left: the next page lies to the left.
    await page.mouse.wheel(-box.width, 0);
    await page.waitForTimeout(700);
  }
  await page.getByTestId("onboarding-start").click();
  await page.getByText("دخول كضيف").click();
  await page.getByTestId("tab-3").waitFor();
  return page;
}

/** The cards on the shown car tab, in their order down the page. */
async function shownCards(page: Page): Promise<{ name: string; text: string }[]> {
  return page.locator('[data-testid="cars-list"] [data-testid^="car-card-"][role="button"]').evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        // The picture's text alternative names the car.
        name: node.querySelector("img")?.getAttribute("alt") ?? "",
        text: (node as HTMLElement).innerText,
        top: node.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map(({ name, text }) => ({ name, text })),
  );
}

async function openCarTab(page: Page): Promise<Locator> {
  await page.getByTestId("tab-2").click();
  const list = page.getByTestId("cars-list").locator("visible=true");
  await list.locator('[data-testid="car-card-9"]').waitFor();
  // The pictures are drawn before anything is judged from the screen.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="car-card-0"] img')).some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  return list;
}

for (const shell of [
  { name: "member", open: openMemberShell },
  { name: "guest", open: openGuestShell },
]) {
  test(`the ${shell.name}'s car tab shows the ten cars in catalogue order with their price lines`, async () => {
    const page = await shell.open();
    await openCarTab(page);
    await page.getByText("تأجير السيارات", { exact: true }).waitFor();
    const cards = await shownCards(page);
    assert.deepEqual(
      cards.map((card) => card.name),
      cars.map(([name]) => name),
    );
    assert.ok(cards[0]!.text.includes("1-4 أيام: 270 د.ل"), cards[0]!.text);
    assert.ok(cards[9]!.text.includes("1-4 أيام: 365 د.ل"), cards[9]!.text);
    for (const [index, [, price]] of cars.entries()) {
      assert.ok(cards[index]!.text.includes("متوفر"));
      assert.ok(cards[index]!.text.includes(`1-4 أيام: ${price}`));
    }
    await screenshot(page, `cars-tab-${shell.name}`);
    await page.context().close();
  });
}

test("a card opens its details with the four prices, WhatsApp gets the car message, and back returns to the same place", async () => {
  const page = await openMemberShell();
  const list = await openCarTab(page);
  // Far down the list, with the fifth card whole in view, so that clicking it scrolls nothing.
  const card = list.locator('[data-testid="car-card-4"]');
  await card.evaluate((node) => node.scrollIntoView({ block: "center" }));
  await page.waitForTimeout(300);
  const before = await list.evaluate((node) => (node as HTMLElement).scrollTop);
  assert.ok(before > 1000, `the list scrolled (${before})`);
  await screenshot(page, "cars-tab-scrolled");

  // Held down with the mouse, the card grows to 1.05 and stays; let go, it opens the car.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  const scale = await card
    .locator('[data-testid="car-card-face"]')
    .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);
  assert.ok(Math.abs(scale - 1.05) < 0.001, `held at ${scale}`);
  await screenshot(page, "cars-card-pressed");
  await page.mouse.up();
  const details = page.getByTestId("car-details").locator("visible=true");
  await details.waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, "cars-details");
  const rows = await details
    .locator('[data-testid="price-row"]')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.split("\n").filter(Boolean)));
  assert.deepEqual(rows, [
    ["385 د.ل", "من 1-4 أيام"],
    ["345 د.ل", "من 5-10 أيام"],
    ["305 د.ل", "من 11-20 يوم"],
    ["260 د.ل", "من 21-30 يوم"],
  ]);
  await details.getByText("هيونداي توسان ").first().waitFor();
  await details.getByTestId("whatsapp-button").scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await screenshot(page, "cars-details-actions");

  await page
    .context()
    .route("https://api.whatsapp.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>whatsapp</p>" }),
    );
  const popup = page.waitForEvent("popup");
  await details.getByTestId("whatsapp-button").click();
  const link = (await popup).url();
  const start = `${settings.whatsAppSendAddress}/send?phone=${settings.businessWhatsAppNumber}&text=`;
  assert.ok(link.startsWith(start), link);
  assert.equal(
    decodeURIComponent(link.slice(start.length)),
    "🚗 هيونداي توسان  للإيجار\n\n💰 الأسعار:\n1-4 أيام: 385 د.ل\n5-10 أيام: 345 د.ل\n11-20 يوم: 305 د.ل\n" +
      "21-30 يوم: 260 د.ل\n🧳 عدد مقاعد 4\n✨ المميزات: شاشة لمس, مثبت سرعة, حساسات ركن\n\n" +
      `📞 تواصل معنا للحجز!رقم الهاتف: ${settings.businessPhone}رقم الهاتف: ${settings.businessPhone2}` +
      `العنوان : ${settings.businessAddress}`,
  );

  await details.getByTestId("back").click();
  await details.waitFor({ state: "hidden" });
  await list.waitFor();
  const after = await list.evaluate((node) => (node as HTMLElement).scrollTop);
  assert.equal(after, before, "the list is where it was");
  await page.context().close();
});
