// Eight phone-sized photos through the web build's submission form: bytes picked, bytes sent and
// the whole upload body, with the time from the file chooser to a full photo grid and the upload's
// time on a throttled mobile-like uplink. The page scales and re-encodes the photos itself.
// Run: E2E_BACKEND_PORT=18150 E2E_WEB_PORT=18151 npx tsx bench/app-photo-scaling.ts
import { ensureWebBuild, launchBrowser, serveWeb, startBackend } from "../e2e/harness";
import { acceptTerms, addPhotos, choose, createMember, openForm, signedInPage, watchUpload } from "../e2e/listingForm";
import { phonePhoto } from "../e2e/photos";

/** A 4G uplink as phones commonly see it: about 5 Mbit/s up. */
const uplinkBytesPerSecond = (5 * 1024 * 1024) / 8;

async function main(): Promise<void> {
  ensureWebBuild();
  const [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
  try {
    // Six landscape and two portrait 12-megapixel photos, as a phone camera takes them.
    const photos = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => ({
        name: `IMG_${4100 + i}.JPG`,
        mimeType: "image/jpeg",
        buffer: i < 6 ? await phonePhoto(100 + i) : await phonePhoto(100 + i, 3024, 4032),
      })),
    );
    const account = await createMember("0941234567", "قياس", "bench-pass-1");
    const { page } = await signedInPage(browser, account);
    await openForm(page);
    await choose(page, "اسم العقار", "هنجر");
    await choose(page, "حالة العقار", "للبيع");
    await choose(page, "نوع شهادة العقارية", "حق انتفاع");
    await choose(page, "الحي", "بنينا");
    await page.getByTestId("field-السعر").fill("100000");
    await page.getByTestId("field-المساحة (م²)").fill("900");
    await page.getByTestId("field-معلومات إضافية").fill("قياس حجم الصور");

    const picked = Date.now();
    await addPhotos(page, photos);
    await page.getByTestId("photo-7").waitFor({ timeout: 120_000 });
    const prepared = Date.now() - picked;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 60,
      downloadThroughput: 4 * uplinkBytesPerSecond,
      uploadThroughput: uplinkBytesPerSecond,
    });
    const sent = watchUpload(page);
    const started = Date.now();
    await acceptTerms(page);
    const parts = await sent;
    await page
      .getByTestId("floating-notice")
      .filter({ hasText: "تمت إضافة العقار بنجاح" })
      .waitFor({ timeout: 300_000 });
    const uploaded = Date.now() - started;

    const files = parts.filter((part) => part.fileName);
    const before = photos.reduce((n, p) => n + p.buffer.length, 0);
    const after = files.reduce((n, f) => n + f.bytes, 0);
    for (const [i, file] of files.entries()) {
      console.log(
        `photo ${i}: ${photos[i]!.buffer.length} bytes picked -> ${file.bytes} bytes sent as ${file.fileName}`,
      );
    }
    console.log(`eight photos: ${before} bytes picked, ${after} bytes sent (${((after / before) * 100).toFixed(1)} %)`);
    // Most of this is the driver handing 35 MB of files to the page, not the scaling itself.
    console.log(`file chooser to a full grid: ${prepared} ms`);
    console.log(
      `upload at ${(uplinkBytesPerSecond * 8) / 1024 / 1024} Mbit/s up: ${uploaded} ms ` +
        `(the unscaled photos would need at least ${Math.round((before / uplinkBytesPerSecond) * 1000)} ms)`,
    );
  } finally {
    await browser.close();
    web.close();
    await backend.stop();
  }
}

void main();
