/*
 * Plays four journeys through sign-up and sign-in in a phone page and checks both what the screen
 * shows and what the app keeps in `localStorage` under `user`. Each journey starts with empty
 * storage, so `pageThroughOnboarding` leads it to the login screen first. The backend, web server
 * and browser are shared: an account made in one journey stays registered, while the stored member
 * goes when `finally` closes the context. On a failure the test takes a screenshot and throws the
 * error again with the page's console lines added.
 */
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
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

// Accounts on the web build against the real backend: onboarding, account creation, sign-in,
// the guest shell and coming back signed in after a reload.

const demoMember = { phone: "0912345678", name: "حساب تجريبي", password: process.env.DEMO_PASSWORD ?? "quvana-demo" };
const titles = [
  "كل عقار، في مكانك المفضل",
  "نساعدك في إيجاد بيتك الجديد",
  "ابحث، اختر، اسكن",
  "حلول عقارية مبتكرة لراحتك",
];

let backend: Backend;
let web: Server;
let browser: Browser;

// `DEMO` is set because three of the journeys type the phone number of `demoMember`, and two of
// them can sign in only if the backend knows that member.
before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/** The page shown, as the pager tells screen readers (its value counts from 1). */
async function shownPage(page: Page): Promise<number> {
  // Turns the announced value into an index from 0: "1" becomes 0 and "4" becomes 3. A missing
  // attribute gives -1, which equals no page.
  return Number(await page.getByTestId("onboarding-pager").getAttribute("aria-valuenow")) - 1;
}

/** Swipes one page on with the mouse wheel, as a trackpad does; the pager snaps to the page. */
async function swipeToNextPage(page: Page, from: number): Promise<void> {
  const pager = page.getByTestId("onboarding-pager");
  const box = await pager.boundingBox();
  assert.ok(box);
  // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the pager.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Right to left: the next page lies to the left.
  await page.mouse.wheel(-box.width, 0);
  // The snap takes time, so the new page is awaited. From page 1 the pager must announce 3, which
  // `shownPage` reads as 2; stopping short or skipping a page runs into the timeout.
  await waitFor(async () => (await shownPage(page)) === from + 1, `page ${from + 1} after a swipe`);
}

/**
 * Asks every 50 ms until `check` is true. The deadline is looked at only after a check has failed,
 * so `check` runs at least once, and an error thrown by `check` ends the wait at once.
 */
async function waitFor(check: () => Promise<boolean>, what: string, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** From a first visit through the four onboarding pages to the login screen. */
async function pageThroughOnboarding(page: Page, shoot = false): Promise<void> {
  // Relies on no member being stored, since a signed-in visitor would not meet the onboarding.
  await page.goto(webUrl);
  await page.getByText(titles[0]!).waitFor({ timeout: 10_000 });
  assert.equal(await shownPage(page), 0);
  // Three swipes lead from page 0 to page 3, and on pages 0, 1 and 2 the start button must not
  // exist yet. `count()` does not wait, which works here because each swipe returns only when the
  // pager has announced its new page.
  for (let index = 0; index < 3; index++) {
    assert.equal(await page.getByTestId("onboarding-start").count(), 0, `no start button on page ${index}`);
    if (shoot && index === 0) await screenshot(page, "accounts-onboarding-first");
    await swipeToNextPage(page, index);
  }
  await page.getByTestId("onboarding-start").waitFor();
  if (shoot) await screenshot(page, "accounts-onboarding-last");
  await page.getByText("ابدآ الان").click();
  await page.getByTestId("login-phone").waitFor();
}

/**
 * Matches on part of the text and among several notices, so an earlier notice still on screen does
 * not get in the way.
 */
async function notice(page: Page, text: string): Promise<void> {
  await page.getByTestId("floating-notice").filter({ hasText: text }).waitFor({ timeout: 5000 });
}

/** The profile tab shows the signed-in member's name. */
async function expectProfileName(page: Page, name: string): Promise<void> {
  // Tab 3 is the profile only for a member; for a guest the same tab holds the login screen.
  // `first()` allows the name to appear more than once on the page.
  await page.getByTestId("tab-3").click();
  await page.getByText(name).first().waitFor({ timeout: 5000 });
}

test("a first visit pages through the onboarding, creates an account and lands signed in, also after a reload", async () => {
  // `console` is the list of lines gathered from this page and hides the global of that name
  // inside the test.
  const { page, console } = await openPhonePage(browser);
  try {
    await pageThroughOnboarding(page, true);
    await screenshot(page, "accounts-login");

    await page.getByText("سجل الان").click();
    await page.getByTestId("signup-name").waitFor();
    assert.equal(await page.getByTestId("signup-name").evaluate((node) => getComputedStyle(node).direction), "rtl");
    await page.getByTestId("signup-name").fill("سارة علي");
    // Letters and a wrong prefix are refused as they are typed.
    await page.getByTestId("signup-phone").pressSequentially("095");
    await notice(page, "يجب أن يبدأ الرقم بـ 091 أو 092 أو 093 أو 094");
    await page.getByTestId("signup-phone").fill("");
    await page.getByTestId("signup-phone").pressSequentially("09a21234567");
    // Eleven keys were pressed and the letter was dropped, which leaves the ten digits 0921234567.
    assert.equal(await page.getByTestId("signup-phone").inputValue(), "0921234567");
    await page.getByTestId("signup-password").fill("sara-pass");
    await page.getByTestId("signup-confirmation").fill("sara-pass");
    await screenshot(page, "accounts-signup");
    await page.getByTestId("signup-button").click();

    await notice(page, "تم انشاء حسابك بنجاح");
    // The add button is the sign of a member's shell, as guests do not have it.
    await page.getByTestId("add-property").waitFor();
    assert.equal(await page.getByTestId("tab-0").getAttribute("aria-selected"), "true");
    await screenshot(page, "accounts-member-shell");
    await expectProfileName(page, "سارة علي");
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "null");
    // The server chooses the id, so it is blanked on both sides and checked by its form below. The
    // strict comparison also refuses extra keys: a password kept in the stored record would fail
    // here.
    assert.deepEqual(
      { ...stored, id: undefined },
      { id: undefined, first_name: "سارة علي", last_name: "", email: "0921234567" },
    );
    assert.match(String(stored.id), /^\d+$/);

    // From the home tab: a reload of another tab stays on that tab, without the start-up screen.
    await page.getByTestId("tab-0").click();
    await page.reload();
    await page.getByTestId("splash").waitFor();
    await page.getByTestId("add-property").waitFor({ timeout: 10_000 });
    await expectProfileName(page, "سارة علي");

    // The same number cannot be registered twice.
    await page.evaluate(() => localStorage.clear());
    await pageThroughOnboarding(page);
    await page.getByText("سجل الان").click();
    await page.getByTestId("signup-name").fill("سارة");
    await page.getByTestId("signup-phone").fill("0921234567");
    await page.getByTestId("signup-password").fill("another-pass");
    await page.getByTestId("signup-confirmation").fill("another-pass");
    await page.getByTestId("signup-button").click();
    await notice(page, "رقم الهاتف مسجل مسبقًا");
  } catch (error) {
    // Taken before `finally` closes the context, while the page still shows the state that failed.
    await screenshot(page, "accounts-failure-signup");
    throw new Error(`${String(error)}\n${console.join("\n")}`);
  } finally {
    await page.context().close();
  }
});

test("a wrong password shows its notice and keeps the typed text", async () => {
  const { page, console } = await openPhonePage(browser);
  try {
    await pageThroughOnboarding(page);
    await page.getByTestId("login-phone").fill(demoMember.phone);
    await page.getByTestId("login-password").fill("not-the-password");
    // The lengthening strokes inside the word are characters of the button's own text, and the
    // text is not found without them.
    await page.getByText("دخـــول").click();
    await notice(page, "البريد او كلمة المرور غير صحيح");
    await screenshot(page, "accounts-wrong-password");
    assert.equal(await page.getByTestId("login-phone").inputValue(), demoMember.phone);
    // A refused sign-in must leave no member behind, or the next start would open the member
    // shell.
    assert.equal(await page.evaluate(() => localStorage.getItem("user")), null);
  } catch (error) {
    await screenshot(page, "accounts-failure-password");
    throw new Error(`${String(error)}\n${console.join("\n")}`);
  } finally {
    await page.context().close();
  }
});

test("a member signs in with the number typed in Arabic-Indic digits, as an Arabic keyboard types it", async () => {
  const { page, console } = await openPhonePage(browser);
  try {
    await pageThroughOnboarding(page);
    // U+0660 is the Arabic-Indic zero and the other nine digits follow it in order, so "9" becomes
    // U+0669 and 0912345678 becomes ٠٩١٢٣٤٥٦٧٨.
    const arabicIndic = demoMember.phone.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await page.getByTestId("login-phone").fill(arabicIndic);
    // The field itself turns the digits back into Western ones, so the number is already in the
    // registered form before it is sent.
    assert.equal(await page.getByTestId("login-phone").inputValue(), demoMember.phone);
    await page.getByTestId("login-password").fill(demoMember.password);
    await page.getByText("دخـــول").click();
    await notice(page, "تم تسجيل الدخول بنجاح");
    await page.getByTestId("add-property").waitFor();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "null");
    assert.equal(stored.email, demoMember.phone);
  } catch (error) {
    await screenshot(page, "accounts-failure-arabic-digits");
    throw new Error(`${String(error)}\n${console.join("\n")}`);
  } finally {
    await page.context().close();
  }
});

test("a visitor enters as a guest and signs in from the guest's fourth tab", async () => {
  const { page, console } = await openPhonePage(browser);
  try {
    await pageThroughOnboarding(page);
    await page.getByText("دخول كضيف").click();
    await page.getByTestId("tab-3").waitFor();
    // Counted without waiting, so it comes after the wait for `tab-3`, when the guest shell is
    // already drawn.
    assert.equal(await page.getByTestId("add-property").count(), 0, "guests have no add button");
    assert.equal(await page.getByTestId("tab-0").getAttribute("aria-selected"), "true");
    // The space at the end belongs to the label, and this comparison is exact.
    assert.equal(await page.getByTestId("tab-3").getAttribute("aria-label"), "تسجيل الدخول ");
    // Tab 0 is the rightmost item.
    const [home, login] = await Promise.all([
      page.getByTestId("tab-0").boundingBox(),
      page.getByTestId("tab-3").boundingBox(),
    ]);
    // `boundingBox()` gives null for an element that is not visible, so both boxes are checked
    // before their positions are compared. A larger x lies further to the right.
    assert.ok(home && login && home.x > login.x);
    await screenshot(page, "accounts-guest-shell");

    await page.getByTestId("tab-3").click();
    // The login screen under the guest shell stays in the page, hidden: act on the shown one.
    const phone = page.getByTestId("login-phone").locator("visible=true");
    await phone.waitFor();
    // The bar is still there with the login fields, which shows that the tab opened inside the
    // guest shell and not as a separate screen.
    await page.getByTestId("bottom-bar").waitFor();
    await phone.fill(demoMember.phone);
    await page.getByTestId("login-password").locator("visible=true").fill(demoMember.password);
    await screenshot(page, "accounts-guest-login-tab");
    await page.getByText("دخـــول").locator("visible=true").click();
    await notice(page, "تم تسجيل الدخول بنجاح");
    await page.getByTestId("add-property").waitFor();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "null");
    assert.equal(stored.email, demoMember.phone);
    // The tab that held the login form for the guest must now open the profile, so the shell has
    // changed along with the stored member.
    await expectProfileName(page, demoMember.name);
  } catch (error) {
    await screenshot(page, "accounts-failure-guest");
    throw new Error(`${String(error)}\n${console.join("\n")}`);
  } finally {
    await page.context().close();
  }
});
