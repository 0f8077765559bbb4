/*
 * Opens the web build in a fresh page and checks which screen a start leads to: the onboarding for
 * a newcomer, the member shell when a member is stored. The other tests page through the
 * onboarding by mouse and keys, follow the browser's history back, and load the app in a wide
 * viewport. The tests share one backend, web server and browser from `before`, but each closes the
 * browser context it used, so nothing stored in one reaches the next.
 */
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

let backend: Backend;
let web: Server;
let browser: Browser;

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

test("a first start shows the splash in Arabic, right to left, then the onboarding", async () => {
  const { page } = await openPhonePage(browser);
  await page.goto(webUrl);
  await page.getByTestId("splash").waitFor();
  assert.equal(await page.getAttribute("html", "dir"), "rtl");
  assert.equal(await page.getAttribute("html", "lang"), "ar");
  await screenshot(page, "startup-splash");
  const title = page.getByText("كل عقار، في مكانك المفضل");
  await title.waitFor({ timeout: 10_000 });
  // The browser reports the family the style asks for; whether the face itself is there is checked
  // separately below.
  assert.match(await title.evaluate((node) => getComputedStyle(node).fontFamily), /Cairo/);
  const fontReady = await page.evaluate(() => document.fonts.check('16px "Cairo_700Bold"'));
  assert.ok(fontReady, "the Cairo faces are loaded");
  await screenshot(page, "startup-onboarding");
  await page.context().close();
});

test("with a stored member the start lands in the member shell", async () => {
  const { page } = await openPhonePage(browser);
  // This member exists just in the browser's storage. No account is created on the backend, so the
  // shell has to open from the stored data, name included.
  await storeMember(page, '{"id":"5","first_name":"سارة علي","last_name":"","email":"0912345678"}');
  await page.goto(webUrl);
  await page.getByTestId("splash").waitFor();
  // The shell opens on the home tab; the member's name is on the profile tab.
  await page.getByTestId("tab-3").click({ timeout: 10_000 });
  await page.getByText("سارة علي").first().waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId("splash").count(), 0);
  await screenshot(page, "startup-member");
  await page.context().close();
});

/** The page shown, as the pager tells screen readers (its value counts from 1). */
async function shownPage(page: Page): Promise<number> {
  // A pager without the attribute gives -1, which is no page, instead of passing for the first
  // one.
  return Number(await page.getByTestId("onboarding-pager").getAttribute("aria-valuenow")) - 1;
}

/**
 * Waits instead of reading once, because the value changes some time after the key or the drag.
 * Both locators must match the same element: page 1 means aria-valuenow "2".
 */
async function waitForPage(page: Page, expected: number): Promise<void> {
  await page
    .getByTestId("onboarding-pager")
    .and(page.locator(`[aria-valuenow="${expected + 1}"]`))
    .waitFor();
}

test("a mouse drags the onboarding on, the arrow keys too, and the back button walks back through the screens", async () => {
  const { page, console: lines } = await openPhonePage(browser);
  await page.goto(webUrl);
  await page.getByText("كل عقار، في مكانك المفضل").waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, "/welcome");
  assert.equal(await shownPage(page), 0);

  // Pages run right to left: dragging to the right brings the next page in from the left.
  await page.mouse.move(80, 420);
  await page.mouse.down();
  // Ten moves of 20 px take the pointer from x 80 to 280 at a constant height, so the pager sees a
  // sideways drag and not a jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(80 + step * 20, 420);
  await page.mouse.up();
  await waitForPage(page, 1);
  // The second page settles filling the screen.
  await page.waitForFunction(
    () => Math.round(document.querySelector('[data-testid="onboarding-page-1"]')!.getBoundingClientRect().x) === 0,
  );
  await screenshot(page, "startup-onboarding-dragged");

  // Left is forward here, as the pages run right to left. Two presses lead from page 1 to page 3,
  // the last one, which holds the start button.
  await page.keyboard.press("ArrowLeft");
  await waitForPage(page, 2);
  await page.keyboard.press("ArrowLeft");
  await waitForPage(page, 3);
  await page.getByText("ابدآ الان").click();
  await page.getByTestId("login-button").waitFor();
  assert.equal(new URL(page.url()).pathname, "/login");
  await page.getByText("سجل الان").click();
  await page.getByText("لديك حساب؟").waitFor();
  assert.equal(new URL(page.url()).pathname, "/signup");

  await page.goBack();
  await page.getByTestId("login-button").waitFor();
  assert.equal(new URL(page.url()).pathname, "/login");
  await page.goBack();
  await page.getByText("ابدآ الان").waitFor();
  assert.equal(new URL(page.url()).pathname, "/welcome");
  // The onboarding as it was left: on its last page.
  assert.equal(await shownPage(page), 3);
  // Uncaught errors from the page are picked out of the collected lines by their "pageerror"
  // prefix; a failure prints the whole log.
  assert.ok(!lines.some((line) => line.startsWith("pageerror")), lines.join("\n"));
  await page.context().close();
});

test("turned sideways, the start-up screens lay out across the width", async () => {
  // Builds its own context instead of calling `openPhonePage`, because the viewport has to be
  // wider than it is high.
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2,
    locale: "ar",
  });
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByText("كل عقار، في مكانك المفضل").waitFor({ timeout: 10_000 });
  const first = await page.getByTestId("onboarding-page-0").boundingBox();
  // The first page must fill the full 844 px; rounding absorbs fractions from the layout.
  assert.equal(Math.round(first!.width), 844);
  await screenshot(page, "landscape-onboarding");
  // End jumps straight to the last page, where the start button is.
  await page.keyboard.press("End");
  await page.getByText("ابدآ الان").click();
  await page.getByTestId("login-button").waitFor();
  await screenshot(page, "landscape-login");
  await context.close();
});
