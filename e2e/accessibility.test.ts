// Every screen of the web build checked with axe-core's WCAG 2.1 AA rules, as an auditor would meet
// it: any critical or serious violation fails the journey and names the screen.
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  openPhonePage,
  serveWeb,
  startBackend,
  webUrl,
  type Backend,
} from "./harness";

let backend: Backend;
let web: Server;
let browser: Browser;

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

async function firstCard(page: Page) {
  const card = page.locator('[data-testid^="property-card-"]').first();
  await card.waitFor({ timeout: 15_000 });
  return card;
}

test("a first visit: onboarding, login, signup and the guest shell", async () => {
  const { page } = await openPhonePage(browser);
  await page.goto(webUrl);
  await page.getByTestId("onboarding-pager").waitFor({ timeout: 15_000 });
  await expectAccessible(page, "onboarding");
  const pager = await page.getByTestId("onboarding-pager").boundingBox();
  for (let index = 1; index < 4; index++) {
    await page.mouse.move(pager!.x + pager!.width / 2, pager!.y + pager!.height / 2);
    await page.mouse.wheel(-pager!.width, 0);
    await page.getByTestId(`onboarding-dot-${index}`).and(page.locator('[aria-selected="true"]')).waitFor();
  }
  await page.getByTestId("onboarding-start").click();
  await page.getByTestId("login-phone").waitFor();
  await expectAccessible(page, "login");
  await page.getByText("سجل الان").click();
  await page.getByTestId("signup-name").waitFor();
  await expectAccessible(page, "signup");
  await page.goBack();
  await page.getByTestId("login-phone").waitFor();
  await page.getByText("دخول كضيف").click();
  await firstCard(page);
  await expectAccessible(page, "guest shell, home tab");
  await page.context().close();
});

test("a member browses: home, a category, details and the photo viewer", async () => {
  const { page } = await openPhonePage(browser);
  await page.addInitScript((stored) => localStorage.setItem("user", stored), member);
  await page.goto(webUrl);
  await firstCard(page);
  await expectAccessible(page, "member shell, home tab");
  await page.getByTestId("category-للإيجار").click();
  await page.locator('[data-testid="category-results"] [data-testid^="property-card-"]').first().waitFor();
  await expectAccessible(page, "category results");
  await page.getByTestId("back").click();
  await (await firstCard(page)).click();
  await page.getByTestId("gallery").waitFor({ timeout: 10_000 });
  await expectAccessible(page, "details");
  await page.getByTestId("gallery-page-0").click();
  await page.getByTestId("photo-viewer").waitFor();
  await expectAccessible(page, "photo viewer");
  await page.context().close();
});
