// Builds the web app for serving: Expo's export, then what the export leaves to us. index.html gets
// the preloads and faces of Cairo that the app's first screen waits for, under their hashed names,
// and its scripts are added after the start-up screen's first paint; every chunk asks Chromium to
// compile it as it streams in;
// a service worker made by Workbox keeps the app's shell, so that the installed app opens without a
// network.
//   node scripts/build-web.mjs                    export to app/dist
//   node scripts/build-web.mjs --output-dir DIR   export to DIR
//   node scripts/build-web.mjs --compress         then run scripts/compress-web.mjs on it, if there
//   node scripts/build-web.mjs --finish DIR       only the steps after the export, on an export in DIR
// The app's build settings (EXPO_PUBLIC_…) come from the environment, as for `expo export`.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { Parser } from "acorn";

const require = createRequire(import.meta.url);
const root = resolve(fileURLToPath(import.meta.url), "..", "..");
const appDir = join(root, "app");

/** The Cairo faces the app loads before it draws its first screen (`fontFaces` in app/src/main.tsx). */
const startFaces = ["Cairo_400Regular", "Cairo_600SemiBold", "Cairo_700Bold"];

/** Where the page template takes the faces. */
const fontsMark = "<!-- start-screen fonts -->";

/**
 * What the worker keeps, relative to the export: the page, every script chunk, the faces the app
 * draws with (Cairo and the one icon set it uses), the logo and the app's own small pictures, the
 * manifest and its icons. Not the car pictures (the catalogue's, fetched when shown) and never what
 * the backend answers.
 */
const shellFiles = [
  "index.html",
  "start-logo.svg",
  "manifest.webmanifest",
  "favicon.ico",
  "icons/*.png",
  "_expo/static/js/web/*.js",
  "assets/**/Cairo_*.ttf",
  "assets/**/MaterialIcons.*.ttf",
  "assets/assets/{logonew-screen,noimage,no_found,profile,whatsapp_icon,slide-two,slide-two-*}.*.{png,jpg}",
];

/**
 * Navigations the worker leaves to the network: files (robots.txt, the sitemap, the backend's .php
 * endpoints) and the backend's own folders, which are no screens of the app, when the same origin
 * serves both.
 */
const notScreens = [/^[^?]*\/[^/?]+\.[^/?]+(\?|$)/, /^\/(photos|metrics|health)(\/|$)/];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The address of a file of the export, from the site's root, written as the app's scripts write it. */
function webPath(dir, file) {
  return "/" + relative(dir, file).split(sep).join("/");
}

function startFonts(dir) {
  const files = filesUnder(join(dir, "assets"));
  const faces = startFaces.map((family) => {
    const file = files.find((path) => new RegExp(`[\\\\/]${family}\\.[0-9a-f]+\\.ttf$`).test(path));
    if (!file) throw new Error(`the export has no ${family} face`);
    return { family, href: webPath(dir, file) };
  });
  const preloads = faces.map(
    ({ href }) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
  );
  // Declared in expo-font's own style element, as expo-font declares them: finding them there when
  // the app starts, it adds no second rule (which would fetch each face again) and waits for these.
  // Declared here, they also serve the page's own text before any script has run.
  const rules = faces.map(
    ({ family, href }) => `@font-face{font-family:"${family}";src:url("${href}") format("truetype");font-display:swap}`,
  );
  return [...preloads, `<style id="expo-generated-fonts">${rules.join("")}</style>`].join("\n    ");
}

/** The longest the app's scripts wait for the start-up screen to be painted (ms). */
const START_WAIT_MS = 3000;

/** The export's script tags, which Expo writes at the end of the body. */
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The scripts are added by the page itself once its start-up screen has been painted. Written as
 * tags, a browser that already has them (a fast line, a cached visit) may run them before it first
 * paints, and the visitor looks at a blank page while a second of script runs on a slow phone. Added
 * in this order with async off, they still run in order. A page opened in a background tab paints
 * no frame until it is shown, so it adds them at once rather than wait for one.
 *
 * "Painted" is the browser's own word for it: the first contentful paint it reports, and the
 * start-up screen's pictures (the logo; a listing's photo) loaded and a frame drawn after them. The
 * first frame a page gets is often not yet the contentful one, and scripts asked for before the
 * largest picture is on screen share the line with it: on a slow phone's line a few hundred KB of
 * script ahead of the photo. Should the browser never say so, or a photo be slow, the app starts
 * after START_WAIT_MS all the same.
 */
function scriptsAfterFirstPaint(page, dir) {
  const sources = [...page.matchAll(SCRIPT_TAG)].flatMap(([, src]) => cutIntoParts(dir, src));
  if (sources.length === 0) throw new Error("index.html has no scripts of the export");
  const loader =
    `(function(){var s=${JSON.stringify(sources)},gone=false;function go(){if(gone)return;gone=true;` +
    `s.forEach(function(u){var e=document.createElement("script");e.src=u;e.async=false;document.body.appendChild(e)})}` +
    `if(document.visibilityState==="hidden")return go();var wait=1;` +
    `function one(){if(--wait===0)requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})})}` +
    `[].forEach.call(document.querySelectorAll("#start-screen img"),function(i){` +
    `if(!i.complete){wait++;i.addEventListener("load",one);i.addEventListener("error",one)}});` +
    `var P=window.PerformanceObserver;if(P&&(P.supportedEntryTypes||[]).indexOf("paint")!==-1){` +
    `var o=new P(function(l){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();one()}});` +
    `o.observe({type:"paint",buffered:true})}else one();setTimeout(go,${START_WAIT_MS})})()`;
  let first = true;
  return page.replace(SCRIPT_TAG, () => {
    if (!first) return "";
    first = false;
    return `<script>${loader}</script>`;
  });
}

/** The most of the main chunk's code (in characters) that one part holds, unless one module is larger. */
const PART_BYTES = 160 * 1024;

/**
 * A browser runs each script in a single task, and the main chunk's 1.3 MB held a slow phone's page
 * for a quarter of a second in one (its compiled code made ready, its modules declared). Cut into
 * scripts of their own between its statements (each declares modules; the last also starts the
 * app), added in order, the same work runs as tasks short enough for a tap to come between them.
 * Each part is named by its content's hash, as the bundler names chunks. Chunks are cut only if
 * they have no source map, whose lines would no longer match.
 */
function cutIntoParts(dir, src) {
  const path = join(dir, ...src.split("/"));
  const code = readFileSync(path, "utf8");
  if (code.length <= PART_BYTES || existsSync(`${path}.map`)) return [src];
  const cuts = [0];
  for (const statement of Parser.parse(code, { ecmaVersion: "latest", sourceType: "script" }).body) {
    if (statement.start - cuts.at(-1) >= PART_BYTES) cuts.push(statement.start);
  }
  if (cuts.length === 1) return [src];
  const name = /([^/]+)-[0-9a-f]+\.js$/.exec(src)?.[1] ?? "part";
  const parts = cuts.map((start, i) => {
    const part = code.slice(start, cuts[i + 1]);
    const partSrc = src.replace(/[^/]+$/, `${name}-${createHash("md5").update(part).digest("hex")}.js`);
    writeFileSync(join(dir, ...partSrc.split("/")), part);
    return partSrc;
  });
  rmSync(path);
  return parts;
}

/** Writes the faces and the script loader into the exported page; a page done already stays as it is. */
function finishPage(dir) {
  const path = join(dir, "index.html");
  const page = readFileSync(path, "utf8");
  if (!page.includes(fontsMark)) return;
  writeFileSync(path, scriptsAfterFirstPaint(page.replace(fontsMark, startFonts(dir)), dir));
}

/**
 * V8 compiles a function the first time it is called, on the page's main thread, unless a script
 * says at its top that its functions run as it loads: Chromium then compiles all of them while the
 * script streams in, on a thread of its own. Nearly every function of a chunk runs when it loads
 * (the bundle's module factories, the first screen's components), and on a slow phone those
 * compilations were a third of the app's start on the main thread. Other browsers take the line
 * as the comment it is. A source map beside a chunk gets one line more at its start.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function hintChunks(dir) {
  const chunks = join(dir, "_expo", "static", "js", "web");
  for (const name of readdirSync(chunks).filter((n) => n.endsWith(".js"))) {
    const path = join(chunks, name);
    const code = readFileSync(path, "utf8");
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, "utf8"));
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

async function writeServiceWorker(dir) {
  const { generateSW } = require("workbox-build");
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: shellFiles,
    swDest: join(dir, "sw.js"),
    mode: "production",
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Every screen's address opens the kept page, which routes to it.
    navigateFallback: "/index.html",
    navigateFallbackDenylist: notScreens,
    // Hashed names change with their content: their address is their version.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.\w+$/,
    // The app's largest chunk is well under this; a chunk over it would be left out with a warning.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A new deployment's worker takes over as soon as it has kept the new shell, and takes the
    // pages already open: they go on with the code they have, and the next start opens on the new
    // shell. A chunk of the old build that such a page loads later comes from the server, which
    // keeps a build's hashed files beside the next one's.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files kept (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

/** The steps after Expo's export, on an export in `dir`. */
async function finishWebBuild(dir) {
  finishPage(dir);
  hintChunks(dir);
  await writeServiceWorker(dir);
}

/**
 * Runs Expo's export into `dir`. The bundler gets a temporary folder of its own for its caches, so
 * that a build starts clean (a cached transform can carry the settings of another build) and shares
 * nothing with builds running at the same time.
 */
function exportWeb(dir) {
  const cache = mkdtempSync(join(tmpdir(), "quvana-web-build-"));
  try {
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", resolve(dir)], {
      cwd: appDir,
      stdio: "inherit",
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: "1" },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

function option(args, name) {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const finishOnly = option(args, "--finish");
  const dir = resolve(finishOnly ?? option(args, "--output-dir") ?? join(appDir, "dist"));
  if (!finishOnly) exportWeb(dir);
  await finishWebBuild(dir);
  const compress = join(root, "scripts", "compress-web.mjs");
  if (args.includes("--compress") && existsSync(compress)) {
    execFileSync(process.execPath, [compress, dir], { stdio: "inherit" });
  }
}
