/*
 * Drives one browser journey against a real backend and the served web build, checking the
 * favourites both on the page and in the backend's own answer. The hooks start the shared backend,
 * web server and browser once and stop them at the end. Members and listings are created by direct
 * HTTP calls, so the browser only does what is under test. The journey's steps build on each
 * other: the saves made as a guest feed the sign-in check, which feeds the removal check.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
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
  webUrl,
  type Backend,
} from "./harness";

// A guest saves two listings, one with the mouse and one with the keyboard, signs in and finds them
// among the member's favourites; a listing removed since shows as gone and is taken off.

let backend: Backend;
let web: Server;
let browser: Browser;

const photo = readFileSync(join(__dirname, "..", "app", "assets", "no_found.jpg"));
/**
 * Used twice, for the sign-up over HTTP and for typing into the login form, so both must keep
 * reading from here.
 */
const member = { name: "هدى سالم", phone: "0934567890", password: "huda-pass-1" };

before(async () => {
  ensureWebBuild();
  // The build has to exist before this, because serveWeb reads its files from disk; the three
  // starts don't depend on each other and run together.
  [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
});

after(async () => {
  // The optional calls matter when the setup throws: the three variables are assigned together, so
  // a single failed start leaves all of them undefined.
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/**
 * The phone number travels in the `email` field. The id comes from the JSON body but the session
 * token from a response header, so both are gathered here for later calls.
 */
async function signUp(name: string, phone: string, password: string): Promise<{ id: number; token: string }> {
  const res = await fetch(`${backend.url}/addUser.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams({ last_name: "", first_name: name, email: phone, password }).toString(),
  });
  const { user } = (await res.json()) as { user: { id: number } };
  return { id: user.id, token: res.headers.get("X-Session-Token")! };
}

/**
 * Posts multipart form data and returns the new listing's id. No content type is set by hand,
 * since fetch has to write the header itself with the boundary it chose.
 */
async function publish(owner: { id: number; token: string }, name: string, location: string): Promise<number> {
  const body = new FormData();
  const texts: [string, string][] = [
    ["user_id", String(owner.id)],
    ["name", name],
    ["description", "قريبة من الخدمات"],
    ["location", location],
    ["type", "سكني"],
    ["state", "للبيع"],
    ["property_type", "سكني"],
    ["furniture", "مفروشة"],
    ["certificate", "ملكية مقدسة"],
    ["price", "420000"],
    ["area", "180"],
    ["bedroom", "3"],
    ["bathroom", "2"],
  ];
  for (const [key, value] of texts) body.append(key, value);
  body.append("images[]", new Blob([photo], { type: "application/octet-stream" }), "property_image_0.jpg");
  const res = await fetch(`${backend.url}/addProperty.php`, {
    method: "POST",
    headers: { authorization: `Bearer ${owner.token}` },
    body,
  });
  const answer = (await res.json()) as { success: boolean; property_id: number };
  assert.equal(answer.success, true, JSON.stringify(answer));
  return answer.property_id;
}

/**
 * The filter drops hidden elements with the same test id; Playwright refuses to click a locator
 * that matches several.
 */
const heart = (page: Page, id: number) => page.getByTestId(`favourite-${id}`).locator("visible=true");
const pressed = (page: Page, id: number) => heart(page, id).getAttribute("aria-pressed");

/**
 * Reads the ids in document order from the end of each test id: "property-card-12" splits on "-"
 * and the last part gives 12. It doesn't wait for cards, so callers first wait for something on
 * the list.
 */
async function cardsIn(page: Page, list: string): Promise<number[]> {
  return page
    .locator(`[data-testid="${list}"] [data-testid^="property-card-"]`)
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("data-testid")!.split("-").pop())));
}

test("a guest saves two listings, signs in and finds them among the member's favourites", async () => {
  const owner = await signUp("مالك العقارات", "0919876543", "owner-pass-1");
  const villa = await publish(owner, "فيلا", "الصابري");
  const flat = await publish(owner, "شقة", "الحدائق");
  // Never saved, so its heart must stay unpressed while the other two change.
  const shop = await publish(owner, "بيت", "الفويهات");
  const me = await signUp(member.name, member.phone, member.password);

  const { page, console } = await openPhonePage(browser);
  try {
    await page.goto(`${webUrl}/guest`);
    await heart(page, villa).waitFor({ timeout: 20_000 });
    // The mouse saves one, the keyboard the other.
    await heart(page, villa).click();
    await heart(page, flat).focus();
    await page.keyboard.press("Enter");
    // A plain attribute read doesn't retry, so the heart's new state is awaited before the three
    // are compared.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="favourite-${id}"]`)?.getAttribute("aria-pressed") === "true",
      flat,
    );
    assert.deepEqual(
      [await pressed(page, villa), await pressed(page, flat), await pressed(page, shop)],
      ["true", "true", "false"],
    );
    await screenshot(page, "favourites-home-hearts");

    await page.getByTestId("home-favourites").click();
    await page.getByTestId("favourites-screen").waitFor();
    await page.getByTestId(`property-card-${villa}`).locator("visible=true").waitFor();
    // The latest save comes first: villa was saved before flat, so flat leads.
    assert.deepEqual(await cardsIn(page, "favourites-list"), [flat, villa]);
    assert.match(page.url(), /\/favourites$/);
    await screenshot(page, "favourites-guest");
    await expectAccessible(page, "the guest's favourites");

    // A listing opened from here is the first one viewed lately.
    await page.getByTestId(`property-card-${villa}`).locator("visible=true").click();
    await page.getByTestId("details-favourite").locator("visible=true").waitFor();
    assert.equal(
      await page.getByTestId("details-favourite").locator("visible=true").getAttribute("aria-pressed"),
      "true",
    );
    await screenshot(page, "favourites-details-heart");
    await page.getByTestId("back").locator("visible=true").click();
    await page.getByTestId("favourites-tab-recent").click();
    await page.waitForURL(/\/favourites\/recent$/);
    await page.getByTestId("recent-list").getByTestId(`property-card-${villa}`).waitFor();
    await screenshot(page, "favourites-recent");
    await expectAccessible(page, "recently viewed");
    await page.getByTestId("back").locator("visible=true").click();
    // The favourites screen must be gone before the tab bar below it is used.
    await page.getByTestId("favourites-screen").waitFor({ state: "detached" });

    // Signing in joins the device's favourites to the account.
    await page.getByTestId("tab-3").locator("visible=true").click();
    await page.getByTestId("login-phone").fill(member.phone);
    await page.getByTestId("login-password").fill(member.password);
    await page.getByText("دخـــول").click();
    await page.getByTestId("add-property").waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="favourite-${id}"]`)?.getAttribute("aria-pressed") === "true",
      villa,
    );
    // After sign-in the device keeps no list of its own; the next check finds both ids, in the
    // same order, in the account.
    assert.equal(await page.evaluate(() => localStorage.getItem("favourites")), null);
    const kept = await fetch(`${backend.url}/readFavouriteIds.php?user_id=${me.id}`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    assert.deepEqual(await kept.json(), [flat, villa]);

    // From the profile menu; one of them has since been taken down by its owner.
    const removed = await fetch(`${backend.url}/deleteProperty.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
        authorization: `Bearer ${owner.token}`,
      },
      body: `property_id=${villa}`,
    });
    assert.equal(removed.status, 200);
    await page.getByTestId("tab-3").locator("visible=true").click();
    await page.getByText("المفضلة").click();
    await page.getByTestId(`favourite-gone-${villa}`).waitFor();
    // The removed listing has a row with another test id, so it isn't counted among the cards.
    assert.deepEqual(await cardsIn(page, "favourites-list"), [flat]);
    await screenshot(page, "favourites-member-gone");
    await expectAccessible(page, "the member's favourites");
    await page.getByTestId(`favourite-take-off-${villa}`).click();
    await page.getByTestId(`favourite-gone-${villa}`).waitFor({ state: "detached" });
    // The row leaving the page doesn't prove that the backend has stored the change, which the
    // next request reads directly, so it gets a moment.
    await page.waitForTimeout(300);
    const left = await fetch(`${backend.url}/readFavouriteIds.php?user_id=${me.id}`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    assert.deepEqual(await left.json(), [flat]);
    await screenshot(page, "favourites-member");
  } catch (error) {
    await screenshot(page, "favourites-failed");
    // Here `console` is the array of lines collected from the page, not the global object.
    process.stderr.write(console.join("\n") + "\n");
    throw error;
  }
});
