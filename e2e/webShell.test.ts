import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import {
  type Backend,
  ensureWebBuild,
  launchBrowser,
  phoneContext,
  screenshot,
  serveWeb,
  startBackend,
  webBuildDir,
  webUrl,
} from "./harness";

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

const startFaces = ["Cairo_400Regular", "Cairo_600SemiBold", "Cairo_700Bold"];

test("the page itself carries the start-up screen, its fonts, a description and a line for no script", async () => {
  // What a visitor's browser gets first, at any of the app's addresses, before any script has run.
  const answer = await fetch(`${webUrl}/listing/1`);
  const html = await answer.text();
  assert.match(html, /<html lang="ar" dir="rtl">/);
  const cover = html.indexOf('<div id="start-screen">');
  const firstScript = html.indexOf("<script");
  assert.ok(cover > 0 && cover < firstScript, "the start-up screen comes before the scripts");
  // The logo's drawing paints with the page; the app's start-up screen then shows the same file.
  assert.match(
    html.slice(cover, firstScript),
    /<div id="start-logo">\s*<img src="\/start-logo\.svg" alt="Quvana" width="340" height="340" fetchpriority="high" \/>/,
  );
  const drawing = await fetch(`${webUrl}/start-logo.svg`);
  assert.equal(drawing.headers.get("content-type"), "image/svg+xml");
  assert.match(await drawing.text(), /^<svg [^]+<\/svg>$/);
  // The scripts are added by the page once it has painted, in the export's order.
  assert.doesNotMatch(html, /<script[^>]*\ssrc=/);
  const loader = /<script>([^<]+)<\/script>/.exec(html.slice(firstScript))?.[1] ?? "";
  const sources: string[] = JSON.parse(/var s=(\[[^\]]*\])/.exec(loader)?.[1] ?? "[]");
  const chunks = sources.map((src) => /\/([\w-]+?)-[0-9a-f]+\.js$/.exec(src)?.[1]);
  assert.deepEqual(
    chunks.filter((chunk, i) => chunk !== chunks[i - 1]),
    ["__expo-metro-runtime", "__common", "index"],
  );
  // The main chunk comes in parts, each run as a task of its own, and Chromium compiles every
  // script as it streams in rather than function by function on the page's thread.
  assert.ok(chunks.filter((chunk) => chunk === "index").length > 1, "the main chunk is cut into parts");
  for (const src of sources) {
    const code = await (await fetch(webUrl + src)).text();
    assert.ok(code.startsWith("//# allFunctionsCalledOnLoad\n"), src);
  }
  assert.match(loader, /requestAnimationFrame/);
  assert.match(html, /<meta name="theme-color" content="#133C75" \/>/);
  assert.match(html, /<meta\s+name="description"\s+content="[^"]*بنغازي[^"]*"/);
  assert.match(html, /<noscript><p>[^<]*JavaScript[^<]*<\/p><\/noscript>/);

  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin \/>/g)];
  assert.deepEqual(
    preloads.map(([, href]) => /Cairo_\w+(?=\.)/.exec(href)?.[0]),
    startFaces,
  );
  for (const [, href] of preloads) {
    const font = await fetch(webUrl + href);
    assert.equal(font.status, 200, href);
    assert.equal(font.headers.get("content-type"), "font/ttf");
    // The page declares each face with the address the app's scripts load it from, shown at once in
    // a fallback face until it has come.
    assert.ok(html.includes(`@font-face{font-family:"${href.match(/Cairo_\w+(?=\.)/)![0]}";src:url("${href}")`));
  }
  assert.equal((html.match(/font-display:swap/g) ?? []).length, startFaces.length);
});

type Drawn = { png: Buffer; background: string };

/** The window as drawn, and the colour of its top corner. */
async function drawn(page: Page): Promise<Drawn> {
  const png = await page.screenshot();
  const { data } = await sharp(png)
    .extract({ left: 2, top: 2, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { png, background: `rgb(${data[0]}, ${data[1]}, ${data[2]})` };
}

/** The share of pixels that differ between two drawings of the same size by more than a little. */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  assert.equal(one.length, two.length);
  let differing = 0;
  for (let at = 0; at < one.length; at += 3) {
    const gap = Math.max(...[0, 1, 2].map((c) => Math.abs(one[at + c]! - two[at + c]!)));
    if (gap > 24) differing++;
  }
  return differing / (one.length / 3);
}

test("without JavaScript the page shows the start-up screen; with it, the app takes over from it without a move", async () => {
  const withoutScripts = await browser.newContext({ ...phoneContext, javaScriptEnabled: false });
  const still = await withoutScripts.newPage();
  await still.goto(webUrl);
  await still.waitForFunction(() => document.querySelector<HTMLImageElement>("#start-logo img")!.complete);
  // (Text search skips <noscript>; its line is read by its place.)
  const line = still.locator("noscript p");
  await line.waitFor();
  assert.match(await line.innerText(), /^يحتاج كوفانا إلى تفعيل JavaScript/);
  await still.evaluate(() => document.fonts.ready);
  assert.equal(await line.evaluate((node) => getComputedStyle(node).fontFamily.split(",")[0]), "Cairo_600SemiBold");
  assert.ok(await still.evaluate(() => document.fonts.check('16px "Cairo_600SemiBold"')));
  await screenshot(still, "web-shell-no-script");
  // The same drawing without the line for no script: the start-up screen as a browser paints it first.
  await still.evaluate(() => document.querySelector("noscript")?.remove());
  const page = await drawn(still);
  await withoutScripts.close();

  const context = await browser.newContext({ ...phoneContext, serviceWorkers: "block" });
  const live = await context.newPage();
  await live.goto(webUrl);
  await live.locator("#start-screen").waitFor({ state: "detached" });
  await live.getByTestId("splash").waitFor();
  await live.evaluate(() => document.fonts.ready);
  const app = await drawn(live);
  await screenshot(live, "web-shell-app-splash");
  // The app draws with the faces the page preloaded, each fetched once, shown in a fallback face
  // until it has come.
  const faces = await live.evaluate(() => ({
    fetched: performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith(".ttf") && path.includes("Cairo_")),
    preloaded: Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
      (link) => new URL(link.href).pathname,
    ),
    displays: Array.from(
      (document.getElementById("expo-generated-fonts") as HTMLStyleElement).sheet!.cssRules,
      (rule) =>
        `${(rule as CSSFontFaceRule).style.fontFamily.replaceAll('"', "")} ${(rule as CSSFontFaceRule).style.getPropertyValue("font-display")}`,
    ),
  }));
  assert.deepEqual(faces.fetched.sort(), faces.preloaded.sort());
  assert.deepEqual(
    faces.displays.filter((face) => face.includes("Cairo")).sort(),
    startFaces.map((face) => `${face} swap`),
  );
  await context.close();

  // The app's start-up screen: the accent blue at one-third over the navigation's light grey.
  assert.equal(page.background, app.background);
  assert.equal(app.background, "rgb(190, 200, 246)");
  // The logo in the same place at the same size: only the edges of its strokes may differ, drawn
  // once by the browser from the drawing and once from the picture made of it.
  const share = await differingShare(page.png, app.png);
  assert.ok(share < 0.01, `${(share * 100).toFixed(2)} % of the window changed`);
});

test("the app's scripts are asked for only once the start-up screen and its pictures are on screen", async () => {
  // Asked for earlier, they share a slow line with the logo or the listing's photo, and the page's
  // largest paint waits for both.
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: "block" });
  for (const address of ["/", "/listing/1"]) {
    const page = await context.newPage();
    // The start-up screen stays until the app has run, long after the page's own parsing.
    await page.goto(webUrl + address, { waitUntil: "domcontentloaded" });
    const startPictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>("#start-screen img"), (img) => img.src),
    );
    await page.locator("#start-screen").waitFor({ state: "detached" });
    const { paint, pictures, scripts } = await page.evaluate((srcs) => {
      const loads = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return {
        paint: performance.getEntriesByName("first-contentful-paint")[0]!.startTime,
        pictures: loads.filter((entry) => srcs.includes(entry.name)).map((entry) => entry.responseEnd),
        scripts: loads.filter((entry) => entry.initiatorType === "script").map((entry) => entry.startTime),
      };
    }, startPictures);
    assert.ok(scripts.length > 1 && pictures.length > 0 && pictures.length === startPictures.length, address);
    const first = Math.min(...scripts);
    assert.ok(first > paint, `${address}: a script asked for at ${first} ms, before the first paint at ${paint} ms`);
    assert.ok(
      first > Math.max(...pictures),
      `${address}: a script asked for before the start-up screen's pictures came`,
    );
    await page.close();
  }
  await context.close();
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString("latin1"), "PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("the page links a manifest of an installable Arabic app in the app's colours, with its icons", async () => {
  const html = await (await fetch(webUrl)).text();
  const href = /<link rel="manifest" href="([^"]+)" \/>/.exec(html)?.[1];
  assert.equal(href, "/manifest.webmanifest");
  const answer = await fetch(webUrl + href);
  assert.equal(answer.headers.get("content-type"), "application/manifest+json");
  const manifest = await answer.json();
  assert.match(manifest.name, /^[\u0600-\u06FF][\u0600-\u06FF\s-]+$/);
  assert.match(manifest.short_name, /^[\u0600-\u06FF]{2,12}$/);
  assert.deepEqual(
    {
      dir: manifest.dir,
      lang: manifest.lang,
      start_url: manifest.start_url,
      scope: manifest.scope,
      display: manifest.display,
    },
    { dir: "rtl", lang: "ar", start_url: "/", scope: "/", display: "standalone" },
  );
  const themeColour = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1];
  assert.equal(manifest.theme_color, themeColour);
  assert.equal(manifest.background_color, themeColour);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  const kinds = icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort();
  assert.deepEqual(kinds, ["192x192 any", "512x512 any", "512x512 maskable"]);
  for (const icon of icons) {
    const picture = await fetch(webUrl + icon.src);
    assert.equal(picture.headers.get("content-type"), icon.type);
    assert.equal(pngSize(Buffer.from(await picture.arrayBuffer())), icon.sizes, icon.src);
  }
});

/** The script chunks a page of the app was started with. */
function scriptsOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.scripts)
      .filter((script) => script.src !== "")
      .map((script) => new URL(script.src).pathname),
  );
}

/**
 * The next deployment: the same export with its main chunk changed (and so renamed, as the bundler
 * names chunks by their content), and the service worker made again by the build for it.
 */
function nextDeployment(): { dir: string; chunk: string } {
  const dir = mkdtempSync(join(tmpdir(), "quvana-next-deployment-"));
  cpSync(webBuildDir, dir, { recursive: true });
  const scripts = join(dir, "_expo", "static", "js", "web");
  const main = readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name))!;
  const next = `index-${"0123456789abcdef".repeat(2)}.js`;
  renameSync(join(scripts, main), join(scripts, next));
  writeFileSync(join(scripts, next), readFileSync(join(scripts, next), "utf8") + "\n// the next deployment\n");
  const page = join(dir, "index.html");
  writeFileSync(page, readFileSync(page, "utf8").replace(main, next));
  execFileSync(process.execPath, [resolve(__dirname, "..", "scripts", "build-web.mjs"), "--finish", dir], {
    stdio: "inherit",
  });
  return { dir, chunk: `/_expo/static/js/web/${next}` };
}

/** Waits until a worker newer than the one in charge when the page started has taken over. */
async function waitForNewWorker(page: Page): Promise<void> {
  // Written without named inner functions: the page gets this code as it is, without the helpers
  // that the test's own compiler adds around them.
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    let worker = registration.installing ?? registration.waiting;
    if (!worker) {
      await new Promise((found) => registration.addEventListener("updatefound", found, { once: true }));
      worker = registration.installing!;
    }
    while (worker.state !== "activated") {
      if (worker.state === "redundant") throw new Error("the new worker failed to install");
      await new Promise((changed) => worker!.addEventListener("statechange", changed, { once: true }));
    }
  });
}

test(
  "installed: the worker keeps the shell, the app opens offline and says so, and a new deployment takes over at the next start",
  { timeout: 180_000 },
  async () => {
    const context = await browser.newContext({ ...phoneContext });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("pageerror", (error) => lines.push("pageerror: " + error.message));
    await page.goto(webUrl);
    const scriptURL = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active!.scriptURL;
    });
    assert.equal(scriptURL, `${webUrl}/sw.js`);
    const firstScripts = await scriptsOf(page);

    await context.setOffline(true);
    for (const address of ["/", "/listing/1"]) {
      await page.goto(webUrl + address);
      await page.getByTestId("offline-notice").getByText("أنت غير متصل بالإنترنت").waitFor();
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), scriptURL);
    }
    await page.goto(webUrl);
    // The whole app runs from what the worker kept: the onboarding with its pictures and Cairo.
    const title = page.getByText("كل عقار، في مكانك المفضل");
    await title.waitFor({ timeout: 15_000 });
    assert.ok(await page.evaluate(() => document.fonts.check('16px "Cairo_700Bold"')));
    assert.equal(await page.getByTestId("offline-notice").count(), 1);
    await screenshot(page, "web-shell-offline");
    // A file of the site is no screen of the app: offline, it is the browser's to say it cannot come.
    await assert.rejects(page.goto(`${webUrl}/robots.txt`));
    await context.setOffline(false);
    await page.goto(webUrl);
    await page.getByTestId("offline-notice").waitFor({ state: "detached" });

    const next = nextDeployment();
    try {
      web.closeAllConnections();
      await new Promise((closed) => web.close(closed));
      web = await serveWeb(next.dir);

      // The first start after the deployment runs the shell that was kept, while the new worker
      // installs and takes over; the page is not loaded again under the visitor.
      await page.goto(webUrl);
      await waitForNewWorker(page);
      assert.deepEqual(await scriptsOf(page), firstScripts);

      // The next start opens on the new shell.
      const newChunk = page.waitForRequest((request) => new URL(request.url()).pathname === next.chunk);
      await page.goto(webUrl);
      await newChunk;
      await title.waitFor();
      assert.ok((await scriptsOf(page)).includes(next.chunk));
      // And stays on it.
      await page.goto(webUrl);
      await title.waitFor();
      assert.ok((await scriptsOf(page)).includes(next.chunk));
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting), null);
    } finally {
      rmSync(next.dir, { recursive: true, force: true });
    }
    assert.deepEqual(lines, []);
    await context.close();
  },
);
