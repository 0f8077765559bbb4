/*
 * Runs the listing form end to end on one backend, one web server and one browser, started once
 * and shared by both tests. Each test signs the same member in on a page it opens itself. The
 * first publishes two listings and checks them at three points: the request parts caught on the
 * way out, the cards on the home tab and the backend's own JSON. It expects exactly two listings
 * at the end, so the backend must hold none when it starts. The second sends the form empty and
 * then picks too many photos, so it adds no listing.
 */
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import {
  backendUrl,
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  screenshot,
  serveWeb,
  startBackend,
  type Backend,
} from "./harness";
import {
  acceptTerms,
  addPhotos,
  choose,
  createMember,
  openForm,
  signedInPage,
  watchUpload,
  type Account,
} from "./listingForm";
import { largePng, phonePhoto } from "./photos";
import sharp from "sharp";

// A member publishes listings from the web build: the form, photos through the file chooser
// (scaled to JPEG in the page), the terms, the upload's progress and the listing on the home tab.

let backend: Backend;
let web: Server;
let browser: Browser;
let account: Account;

before(async () => {
  ensureWebBuild();
  // The three starts don't depend on one another and run side by side; the results land in the
  // variables by position, so both lists must keep the same order.
  [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
  // Has to follow the starts. Both tests sign in with this one account.
  account = await createMember("0931234567", "منى", "mona-pass-1");
});

after(async () => {
  // The browser goes first, while the servers its pages load from are still up. The optional calls
  // cover a before hook that threw before these variables were assigned.
  await browser?.close();
  web?.close();
  await backend?.stop();
});

test("a member publishes an apartment and a shop with photos and finds both on the home tab", async () => {
  const { page, console: lines } = await signedInPage(browser, account);
  try {
    // The position matters further down: index 0 is the JPEG and index 1 the PNG with the
    // transparent border, and each buffer's length is compared with the bytes sent for the same
    // index.
    const photos = [
      { name: "IMG_2041.JPG", mimeType: "image/jpeg", buffer: await phonePhoto(7) },
      { name: "screenshot.png", mimeType: "image/png", buffer: await largePng(8) },
    ];

    // The apartment.
    await openForm(page);
    await screenshot(page, "add-property-empty");
    await choose(page, "اسم العقار", "شقة");
    // The space at the end of the id belongs to it, as the shop's part of this test shows by
    // filling the same id. Without it the count would be 0 whatever the form displayed.
    assert.equal(await page.getByTestId("field-طوابق ").count(), 0, "an apartment has no floors field");
    await page.getByTestId("choice-الحي").click();
    const wheel = page.getByTestId("choice-wheel");
    await wheel.waitFor();
    await wheel.focus();
    // Eleven steps down are what the check after the sheet closes relies on: they must end on
    // "بلعون".
    for (let i = 0; i < 11; i++) await wheel.press("ArrowDown");
    await page.waitForTimeout(300); // the sheet rises and the wheel eases
    await screenshot(page, "add-property-sheet");
    // The rows are the children of the wheel's second child. If that child is absent the value is
    // undefined, and the comparison with 66 fails rather than throws.
    assert.equal(await wheel.evaluate((node) => node.children[1]?.children.length), 66, "66 districts");
    await page.getByText("إلغاء", { exact: true }).click();
    await wheel.waitFor({ state: "detached" });
    // Turning the wheel chose as it went; "إلغاء" only closed the sheet.
    assert.equal((await page.getByTestId("choice-الحي").innerText()).split("\n")[0]!.trim(), "بلعون");
    await choose(page, "حالة العقار", "للإيجار");
    await choose(page, "نوع الاستخدام", "سكني");
    await choose(page, "نوع شهادة العقارية", "شهادة عقارية قطعية");
    await choose(page, "الحي", "بلعون ");
    await choose(page, "اثاث", "مفروشة");
    // Typed key by key, so that the field handles each character as it arrives: the "a" is dropped
    // and the digits 1250000 are grouped into 1,250,000. The request must carry them ungrouped
    // again, which is checked on the price part below.
    await page.getByTestId("field-السعر").pressSequentially("1250a000");
    assert.equal(await page.getByTestId("field-السعر").inputValue(), "1,250,000");
    await page.getByTestId("field-المساحة (م²)").fill("140");
    await page.getByTestId("field-عدد الغرف").fill("3");
    await page.getByTestId("field-عدد الحمامات").fill("2");
    await page.getByTestId("field-معلومات إضافية").fill("شقة مطلة على البحر");
    await addPhotos(page, photos);
    await page.getByTestId("photo-1").waitFor({ timeout: 20_000 });
    // The form scrolls inside its own element, so that node is moved to its end and not the
    // window.
    await page.getByTestId("add-property-form").evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await screenshot(page, "add-property-grid");

    // A slow network, so that the progress can be seen.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second and latency in milliseconds. At 256 * 1024 up, a body of 1
    // MB takes about four seconds, long enough to catch the bar part of the way.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 40,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 256 * 1024,
    });
    // Watching has to begin before the click that leads to the request. The promise is awaited
    // only after the progress has been looked at, because it would otherwise hold up the checks
    // made during the upload.
    const sent = watchUpload(page);
    await page.getByTestId("submit").click();
    await page.getByTestId("terms-dialog").waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, "add-property-terms");
    await page.getByText("موافق", { exact: true }).click();
    await page.getByTestId("busy-dialog").waitFor();
    // Polls until the bar is between 5 and 95. Before the bar exists the value is NaN, and without
    // the attribute it is 0; both fail the test and keep the wait going. The margin below 100
    // leaves time for the screenshot and the accessibility check.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="upload-progress"]');
      const now = Number(bar?.getAttribute("aria-valuenow"));
      return now > 5 && now < 95;
    });
    await screenshot(page, "add-property-progress");
    await expectAccessible(page, "listing form, upload under way");
    const percent = await page.getByTestId("upload-percent").textContent();
    // One or two digits only, so "100%" would fail: the upload must still be under way here.
    assert.match(percent ?? "", /^\d{1,2}%$/);
    const parts = await sent;
    await page
      .getByTestId("floating-notice")
      .filter({ hasText: "تمت إضافة العقار بنجاح" })
      .waitFor({ timeout: 60_000 });
    // A throughput of -1 lifts the limit. Left in place, it would also slow the shop's upload,
    // which gets 30 seconds for its notice where this one had 60.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByTestId("add-property").locator("visible=true").waitFor();
    await screenshot(page, "add-property-done");

    // Compares names and order together. An apartment sends no part for floors, and "images[]"
    // appears once for each photo.
    assert.deepEqual(
      parts.map((part) => part.name),
      [
        "user_id",
        "name",
        "description",
        "location",
        "type",
        "state",
        "property_type",
        "furniture",
        "certificate",
        "price",
        "area",
        "bedroom",
        "bathroom",
        "images[]",
        "images[]",
      ],
    );
    assert.equal(parts.find((part) => part.name === "price")?.value, "1250000");
    const files = parts.filter((part) => part.fileName);
    assert.deepEqual(
      files.map((part) => part.fileName),
      ["property_image_0.jpg", "property_image_1.jpg"],
    );
    for (const [index, file] of files.entries()) {
      console.log(`photo ${index}: ${photos[index]!.buffer.length} bytes picked, ${file.bytes} bytes sent`);
      // A photo of 3 MB, for example, has to leave the page as less than 1 MB.
      assert.ok(file.bytes < photos[index]!.buffer.length / 3, "the photo went out scaled down");
      const sentPhoto = await sharp(file.content).metadata();
      assert.equal(sentPhoto.format, "jpeg");
      // The longer side is measured, so the check holds for upright and sideways photos alike.
      assert.equal(Math.max(sentPhoto.width!, sentPhoto.height!), 2048);
      // The PNG's transparent border came out white, not black.
      if (index === 1) {
        // Reads the one pixel at (2, 2), inside the border, as raw channel bytes. JPEG is lossy,
        // so the channels need only exceed 240 and not equal 255.
        const { data } = await sharp(file.content)
          .extract({ left: 2, top: 2, width: 1, height: 1 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        assert.ok(data[0]! > 240 && data[1]! > 240 && data[2]! > 240, `a white corner, not ${[...data]}`);
      }
    }

    // The shop.
    await openForm(page);
    await choose(page, "اسم العقار", "محل");
    assert.equal(await page.getByTestId("choice-نوع الاستخدام").count(), 0, "a shop has no usage field");
    await choose(page, "حالة العقار", "للبيع");
    await choose(page, "نوع شهادة العقارية", "ملكية مقدسة");
    await choose(page, "الحي", "الصابري");
    await choose(page, "اثاث", "غير مفروشة");
    await page.getByTestId("field-السعر").fill("300000");
    await page.getByTestId("field-المساحة (م²)").fill("60");
    await page.getByTestId("field-طوابق ").fill("1");
    await page.getByTestId("field-معلومات إضافية").fill("محل على شارع رئيسي");
    await addPhotos(page, [photos[1]!, photos[0]!]);
    await page.getByTestId("photo-1").waitFor({ timeout: 20_000 });
    await acceptTerms(page);
    await page
      .getByTestId("floating-notice")
      .filter({ hasText: "تمت إضافة العقار بنجاح" })
      .waitFor({ timeout: 30_000 });
    await page.getByTestId("add-property").locator("visible=true").waitFor();

    // Both on the home tab, newest first, with their photos and facts.
    // The shells beneath stay in the page, hidden: look at the shown one.
    const cards = page.locator('[data-testid^="property-card-"]').locator("visible=true");
    // Waiting for the second card first keeps the count below from being taken while the list is
    // still loading.
    await cards.nth(1).waitFor({ timeout: 15_000 });
    assert.equal(await cards.count(), 2);
    // The shop was published last, so it comes first.
    const [shop, flat] = [await cards.nth(0).innerText(), await cards.nth(1).innerText()];
    assert.match(shop, /محل/);
    assert.match(shop, /الصابري/);
    assert.match(shop, /300,000/);
    assert.match(flat, /شقة/);
    assert.match(flat, /1,250,000/);
    // The length test is needed because every() is true for an empty list. naturalWidth stays 0
    // until a photo has loaded, and the two selectors match the test id on the image itself or on
    // an element around it.
    await page.waitForFunction(() => {
      const photos = Array.from(
        document.querySelectorAll('[data-testid="card-photo"] img, img[data-testid="card-photo"]'),
      );
      return photos.length >= 2 && photos.every((img) => (img as HTMLImageElement).naturalWidth > 0);
    });
    await screenshot(page, "add-property-home");
    const listed = (await (await fetch(`${backendUrl}/readProperty.php`)).json()) as { images: string[] }[];
    assert.deepEqual(
      listed.map((listing) => listing.images.length),
      [2, 2],
    );
  } catch (error) {
    // The page's console lines are printed only on failure; the error is thrown again so that the
    // test still fails.
    console.log(lines.join("\n"));
    throw error;
  }
});

test("an empty form shows the field errors and the notice after the terms; nine photos are refused", async () => {
  const { page } = await signedInPage(browser, account);
  await openForm(page);
  // Escape closes the terms dialog as a tap outside does, and nothing is checked.
  await page.getByTestId("submit").click();
  await page.getByTestId("terms-dialog").waitFor();
  await page.waitForTimeout(400); // the dialog takes keys once it has faded in
  await page.keyboard.press("Escape");
  await page.getByTestId("terms-dialog").waitFor({ state: "detached" });
  assert.equal(await page.getByText("هذا الحقل مطلوب").count(), 0);
  await acceptTerms(page);
  await page.getByTestId("floating-notice").filter({ hasText: "يرجى تعبئة جميع الحقول المطلوبة بشكل صحيح" }).waitFor();
  assert.equal(await page.getByText("هذا الحقل مطلوب").count(), 6);
  await page.getByTestId("terms-dialog").waitFor({ state: "detached" });
  await screenshot(page, "add-property-errors");

  // One small buffer serves for all nine files, since only their number matters here.
  const small = await phonePhoto(11, 640, 480);
  await addPhotos(
    page,
    Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.jpg`, mimeType: "image/jpeg", buffer: small })),
  );
  await page.getByTestId("message-bar").filter({ hasText: "يمكنك تحميل حتى 8 صور فقط!" }).waitFor();
  // All eight cells are still empty: the pick is refused as a whole, and the first eight photos
  // are not kept.
  assert.equal(await page.locator('[data-testid^="photo-cell-empty-"]').count(), 8);
  await screenshot(page, "add-property-nine-photos");
});
