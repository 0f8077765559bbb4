// From the end of the splash to the first listing card, in headless Chromium on the web build with
// the CPU slowed four times (as a mid-range phone), at 1,000, 10,000 and 100,000 listings from the
// real backend (in its own process, logging every request). Each run is a fresh browser context
// with a stored member, so the splash leads straight to the home tab. Also: the JavaScript loaded
// before the first card (as the files are and as brotli sends them) against a bare Expo + navigation
// app built from the same packages, and the photo bytes the first screen downloads against the
// originals of its cards (the newest listings are given a 12-megapixel phone-like photo).
// Run: E2E_BACKEND_PORT=18120 E2E_WEB_PORT=18121 npx tsx bench/app-first-card.ts
//      (BENCH_SIZES=1000,10000,100000 BENCH_RUNS=6)
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import {
  backendPort,
  backendUrl,
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  serveWeb,
  storeMember,
  webUrl,
} from "../e2e/harness";
import { withBareExport } from "./bare-app";
import { startServiceProcess } from "./service-process";
import { median } from "./figures";

const SIZES = (process.env.BENCH_SIZES ?? "1000,10000,100000").split(",").map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 6);
const member = '{"id":"1","first_name":"قياس","last_name":"","email":"0912345678"}';

type Scripts = { bytes: number; brotli: number };

/** Bytes as they are and as brotli (its best quality, as a build step would make it) sends them. */
function addScript(total: Scripts, code: Buffer): Scripts {
  const brotli = brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return { bytes: total.bytes + code.length, brotli: total.brotli + brotli };
}

/** The bare app's JavaScript for the web: every script of its export (it has no chunks of its own). */
function bareAppScripts(): Promise<Scripts> {
  return withBareExport("web", async (out) => {
    const js = path.join(out, "_expo", "static", "js", "web");
    let total = { bytes: 0, brotli: 0 };
    for (const f of await readdir(js))
      if (f.endsWith(".js")) total = addScript(total, await readFile(path.join(js, f)));
    return total;
  });
}

/** The scripts the page had loaded by the first card, fetched again from the web server. */
async function pageScripts(urls: string[]): Promise<Scripts> {
  let total = { bytes: 0, brotli: 0 };
  for (const url of urls) total = addScript(total, Buffer.from(await (await fetch(url)).arrayBuffer()));
  return total;
}

async function main() {
  ensureWebBuild();
  const bare = await bareAppScripts();
  const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-first-card-photos-"));
  execFileSync(process.execPath, ["--import", "tsx", path.join(__dirname, "upload-photos.ts"), photoDir, "1"], {
    stdio: "inherit",
  });
  const web = await serveWeb();
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      const service = await startServiceProcess(size, {
        port: backendPort,
        env: { PUBLIC_BASE_URL: backendUrl, CORS_ORIGINS: webUrl },
      });
      const original = await service.photos(path.join(photoDir, "photo-0.jpg"), 40);
      const times: number[] = [];
      let scripts: string[] = [];
      let cardPhotos = { bytes: 0, count: 0 };
      try {
        for (let run = 0; run < RUNS; run++) {
          const { page } = await openPhonePage(browser);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
          const photos = new Map<string, number>();
          page.on("requestfinished", (request) => {
            if (!request.url().includes("/photos/")) return;
            void request.sizes().then((s) => photos.set(request.url(), s.responseBodySize));
          });
          // A member signed in (the record and its session), so the splash leads to the home tab.
          await storeMember(page, member);
          await page.addInitScript(() => {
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
          });
          await page.goto(webUrl);
          await page.waitForFunction(
            () => (window as unknown as { __marks: { firstCard?: number } }).__marks.firstCard !== undefined,
            null,
            { timeout: 60_000 },
          );
          const marks = await page.evaluate(() => {
            const m = (window as unknown as { __marks: { splashGone: number; firstCard: number } }).__marks;
            const js = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
              .filter((e) => e.name.endsWith(".js") && e.responseEnd <= m.firstCard)
              .map((e) => e.name);
            return { ...m, js };
          });
          // The photos of the first screen: what the page has asked for once it has settled.
          await page.waitForLoadState("networkidle");
          const ms = marks.firstCard - marks.splashGone;
          if (run > 0) times.push(ms); // the first run warms the browser
          scripts = marks.js;
          cardPhotos = { bytes: [...photos.values()].reduce((a, b) => a + b, 0), count: photos.size };
          await page.context().close();
        }
      } finally {
        await service.close();
      }
      console.log(
        `${size} listings, CPU slowed 4x: splash end to first card median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms over ${times.length} runs (goal <= 1500 ms)`,
      );
      if (size === SIZES[0]) {
        const app = await pageScripts(scripts);
        const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
        console.log(
          `  JavaScript before the first card ${kib(app.bytes)} vs the bare Expo + navigation app's ${kib(bare.bytes)} = ${(app.bytes / bare.bytes).toFixed(2)}x (goal <= 2x)`,
        );
        console.log(
          `    as brotli sends it: ${kib(app.brotli)} vs ${kib(bare.brotli)} = ${(app.brotli / bare.brotli).toFixed(2)}x`,
        );
        console.log(
          `  photos of the first screen: ${cardPhotos.count} downloaded, ${(cardPhotos.bytes / 1024).toFixed(0)} KiB vs ${((cardPhotos.count * original) / 1024).toFixed(0)} KiB of their originals = 1/${((cardPhotos.count * original) / Math.max(1, cardPhotos.bytes)).toFixed(0)} (goal <= 1/10)`,
        );
      }
    }
  } finally {
    await browser.close();
    web.close();
    await rm(photoDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
