import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import {
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  startBackend,
  webUrl,
  type Backend,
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
  assert.match(await title.evaluate((node) => getComputedStyle(node).fontFamily), /Cairo/);
  const fontReady = await page.evaluate(() => document.fonts.check('16px "Cairo_700Bold"'));
  assert.ok(fontReady, "the Cairo faces are loaded");
  await screenshot(page, "startup-onboarding");
  await page.context().close();
});

test("with a stored member the start lands in the member shell", async () => {
  const { page } = await openPhonePage(browser);
  await page.addInitScript(() => {
    localStorage.setItem("user", '{"id":"5","first_name":"سارة علي","last_name":"","email":"0912345678"}');
  });
  await page.goto(webUrl);
  await page.getByTestId("splash").waitFor();
  // The shell opens on the home tab; the member's name is on the profile tab.
  await page.getByTestId("tab-3").click({ timeout: 10_000 });
  await page.getByText("سارة علي").first().waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId("splash").count(), 0);
  await screenshot(page, "startup-member");
  await page.context().close();
});
