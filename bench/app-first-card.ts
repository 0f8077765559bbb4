// Time from the end of the splash to the first listing card, in headless Chromium on the web
// build, with 1,000 listings from the real backend (SQLite, synthetic listings). Each run is a
// fresh browser context with a stored member, so the splash leads straight to the home tab.
// Run: E2E_BACKEND_PORT=18180 E2E_WEB_PORT=18181 npx tsx bench/app-first-card.ts
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../server/src/app";
import { PhotoStore } from "../server/src/photos/photoStore";
import { loadSettings } from "../server/src/settings";
import { openStore } from "../server/src/store";
import {
  backendPort,
  backendUrl,
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  serveWeb,
  webUrl,
} from "../e2e/harness";
import { fill } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const member = '{"id":"1","first_name":"قياس","last_name":"","email":"0912345678"}';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main() {
  ensureWebBuild();
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-first-card-"));
  const settings = loadSettings({
    PHOTO_DIR: path.join(dir, "photos"),
    PUBLIC_BASE_URL: backendUrl,
    CORS_ORIGINS: webUrl,
  });
  const store = await openStore(`sqlite:${path.join(dir, "bench.sqlite")}`);
  await fill(store, LISTINGS);
  const photos = new PhotoStore(settings.photoDir, settings.maxPhotoPixels);
  await photos.init();
  const app = await buildApp({ settings, store, photos });
  await app.listen({ port: backendPort, host: "127.0.0.1" });
  const web = await serveWeb();
  const browser = await launchBrowser();
  const answer = await fetch(`${backendUrl}/readProperty.php`);
  const bytes = (await answer.arrayBuffer()).byteLength;
  console.log(`${LISTINGS} listings, answer ${(bytes / 1024).toFixed(0)} KiB, ${RUNS} runs`);

  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { page } = await openPhonePage(browser);
      await page.addInitScript((stored) => {
        localStorage.setItem("user", stored);
        // Marks the moment the splash leaves and the moment the first card is in the page.
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: Record<string, number> }).__marks = marks;
        let seenSplash = false;
        new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (splash) seenSplash = true;
          else if (seenSplash && marks.splashGone === undefined) marks.splashGone = performance.now();
          if (marks.firstCard === undefined && document.querySelector('[data-testid^="property-card-"]')) {
            marks.firstCard = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      }, member);
      await page.goto(webUrl);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { firstCard?: number } }).__marks.firstCard !== undefined,
        null,
        {
          timeout: 20_000,
        },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: { splashGone: number; firstCard: number } }).__marks,
      );
      const ms = marks.firstCard - marks.splashGone;
      if (run > 0) times.push(ms); // the first run warms the HTTP cache and the browser
      console.log(`run ${run + 1}: ${ms.toFixed(0)} ms${run === 0 ? " (warm-up, not counted)" : ""}`);
      await page.context().close();
    }
  } finally {
    await browser.close();
    web.close();
    await app.close();
    await store.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `splash end to first card: median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms (goal <= 1500 ms)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
