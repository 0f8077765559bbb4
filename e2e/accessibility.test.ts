// Every screen of the web build checked with axe-core's WCAG 2.1 AA rules, as an auditor would meet
// it: any critical or serious violation fails the journey and names the screen.
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  type Backend,
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  openPhonePage,
  serveWeb,
  startBackend,
  storeMember,
  webUrl,
} from "./harness";

/**
 * Set together in `before` and shared by the three tests below. Each test opens a phone page of
 * its own from the one browser and ends by closing that page's context, while the backend and what
 * it stores live on from test to test.
 */
let backend: Backend;
let web: Server;
let browser: Browser;

/**
 * The stored form of a signed-in member: the whole name sits in `first_name`, `last_name` is empty
 * and the phone number is kept under `email`. accounts.test.ts reads the same four keys back from
 * `localStorage`.
 */
const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';

// The web build is made sure of first, since the server started next has to hand it out. The other
// three start side by side, and the variables are assigned only once all of them are up: if one
// fails, none is set and the optional calls in `after` skip them.
before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
});

// The browser goes first, so that no open page is still asking the web server or the backend while
// they stop.
after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/**
 * Gives the first visible listing card, whichever listing it is, after waiting up to 15 seconds
 * for it to be drawn. What comes back is a locator, looked up again when used, so callers await
 * this function and then the click: `(await firstCard(page)).click()`.
 */
async function firstCard(page: Page) {
  const card = page.locator('[data-testid^="property-card-"]').locator("visible=true").first();
  await card.waitFor({ timeout: 15_000 });
  return card;
}

/** The screen on top of the stack: screens beneath it stay in the page, hidden. */
function shown(page: Page, testId: string) {
  // Nothing is waited for here. The locator is resolved when it is acted on, so `shown(page,
  // "back")` means the back button visible at that moment, even with others hidden beneath it.
  return page.getByTestId(testId).locator("visible=true").first();
}

/**
 * Waits for an opening dialog to settle: while it fades in, the browser build's modal layer is
 * marked modal before it takes its dialog role.
 */
async function dialogSettled(page: Page) {
  // The condition also holds while no modal is in the page at all, so callers first wait for the
  // dialog, or something inside it, and only then call this. In the other order it could return
  // before the dialog had begun to open.
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'));
}

/** Icon-only buttons are found as a screen reader finds them: by their role and Arabic name. */
async function expectButtons(page: Page, names: readonly string[]) {
  // `exact` matters because Playwright otherwise matches a name by substring: "بحث" would then
  // accept any button whose name merely contains that word. A missing button shows as a wait that
  // times out.
  for (const name of names)
    await page.getByRole("button", { name, exact: true }).locator("visible=true").first().waitFor();
}

// Walks from onboarding to login, to signup, back to login and on into the guest shell. Before
// each check the test waits for an element of the new screen, so that axe does not read the screen
// being left.
test("a first visit: onboarding, login, signup and the guest shell with its tabs", async () => {
  const { page } = await openPhonePage(browser);
  await page.goto(webUrl);
  await page.getByTestId("onboarding-pager").waitFor({ timeout: 15_000 });
  await expectAccessible(page, "onboarding");
  // The pager has the focus from the start and turns with the arrow keys, saying each page.
  const pager = page.getByRole("slider", { name: "صفحات التعريف" });
  // The slider's value counts from 1, so the three presses must bring 2, 3 and 4. Left is forward
  // because the pages run from right to left. Each value is awaited before the next press, which
  // keeps a key from arriving in the middle of a turn.
  for (let index = 1; index < 4; index++) {
    await page.keyboard.press("ArrowLeft");
    await pager.and(page.locator(`[aria-valuenow="${index + 1}"]`)).waitFor();
  }
  await page.getByTestId("onboarding-start").click();
  await shown(page, "login-phone").waitFor();
  await expectAccessible(page, "login");
  await page.getByText("سجل الان").locator("visible=true").first().click();
  await shown(page, "signup-name").waitFor();
  await expectAccessible(page, "signup");
  await page.getByText("سجل دخولك").locator("visible=true").first().click();
  await shown(page, "login-phone").waitFor();
  await page.getByText("دخول كضيف").locator("visible=true").first().click();
  await firstCard(page);
  await expectAccessible(page, "guest shell, home tab");
  await expectButtons(page, ["بحث"]);
  await page.getByRole("tab", { name: "تأجير سيارات" }).click();
  await shown(page, "car-card-0").waitFor();
  await expectAccessible(page, "guest shell, car tab");
  await page.getByRole("tab", { name: "تسجيل الدخول" }).click();
  await shown(page, "login-phone").waitFor();
  await expectAccessible(page, "guest shell, login tab");
  // Reached only when the journey succeeds; after a failure the context stays open until `after`
  // closes the browser.
  await page.context().close();
});

test("a member browses: home, a category, details, the photo viewer, both search forms, results and a car", async () => {
  const { page } = await openPhonePage(browser);
  // Has to come before `goto`: the app finds the member when it starts and opens the member shell,
  // with no onboarding or login in between.
  await storeMember(page, member);
  await page.goto(webUrl);
  await firstCard(page);
  await expectAccessible(page, "member shell, home tab");
  await expectButtons(page, ["بحث", "إضافة عقار"]);
  await page.getByRole("radio", { name: "الأقدم أولاً" }).click();
  // With `checked: true` the locator matches the radio only once it is selected, so this wait
  // proves that the click changed the order.
  await page.getByRole("radio", { name: "الأقدم أولاً", checked: true }).waitFor();
  await page.getByTestId("category-للإيجار").click();
  // Looked for inside `category-results` because the home screen's cards carry the same test id
  // prefix and may still be in the page beneath.
  await page.locator('[data-testid="category-results"] [data-testid^="property-card-"]').first().waitFor();
  await expectAccessible(page, "category results");
  await expectButtons(page, ["رجوع"]);
  await shown(page, "back").click();
  await (await firstCard(page)).click();
  await shown(page, "gallery").waitFor({ timeout: 10_000 });
  await expectAccessible(page, "details");
  await expectButtons(page, ["رجوع", "مشاركة"]);
  await shown(page, "gallery-page-0").click();
  // The viewer is a dialog that takes the focus; Escape closes it and gives the focus back.
  const viewer = page.getByRole("dialog", { name: "الصور" });
  await viewer.waitFor();
  await dialogSettled(page);
  await expectAccessible(page, "photo viewer");
  await expectButtons(page, ["إغلاق", "تكبير", "تصغير"]);
  // Keys go to whatever element has the focus, so the focus must be inside the dialog before
  // Escape is pressed. With no dialog in the page the expression is undefined, and the wait goes
  // on.
  await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement));
  await page.keyboard.press("Escape");
  await viewer.waitFor({ state: "detached" });
  await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "gallery-page-0");
  await shown(page, "back").click();

  await page.getByRole("tab", { name: "بحث" }).click();
  await shown(page, "search-tab").waitFor();
  await expectAccessible(page, "search tab");
  await page.getByRole("radio", { name: "للإيجار" }).locator("visible=true").first().click();
  await page.getByRole("radio", { name: "للإيجار", checked: true }).locator("visible=true").first().waitFor();
  await shown(page, "district-field").click();
  await page.getByRole("slider", { name: "المنطقة" }).waitFor();
  await dialogSettled(page);
  await expectAccessible(page, "search tab, district sheet");
  await page.keyboard.press("Escape");
  await page.getByTestId("district-sheet").waitFor({ state: "detached" });
  await shown(page, "search-button").click();
  await shown(page, "search-results").waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await expectAccessible(page, "search results");
  await expectButtons(page, ["رجوع"]);
  await shown(page, "back").click();
  await page.getByRole("tab", { name: "رئيسي" }).click();
  // The same word names the search tab and this button on the home screen; the role tells them
  // apart. The tab led to the form with the district field, this button leads to the one with room
  // counters.
  await page.getByRole("button", { name: "بحث", exact: true }).locator("visible=true").first().click();
  await shown(page, "search-rooms").waitFor();
  await expectAccessible(page, "search form with room counters");
  await expectButtons(page, ["رجوع"]);
  await shown(page, "back").click();

  await page.getByRole("tab", { name: "تأجير سيارات" }).click();
  await shown(page, "car-card-0").click();
  await shown(page, "car-details").waitFor();
  await expectAccessible(page, "car details");
  await expectButtons(page, ["رجوع", "مشاركة"]);
  await page.context().close();
});

// Signs in through the login form, where the test before it only stored a member. The dialogs for
// signing out, deleting the account and deleting a listing are all left with Escape, so the
// session, the account and the listing remain for the steps that follow.
test("a signed-in member: profile, own listings, the listing form with its sheet, and the dialogs", async () => {
  const { page } = await openPhonePage(browser);
  await page.goto(webUrl);
  await page.getByTestId("onboarding-pager").waitFor({ timeout: 15_000 });
  // End takes the pager straight to its last page, the one that has the start button.
  await page.keyboard.press("End");
  await page.getByTestId("onboarding-start").click();
  await shown(page, "login-phone").fill("0912345678");
  // Must be the password the backend's demo member has; `quvana-demo` is used when DEMO_PASSWORD
  // is not set.
  await shown(page, "login-password").fill(process.env.DEMO_PASSWORD ?? "quvana-demo");
  await shown(page, "login-button").click();
  await page.getByRole("tab", { name: "ملف" }).click();
  await shown(page, "profile-screen").waitFor({ timeout: 15_000 });
  await expectAccessible(page, "profile");

  // A dialog takes the focus on its actions, closes with Escape and gives the focus back.
  await shown(page, "sign-out").click();
  await page.getByRole("alertdialog", { name: "تسجيل الخروج" }).waitFor();
  // This function runs inside the page, where Playwright's locators do not exist, so the focused
  // element is recognised by its `data-testid`.
  await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "dialog-no");
  await dialogSettled(page);
  await expectAccessible(page, "sign-out dialog");
  await page.keyboard.press("Escape");
  await page.getByTestId("sign-out-dialog").waitFor({ state: "detached" });
  await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "sign-out");
  await shown(page, "profile-menu-حذف حساب").click();
  await page.getByRole("alertdialog", { name: "حذف الحساب" }).waitFor();
  await dialogSettled(page);
  await expectAccessible(page, "delete account dialog");
  await page.keyboard.press("Escape");
  await page.getByTestId("delete-account-dialog").waitFor({ state: "detached" });

  await page.getByRole("button", { name: "عقاراتي" }).locator("visible=true").click();
  // Needs the demo member to own at least one listing; with none, no delete button appears and the
  // wait ends after 15 seconds.
  await page.locator('[data-testid^="delete-property-"]').locator("visible=true").first().waitFor({ timeout: 15_000 });
  await expectAccessible(page, "member's listings");
  await expectButtons(page, ["رجوع", "حذف العقار"]);
  await page.getByRole("button", { name: "حذف العقار" }).locator("visible=true").first().click();
  await page.getByRole("alertdialog", { name: "حذف العقار" }).waitFor();
  await dialogSettled(page);
  await expectAccessible(page, "delete listing dialog");
  await page.keyboard.press("Escape");
  await page.getByTestId("delete-property-dialog").waitFor({ state: "detached" });
  await shown(page, "back").click();

  await page.getByRole("tab", { name: "رئيسي" }).click();
  await page.getByRole("button", { name: "إضافة عقار" }).click();
  await shown(page, "add-property-form").waitFor();
  await expectAccessible(page, "listing form");
  await expectButtons(page, ["رجوع"]);
  // The sheet takes the focus; its wheel turns with the arrow keys; Escape closes it and the
  // field that opened it has the focus again, named with the value chosen.
  const field = page.locator('[data-testid^="choice-"]').locator("visible=true").first();
  // Kept so that, once the sheet has closed, the focus can be compared with the very field that
  // opened it.
  const fieldId = await field.getAttribute("data-testid");
  await field.click();
  const wheel = page.getByTestId("choice-wheel");
  await wheel.waitFor();
  await dialogSettled(page);
  await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement));
  await expectAccessible(page, "listing form, choice sheet");
  // Looks before each Tab and stops as soon as the wheel itself has the focus, after four presses
  // at most. If the wheel is never reached, the arrow key below does not turn it and the wait for
  // value 2 fails.
  for (let tab = 0; tab < 4; tab++) {
    if (await wheel.evaluate((node) => node === document.activeElement)) break;
    await page.keyboard.press("Tab");
  }
  await page.keyboard.press("ArrowDown");
  await wheel.and(page.locator('[aria-valuenow="2"]')).waitFor();
  // Read while the sheet is still open, since Escape removes the wheel from the page.
  const chosen = await wheel.getAttribute("aria-valuetext");
  await page.keyboard.press("Escape");
  await page.getByTestId("choice-sheet").waitFor({ state: "detached" });
  // `fieldId` is handed over as an argument because the function is run in the browser and cannot
  // see this test's variables.
  await page.waitForFunction((id) => document.activeElement?.getAttribute("data-testid") === id, fieldId);
  const name = await field.getAttribute("aria-label");
  // A wheel without value text fails here too, before any comparison. The field's name may hold
  // more than the value, so it only has to contain the chosen text, trimmed of surrounding spaces.
  if (!chosen || !name?.includes(chosen.trim())) throw new Error(`the field says "${name}", not "${chosen}"`);
  await expectAccessible(page, "listing form, a value chosen");
  // Submitting opens the terms dialog. The journey ends with that dialog unanswered, so the
  // listing is not confirmed.
  await shown(page, "submit").click();
  await page.getByRole("dialog", { name: "تأكيد إضافة العقار" }).first().waitFor();
  await dialogSettled(page);
  await expectAccessible(page, "listing form, terms dialog");
  await page.context().close();
});
