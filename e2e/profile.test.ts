/*
 * Sets up an account and two listings over plain HTTP, then lives through the member's session in
 * one browser page, checking both what the screen shows and what the backend holds. `before` fills
 * the three shared variables, so no helper works earlier than that. `form`, `publish` and
 * `listedIds` talk straight to the backend, while the helpers that take a page act through the
 * interface. The steps of the test lean on each other: the sign-up's token publishes the listings,
 * their ids name the cards to look for, and the second sign-in needs the onboarding again.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  sessionTokenKey,
  startBackend,
  webUrl,
  type Backend,
} from "./harness";

// A member's profile on the web build against the real backend: their own listings, taking one
// down, signing out, signing in again and deleting the account.

let backend: Backend;
let web: Server;
let browser: Browser;

/**
 * The phone number fills the sign-up's email field as well as the login screen's phone field. Both
 * read this object, so the account made over HTTP is the one the page signs in to.
 */
const member = { name: "منى سالم", phone: "0923456789", password: "mona-pass-1" };
// A real JPEG of the app's own, as a phone's photo would be.
const photo = readFileSync(join(__dirname, "..", "app", "assets", "no_found.jpg"));

before(async () => {
  ensureWebBuild();
  // The build has to be there before it is served, but the three starts do not depend on each
  // other and run side by side. When one of them rejects, none of the variables is assigned, which
  // is why the teardown uses `?.`.
  [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
});

after(async () => {
  // The browser closes first, so that its pages stop asking the two servers before those go.
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/**
 * Hands back the whole response instead of parsed JSON, because the sign-up needs both the body
 * (the user's id) and a header (the session token). URLSearchParams percent-encodes the Arabic
 * values as UTF-8. Without a token no authorization header is sent.
 */
async function form(path: string, fields: Record<string, string>, token?: string): Promise<Response> {
  return fetch(backend.url + path, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

/** A listing published through the API, with a photo and the member's session, as the upload sends it. */
async function publish(userId: number, token: string, name: string): Promise<number> {
  const body = new FormData();
  const texts: [string, string][] = [
    ["user_id", String(userId)],
    ["name", name],
    ["description", "قريبة من البحر"],
    ["location", "الصابري"],
    ["type", "سكني"],
    ["state", "للبيع"],
    ["property_type", "سكني"],
    ["furniture", "مفروشة"],
    ["certificate", "ملكية مقدسة"],
    ["price", "350000"],
    ["area", "200"],
    ["bedroom", "3"],
    ["bathroom", "2"],
  ];
  for (const [key, value] of texts) body.append(key, value);
  // The third argument sets the file name; without it FormData would send a Blob under the name
  // "blob".
  body.append("images[]", new Blob([photo], { type: "application/octet-stream" }), "property_image_0.jpg");
  // No content-type here: fetch writes the multipart header itself, with the boundary that
  // separates the parts. A header set by hand would lack that boundary.
  const res = await fetch(`${backend.url}/addProperty.php`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  const answer = (await res.json()) as { success: boolean; property_id: number };
  // The answer serves as the assertion's message, so a refused listing shows the backend's own
  // reply.
  assert.equal(answer.success, true, JSON.stringify(answer));
  return answer.property_id;
}

/**
 * Keeps the backend's order. Ids go through Number so that they compare equal to the numbers
 * `publish` returned, even if the JSON held them as text.
 */
async function listedIds(): Promise<number[]> {
  const all = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as { id: number }[];
  return all.map((l) => Number(l.id));
}

/** Accessibility problems axe finds inside one element of the page. */
async function axeProblems(page: Page, within: string): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve("axe-core/axe.min.js") });
  // The callback runs inside the page and cannot see this function's variables, so the selector
  // travels as an argument.
  return page.evaluate(async (selector) => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown): Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> };
      }
    ).axe;
    const result = await axe.run({ include: [selector] });
    // One string for each broken rule, such as "color-contrast (serious, 3)" for three elements.
    // Callers compare the array with an empty one, so a failure prints the rules by name.
    return result.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`);
  }, within);
}

async function messageBar(page: Page, text: string): Promise<void> {
  await page.getByTestId("message-bar").filter({ hasText: text }).waitFor({ timeout: 5000 });
}

/** From the first onboarding page to the login screen, by keyboard as the web build allows. */
async function throughOnboarding(page: Page): Promise<void> {
  await page.getByTestId("onboarding-pager").waitFor({ timeout: 10_000 });
  // Looks for the start button before each press and gives up after eight: four to the left, then
  // four to the right, so either paging direction gets there. With four pages that advance on
  // ArrowLeft, three presses are enough. The pause lets a page settle before the next look.
  for (let i = 0; i < 8 && (await page.getByTestId("onboarding-start").count()) === 0; i++) {
    await page.keyboard.press(i < 4 ? "ArrowLeft" : "ArrowRight");
    await page.waitForTimeout(400);
  }
  await page.getByTestId("onboarding-start").click();
  await page.getByTestId("login-phone").waitFor();
}

/** A dialog's question, once the dialog has faded in and takes keys. */
async function dialog(page: Page, question: string): Promise<void> {
  // Playwright counts text as visible even at opacity 0, so this wait can end in the middle of the
  // fade. The fixed pause covers the rest, for the keys as well as for the screenshots.
  await page.getByText(question).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Does not wait for an outcome, since the callers expect different ones: the member shell twice,
 * and a refusal once the account is deleted.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId("login-phone").fill(member.phone);
  await page.getByTestId("login-password").fill(member.password);
  await page.getByText("دخـــول").click();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId("tab-3").click();
  await page.getByText("ملف المستخدم").waitFor();
}

test("a member takes a listing down, signs out, signs in again and deletes the account", async () => {
  const signup = await form("/addUser.php", {
    last_name: "",
    first_name: member.name,
    email: member.phone,
    password: member.password,
  });
  const { user } = (await signup.json()) as { user: { id: number } };
  const token = signup.headers.get("X-Session-Token")!;
  // Published one after the other, so `gone` is the newer of the two and must come first in the
  // member's list.
  const kept = await publish(user.id, token, "فيلا");
  const gone = await publish(user.id, token, "شقة");

  const { page, console } = await openPhonePage(browser);
  try {
    await page.goto(webUrl);
    await throughOnboarding(page);
    await signIn(page);
    await page.getByTestId("add-property").waitFor({ timeout: 10_000 });
    await page.getByTestId(`property-card-${gone}`).waitFor();

    await openProfile(page);
    // `console` is an array of lines, so one whole line has to equal this text, id included.
    assert.ok(console.includes(`User ID in ProfileScreen: ${user.id}`));
    // The deletion row alone is red.
    const colour = (label: string) =>
      page.getByTestId(`profile-menu-${label}`).evaluate((node) => getComputedStyle(node).color);
    assert.equal(await colour("حذف حساب"), "rgb(244, 67, 54)");
    assert.equal(await colour("عقاراتي"), "rgb(117, 117, 117)");
    await screenshot(page, "profile");
    assert.deepEqual(await axeProblems(page, '[data-testid="profile-screen"]'), []);

    // Their listings, newest first as the backend sends them.
    await page.getByText("عقاراتي").click();
    // The home tab showed a card with the same test id a moment ago, and it may still be in the
    // document. The visible filter picks the one on screen.
    await page.getByTestId(`property-card-${gone}`).locator("visible=true").waitFor();
    // Reads the ids in document order from the end of each test id: "property-card-12" gives 12.
    const order = await page
      .locator('[data-testid="member-listings"] [data-testid^="property-card-"]')
      .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("data-testid")!.split("-").pop())));
    assert.deepEqual(order, [gone, kept]);
    await screenshot(page, "profile-my-listings");

    await page.getByTestId(`delete-property-${gone}`).click();
    await dialog(page, "هل أنت متأكد من حذف هذا العقار؟");
    await screenshot(page, "profile-delete-listing-dialog");
    assert.deepEqual(await axeProblems(page, '[data-testid="delete-property-dialog"]'), []);
    // Escape closes the dialog and nothing is sent.
    await page.keyboard.press("Escape");
    await page.getByTestId("delete-property-dialog").waitFor({ state: "detached" });
    assert.ok((await listedIds()).includes(gone));
    await page.getByTestId(`delete-property-${gone}`).click();
    await page.getByTestId("delete-property-dialog").getByText("نعم").click();
    await messageBar(page, "تم حذف العقار");
    await page.getByTestId(`property-card-${gone}`).waitFor({ state: "detached" });
    await page.getByTestId("delete-property-dialog").waitFor({ state: "detached" });
    assert.equal(await page.getByTestId(`property-card-${kept}`).locator("visible=true").count(), 1);
    await screenshot(page, "profile-listing-deleted");
    // Exact equality works because this backend is started without demo data and holds just the
    // two listings published above.
    assert.deepEqual(await listedIds(), [kept]);

    // Gone from the home tab too.
    await page.getByTestId("back").locator("visible=true").click();
    await page.getByTestId("tab-0").click();
    await page.getByTestId(`property-card-${kept}`).locator("visible=true").waitFor();
    assert.equal(await page.getByTestId(`property-card-${gone}`).count(), 0);
    await screenshot(page, "profile-home-after-deletion");

    // Sign-out: only the login screen is left, and going back leaves the app.
    await openProfile(page);
    // Read before signing out, because the app removes it from localStorage; it is needed
    // afterwards to ask the backend whether the session still counts.
    const browserToken = await page.evaluate((key) => localStorage.getItem(key), sessionTokenKey);
    assert.ok(browserToken);
    await page.getByTestId("sign-out").click();
    await dialog(page, "هل أنت متأكد من تسجيل الخروج؟");
    await screenshot(page, "profile-sign-out-dialog");
    await page.getByTestId("sign-out-dialog").getByText("نعم").click();
    await page.getByTestId("login-phone").waitFor();
    await messageBar(page, "لقد تم تسجيل الخروج بنجاح");
    await screenshot(page, "profile-signed-out");
    assert.equal(await page.evaluate(() => localStorage.getItem("user")), null);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), sessionTokenKey), null);
    // The session is over on the backend as well (the app does not wait for that answer).
    const sessionStatus = async () =>
      (
        await fetch(`${backend.url}/get_current_user.php?email=${member.phone}`, {
          headers: { authorization: `Bearer ${browserToken}` },
        })
      ).status;
    // Polls for about five seconds (50 rounds of 100 ms). The assertion after it asks once more,
    // so a failure names the status that did come back.
    for (let i = 0; i < 50 && (await sessionStatus()) !== 401; i++) await page.waitForTimeout(100);
    assert.equal(await sessionStatus(), 401);
    // The browser's back button does not lead into the member shell again.
    await page.goBack();
    // `count()` does not wait, so a zero straight after going back would prove little. The second
    // gives the shell time to appear if it were going to.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId("add-property").count(), 0, `back showed the member shell at ${page.url()}`);
    assert.equal(await page.evaluate(() => localStorage.getItem("user")), null);
    // The next start shows the onboarding.
    await page.goto(webUrl);
    await throughOnboarding(page);
    assert.equal(await page.getByTestId("add-property").count(), 0);

    // In again, then the account goes.
    await signIn(page);
    await page.getByTestId("add-property").waitFor({ timeout: 10_000 });
    await openProfile(page);
    await page.getByText("حذف حساب").click();
    await dialog(page, "هل أنت متأكد من حذف حسابك؟ هذا الإجراء لا يمكن التراجع عنه.");
    await screenshot(page, "profile-delete-account-dialog");
    await page.getByTestId("delete-account-dialog").getByText("نعم").click();
    await page.getByTestId("login-phone").waitFor();
    await messageBar(page, "تم حذف الحساب بنجاح");
    await screenshot(page, "profile-account-deleted");
    assert.equal(await page.evaluate(() => localStorage.getItem("user")), null);
    // `kept` was never taken down by hand; it has to disappear together with its owner's account.
    assert.deepEqual(await listedIds(), []);

    await signIn(page);
    await page
      .getByTestId("floating-notice")
      .filter({ hasText: "البريد او كلمة المرور غير صحيح" })
      .waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId("add-property").count(), 0);
    await screenshot(page, "profile-no-sign-in-after-deletion");
  } catch (error) {
    await screenshot(page, "profile-failure");
    // Adds the page's console lines to the error, as they often tell why a wait ran out. The
    // screenshot above is taken while the page is still open; `finally` closes it after that.
    throw new Error(`${String(error)}\n${console.join("\n")}`);
  } finally {
    await page.context().close();
  }
});
