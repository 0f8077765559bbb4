import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  backendUrl,
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  screenshot,
  serveWeb,
  startBackend,
  webUrl,
  type Backend,
} from "./harness";
import { addPhotos, createMember, publish, signedInPage } from "./listingForm";
import { phonePhoto } from "./photos";

// A member edits a listing's price and a photo and sees the change on the home tab; marks it sold,
// and it is gone from the home tab and the search, with its badge in the member's listings.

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

const shown = (page: Page, id: string) => page.getByTestId(id).locator("visible=true");

async function cardIds(page: Page, list: string): Promise<number[]> {
  return page
    .locator(`[data-testid="${list}"] [data-testid^="property-card-"]`)
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("data-testid")!.split("-").pop())));
}

async function photosOf(id: number): Promise<string[]> {
  const res = await fetch(`${backendUrl}/getPropertyDetails.php?property_id=${id}`);
  return ((await res.json()) as { property: { images: string[] } }).property.images;
}

test("a member edits a listing's price and a photo, then marks it sold", async () => {
  const member = await createMember("0945678123", "منى خالد", "mona-pass-1");
  const villa = await publish(member, "فيلا", 11);
  const flat = await publish(member, "شقة", 21);
  const [firstPhoto, secondPhoto] = await photosOf(villa);

  const { page, console } = await signedInPage(browser, member);
  try {
    await page.goto(`${webUrl}/my-listings`);
    await shown(page, `edit-property-${villa}`).waitFor({ timeout: 15_000 });
    await screenshot(page, "edit-member-listings");
    await shown(page, `edit-property-${villa}`).click();
    await page.getByText("تعديل العقار", { exact: true }).first().waitFor();
    assert.equal(await page.getByTestId("field-السعر").inputValue(), "450,000");
    await screenshot(page, "edit-form-filled");

    // The price goes down; the first photo goes, a new one comes, moved first with the keyboard.
    await page.getByTestId("field-السعر").fill("390000");
    await page.getByTestId("remove-photo-0").click();
    await addPhotos(page, [{ name: "new.jpg", mimeType: "image/jpeg", buffer: await phonePhoto(31, 1600, 1200) }]);
    await page.getByTestId("photo-cell-1").waitFor();
    await page.getByTestId("move-photo-1").focus();
    await page.keyboard.press("Enter");
    await screenshot(page, "edit-form-changed");
    await expectAccessible(page, "the edit form");
    await page.getByTestId("submit").click();

    // Back in the member's listings, which show the listing as it is now.
    await page.getByTestId("floating-notice").getByText("تم حفظ التعديلات").waitFor();
    await shown(page, `property-card-${villa}`).getByText("390,000 د.ل").waitFor();
    const photos = await photosOf(villa);
    assert.equal(photos.length, 2);
    assert.equal(photos[1], secondPhoto);
    assert.ok(![firstPhoto, secondPhoto].includes(photos[0]), "the new photo is the card photo");
    assert.equal((await fetch(firstPhoto!.replace(/^https?:\/\/[^/]+/, backendUrl))).status, 404);

    // The home tab shows the new price and the new card photo, in the listing's old place.
    await page.goto(`${webUrl}/home`);
    await shown(page, `property-card-${villa}`)
      .getByTestId("card-price")
      .getByText("390,000")
      .waitFor({ timeout: 15_000 });
    assert.deepEqual(await cardIds(page, "home-list"), [flat, villa]);
    const cardPhoto = await shown(page, `property-card-${villa}`).locator("img").first().getAttribute("src");
    assert.ok(cardPhoto?.startsWith(photos[0]!), `card photo ${cardPhoto}`);
    await screenshot(page, "edit-home-changed");

    // Sold: gone from the home tab and the search, badged in the member's listings.
    await page.goto(`${webUrl}/my-listings`);
    await shown(page, `sold-property-${villa}`).getByText("تأكيد البيع").click();
    await shown(page, `property-card-${villa}`).getByTestId("sold-badge").waitFor();
    await shown(page, `sold-property-${villa}`).getByText("إعادة إلى السوق", { exact: true }).waitFor();
    await screenshot(page, "edit-member-listings-sold");
    await expectAccessible(page, "the member's listings with a sold listing");

    await page.goto(`${webUrl}/home`);
    await shown(page, `property-card-${flat}`).waitFor({ timeout: 15_000 });
    assert.deepEqual(await cardIds(page, "home-list"), [flat]);
    await shown(page, "tab-1").click();
    await shown(page, "search-button").click();
    await shown(page, "search-results").waitFor();
    // Result cards are numbered by their place: one card, the flat.
    await shown(page, "result-card-0").waitFor();
    assert.equal(await page.locator('[data-testid^="result-card-"]').count(), 1);
    assert.equal(await shown(page, "result-card-0").getByTestId("result-title").innerText(), "شقة");
    await screenshot(page, "edit-search-without-sold");

    // Its address still shows it, with the badge and no contact buttons.
    await page.goto(`${webUrl}/listing/${villa}`);
    await shown(page, "details-sold").waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="call-button"]').count(), 0);
    await screenshot(page, "edit-details-sold");
  } catch (error) {
    await screenshot(page, "edit-failed");
    process.stderr.write(console.join("\n") + "\n");
    throw error;
  }
});
