import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import type { Server } from "node:http";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import {
  backendUrl,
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
import { createMember, publish, signedInPage, type Account } from "./listingForm";
import { phonePhoto } from "./photos";

// A member reports a listing; staff see it in the console and hide it, and it is gone from the home
// tab and the search while its owner sees it hidden with the reason; shown again, it is back. A
// suspended member cannot sign in, is told whom to call, and their listings are gone. A listing
// with another member's photo, re-encoded at half its size, waits in the queue beside that one.

const businessPhone = "0910000009";
let backend: Backend;
let web: Server;
let browser: Browser;

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([
    startBackend({ BUSINESS_PHONE: businessPhone }),
    serveWeb(),
    launchBrowser(),
  ]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

/** The server's own staff command, run on the journey's database as an operator would. */
function makeStaff(phone: string): void {
  const server = resolve(__dirname, "..", "server");
  execFileSync(join(server, "..", "node_modules", ".bin", "tsx"), ["src/staff.ts", "add", phone], {
    cwd: server,
    env: { ...process.env, DATABASE_URL: `sqlite:${join(backend.dataDir, "quvana.sqlite")}` },
  });
}

const shown = (page: Page, id: string) => page.getByTestId(id).locator("visible=true");

async function homeCards(page: Page): Promise<number[]> {
  await page.goto(`${webUrl}/guest`);
  await shown(page, "home-list").waitFor({ timeout: 15_000 });
  await shown(page, "home-list").locator('[data-testid^="property-card-"]').first().waitFor();
  return page
    .locator('[data-testid="home-list"] [data-testid^="property-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("data-testid")!.split("-").pop())).sort());
}

async function searchTitles(page: Page): Promise<string[]> {
  await shown(page, "tab-1").click();
  await shown(page, "search-button").click();
  await shown(page, "result-card-0").waitFor({ timeout: 15_000 });
  return page.locator('[data-testid="result-title"]').allInnerTexts();
}

/** Signs in through the login screen, as a member does, so the record kept is the one the backend gave. */
async function logIn(page: Page, account: Account, password: string): Promise<void> {
  await page.goto(`${webUrl}/login`);
  await page.getByTestId("login-phone").fill(account.phone);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-button").click();
}

async function staffAction(page: Page, button: string, reason: string | null, done: string): Promise<void> {
  await shown(page, button).click();
  await page.getByTestId("staff-action-dialog").waitFor();
  if (reason !== null) await page.getByTestId("staff-reason").fill(reason);
  await page.getByTestId("staff-action-confirm").click();
  await page.getByTestId("message-bar").getByText(done).waitFor();
}

test("a reported listing hidden by staff, shown again, and a suspended member", async () => {
  const owner = await createMember("0921111111", "سالم علي", "owner-pass-1");
  const reporter = await createMember("0922222222", "هدى سعيد", "reporter-pass-1");
  const staff = await createMember("0923333333", "منى فرج", "staff-pass-1");
  makeStaff(staff.phone);
  const villa = await publish(owner, "فيلا", 41);
  const flat = await publish(reporter, "شقة", 51);

  // The reporter reports the villa from its details.
  const member = await signedInPage(browser, reporter);
  const staffPage = await openPhonePage(browser);
  const guest = await openPhonePage(browser);
  const pages = [member, staffPage, guest];
  try {
    let page = member.page;
    await page.goto(`${webUrl}/listing/${villa}`);
    await shown(page, "report-listing").click();
    await shown(page, "report-sheet").waitFor();
    // Escape closes the sheet, as a tap beside it does.
    await page.keyboard.press("Escape");
    await shown(page, "report-sheet").waitFor({ state: "hidden" });
    await shown(page, "report-listing").click();
    await shown(page, "report-reason-scam").click();
    await shown(page, "report-details").fill("يطلب عربونًا قبل المعاينة");
    await screenshot(page, "moderation-report-sheet");
    await expectAccessible(page, "the report sheet");
    await shown(page, "report-send").click();
    await page.getByText("شكرًا لك، وصلنا بلاغك وسيراجعه فريقنا").waitFor();

    // Staff sign in, find the console in the profile, and see the report at the top of the queue.
    page = staffPage.page;
    await logIn(page, staff, "staff-pass-1");
    await shown(page, "tab-3").click();
    await page.getByText("لوحة الإدارة", { exact: true }).click();
    await shown(page, `queue-item-${villa}`).waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, "/staff");
    await shown(page, `queue-reason-${villa}-scam`).getByText("احتيال (1)").waitFor();
    await shown(page, "summary-openReports").getByText("1", { exact: true }).waitFor();
    await shown(page, `queue-details-${villa}`).click();
    await page.getByText("يطلب عربونًا قبل المعاينة").waitFor();
    await screenshot(page, "moderation-console-queue");
    await expectAccessible(page, "the console's queue");
    await staffAction(page, `staff-hide-${villa}`, "عربون قبل المعاينة: احتيال", "تم إخفاء العقار");
    await shown(page, "staff-empty").waitFor();

    // Gone from the home tab and the search at once.
    assert.deepEqual(await homeCards(guest.page), [flat]);
    assert.deepEqual(await searchTitles(guest.page), ["شقة"]);

    // Its owner sees it hidden, with the reason, and without the edit and sold controls.
    const ownerPage = await signedInPage(browser, owner);
    pages.push(ownerPage);
    await ownerPage.page.goto(`${webUrl}/my-listings`);
    const note = shown(ownerPage.page, `hidden-property-${villa}`);
    await note.getByText("السبب: عربون قبل المعاينة: احتيال").waitFor({ timeout: 15_000 });
    assert.equal(await ownerPage.page.locator(`[data-testid="edit-property-${villa}"]`).count(), 0);
    await screenshot(ownerPage.page, "moderation-owner-hidden");

    // Shown again from the newest listings, it is back.
    await page.goto(`${webUrl}/staff/listings`);
    await shown(page, `staff-hidden-${villa}`).waitFor({ timeout: 15_000 });
    await screenshot(page, "moderation-console-listings");
    await staffAction(page, `staff-show-${villa}`, null, "عاد العقار إلى التطبيق");
    assert.deepEqual(await homeCards(guest.page), [villa, flat].sort());

    // The owner is suspended from their page, reached from the listing's owner line.
    await shown(page, `staff-owner-${owner.id}`).first().click();
    await shown(page, "staff-suspend").waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, `/staff/member/${owner.id}`);
    await shown(page, "staff-suspend").click();
    // Escape leaves the dialog without doing anything.
    await page.getByTestId("staff-action-dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("staff-action-dialog").waitFor({ state: "detached" });
    await staffAction(page, "staff-suspend", "احتيال متكرر", "تم إيقاف العضو");
    await shown(page, "staff-member-suspended").waitFor();
    await screenshot(page, "moderation-console-member");
    await page.goto(`${webUrl}/staff/actions`);
    await page.getByText("إيقاف عضو", { exact: false }).first().waitFor({ timeout: 15_000 });
    await screenshot(page, "moderation-console-actions");

    // Their listings are gone, and signing in tells them why and whom to call.
    assert.deepEqual(await homeCards(guest.page), [flat]);
    const suspended = await openPhonePage(browser);
    pages.push(suspended);
    await logIn(suspended.page, owner, "owner-pass-1");
    const refusal = shown(suspended.page, "login-suspended");
    await refusal.waitFor();
    assert.match(await refusal.innerText(), new RegExp(businessPhone));
    await shown(suspended.page, "login-suspended-call").getByText(`اتصل على ${businessPhone}`).waitFor();
    await screenshot(suspended.page, "moderation-login-suspended");
    await expectAccessible(suspended.page, "the suspended sign-in");
    assert.equal((await fetch(`${backendUrl}/getPropertyDetails.php?property_id=${villa}`)).status, 404);

    // The reporter's flat's first photo, re-encoded at half its size in another member's listing.
    const copier = await createMember("0924444444", "نوري عمر", "copier-pass-1");
    const copy = await sharp(await phonePhoto(51, 800, 600))
      .resize(400, 300)
      .jpeg({ quality: 70 })
      .toBuffer();
    const copied = await publish(copier, "شقة", 0, [copy]);
    await page.goto(`${webUrl}/staff`);
    const flagged = shown(page, `queue-reused-${copied}`);
    await flagged.getByText("صور مستخدمة في عقار آخر").waitFor({ timeout: 15_000 });
    await flagged.getByText(`عقار ${flat} · ${reporter.phone}`).waitFor();
    await screenshot(page, "moderation-console-reused-photo");
  } catch (error) {
    for (const [index, { page, console }] of pages.entries()) {
      await screenshot(page, `moderation-failed-${index}`);
      process.stderr.write(console.join("\n") + "\n");
    }
    throw error;
  }
});
