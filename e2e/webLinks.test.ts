// A listing's link as it travels: pasted into a chat, whose preview reads the raw HTML and runs no
// script, then opened by a fresh visitor, on the web build as production serves it (the backend,
// WEB_DIR, the copies `npm run web:build` compresses), under its content security policy.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  type Backend,
  backendUrl,
  builtBackendUrl,
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  startBackend,
  webBuildDir,
} from "./harness";

type Listing = { id: number; name: string; location: string; price: string; images: string[] };

let served: string;
let backend: Backend;
let browser: Browser;
let listing: Listing;

/**
 * The journeys' build made for this backend, as a production build names its addresses: the
 * backend's, and the web origin (the backend serves the pages too), then compressed.
 */
function productionBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "quvana-served-web-"));
  cpSync(webBuildDir, dir, { recursive: true });
  const scripts = join(dir, "_expo", "static", "js", "web");
  let named = 0;
  for (const name of readdirSync(scripts)) {
    const file = join(scripts, name);
    const text = readFileSync(file, "utf8");
    const made = text
      .replaceAll(builtBackendUrl, backendUrl)
      .replace('\\"webOrigin\\":\\"\\"', `\\"webOrigin\\":\\"${backendUrl}\\"`);
    if (made.includes(`\\"webOrigin\\":\\"${backendUrl}\\"`)) named += 1;
    writeFileSync(file, made);
  }
  assert.equal(named, 1, "the build settings name the web origin once");
  execFileSync(process.execPath, [resolve(__dirname, "..", "scripts", "compress-web.mjs"), dir], { stdio: "inherit" });
  return dir;
}

before(async () => {
  ensureWebBuild();
  served = productionBuild();
  [backend, browser] = await Promise.all([startBackend({ DEMO: "1", WEB_DIR: served }), launchBrowser()]);
  const listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as Listing[];
  listing = listings.find((l) => l.images.length > 0)!;
  assert.ok(listing, "a demo listing with photos");
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  if (served) rmSync(served, { recursive: true, force: true });
});

/** A fresh visitor's page that records every content security policy violation and page error. */
async function visitorPage(): Promise<{ page: Page; problems: string[] }> {
  const { page } = await openPhonePage(browser);
  const problems: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push("pageerror: " + error.message));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`);
    });
  });
  return { page, problems };
}

test("a listing's link previews from its raw HTML, then opens for a fresh visitor", async () => {
  const address = `${backendUrl}/listing/${listing.id}`;
  const answer = await fetch(address, { headers: { accept: "text/html", "user-agent": "WhatsApp/2.24" } });
  assert.equal(answer.status, 200);
  const html = await answer.text();
  const tag = (property: string) =>
    new RegExp(`<meta property="${property}" content="([^"]*)" />`).exec(html)?.[1]?.replace(/&amp;/g, "&");
  // Before any script: the tags are in the page as sent.
  assert.equal(tag("og:title"), `${listing.name.trim()} في ${listing.location.trim()}`);
  assert.equal(tag("og:url"), address);
  assert.match(tag("og:description")!, /السعر: [0-9,]+ د\.ل/);
  const image = tag("og:image")!;
  assert.equal(image, `${listing.images[0]}?size=card`);
  const photo = await fetch(image);
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get("content-type"), "image/jpeg");

  const { page, problems } = await visitorPage();
  const opened = await page.goto(address);
  assert.equal(opened!.status(), 200);
  await page.getByText(`المنطقة: ${listing.location}`).waitFor();
  await page.getByTestId("share-button").waitFor();
  await screenshot(page, "web-links-listing");

  // The share carries the listing's address beside its message.
  await page.evaluate(`
    window.__shares = [];
    navigator.canShare = () => true;
    navigator.share = async (data) => { window.__shares.push({ text: data.text, url: data.url }); };
  `);
  await page.getByTestId("share-button").click();
  const shares = await page.waitForFunction(() => {
    const done = (window as unknown as { __shares: unknown[] }).__shares;
    return done.length > 0 ? done : null;
  });
  const [shared] = (await shares.jsonValue()) as { text: string; url: string }[];
  assert.equal(shared!.url, address);
  assert.ok(shared!.text.startsWith(`🏠 ${listing.name}\n\n📍 رقم العرض: QV-BEN-${listing.id}`));
  assert.ok(!shared!.text.includes(address), "the message itself stays as it is");
  assert.deepEqual(problems, []);
});

test("a listing's address draws the listing before any script, and the app's details take its place", async () => {
  const address = `${backendUrl}/listing/${listing.id}`;
  // Where the details screen shows its first photo: a phone's width at 300 high; on a desktop, a
  // readable column at 4:3, centred.
  for (const [viewport, box] of [
    [
      { width: 412, height: 823 },
      { x: 0, y: 0, width: 412, height: 300 },
    ],
    [
      { width: 1280, height: 800 },
      { x: 280, y: 0, width: 720, height: 540 },
    ],
  ] as const) {
    const withoutScripts = await browser.newContext({ viewport, javaScriptEnabled: false });
    const still = await withoutScripts.newPage();
    await still.goto(address);
    const photo = still.locator("#start-listing .photo img");
    await still.waitForFunction(() => document.querySelector<HTMLImageElement>("#start-listing img")?.complete);
    assert.equal(await photo.getAttribute("src"), `${listing.images[0]}?size=screen`);
    assert.equal(await still.locator("#start-listing h1").innerText(), listing.name.trim());
    await still.getByText(`المنطقة: ${listing.location.trim()}`).waitFor();
    await still.getByText(/^السعر: [0-9,]+ د\.ل$/).waitFor();
    assert.deepEqual(await photo.boundingBox(), box);
    await screenshot(still, `web-links-listing-drawn-${viewport.width}`);
    await withoutScripts.close();
  }

  // The page keeps the listing in view until the app has it drawn, never the spinner before it:
  // the listing's answer is held back a moment, so that the app's first screen is the spinner.
  const { page, problems } = await visitorPage();
  await page.route(/getPropertyDetails\.php/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  // Written without named inner functions: the page gets this code as it is, without the helpers
  // that the test's own compiler adds around them.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.getElementById("start-screen")?.classList.contains("leaving")) return;
      (window as unknown as { underCover: string }).underCover = document.querySelector(
        '[data-testid="property-details"]',
      )
        ? "details"
        : document.querySelector('[data-testid="details-finding"]')
          ? "spinner"
          : "nothing";
      observer.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
  await page.goto(address);
  await page.locator("#start-screen").waitFor({ state: "detached" });
  assert.equal(await page.evaluate(() => (window as unknown as { underCover?: string }).underCover), "details");
  await page.getByTestId("property-details").waitFor();
  assert.deepEqual(problems, []);
});

test("a listing that is gone answers 404, and the app says so", async () => {
  const { page, problems } = await visitorPage();
  const opened = await page.goto(`${backendUrl}/listing/987654`);
  assert.equal(opened!.status(), 404);
  await page.getByText("هذا العقار غير متوفر").waitFor();
  await screenshot(page, "web-links-gone");
  assert.deepEqual(problems, []);
});

test("the start, the home tab and the search open from their addresses with no policy violation", async () => {
  for (const address of ["/", "/guest", "/guest/search"]) {
    const { page, problems } = await visitorPage();
    const opened = await page.goto(backendUrl + address);
    assert.equal(opened!.status(), 200, address);
    // The cards' photos load from the backend under the policy.
    if (address === "/guest") {
      await page.locator('[data-testid^="property-card-"] img').first().waitFor();
    } else if (address === "/guest/search") {
      await page.getByText("بحث").first().waitFor();
    } else {
      await page.waitForFunction(() => document.fonts.status === "loaded" && document.body.innerText.trim() !== "");
    }
    await screenshot(page, `web-links${address === "/" ? "-start" : address.replaceAll("/", "-")}`);
    assert.deepEqual(problems, [], address);
  }
});
