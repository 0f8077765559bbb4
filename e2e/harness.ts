// Runs whole journeys: the real backend on a fresh database, the web build served from disk, and
// Debian's Chromium driven by playwright-core.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

const root = resolve(__dirname, "..");

/**
 * Two free ports on 127.0.0.1, asked of the OS, so that journey files running at the same time (and
 * other runs on the machine) never share one. Asked synchronously, in a child, so that the
 * addresses below stay plain constants that the journeys import.
 */
function freePorts(): [number, number] {
  const script = `const net = require("net");
    const servers = [net.createServer(), net.createServer()];
    let waiting = servers.length;
    for (const server of servers) server.listen(0, "127.0.0.1", () => {
      if (--waiting > 0) return;
      console.log(servers.map((s) => s.address().port).join(" "));
      for (const s of servers) s.close();
    });`;
  const [backend, web] = execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim().split(" ");
  return [Number(backend), Number(web)];
}

// E2E_BACKEND_PORT and E2E_WEB_PORT pin the two ports instead.
const pinned = [Number(process.env.E2E_BACKEND_PORT), Number(process.env.E2E_WEB_PORT)] as const;
export const [backendPort, webPort] = pinned[0] && pinned[1] ? pinned : freePorts();
export const backendUrl = `http://127.0.0.1:${backendPort}`;
export const webUrl = `http://127.0.0.1:${webPort}`;
const artefactsDir = join(root, "test-results");

/**
 * One web build serves every journey file. It is made against this stand-in backend address (a
 * reserved name that never resolves), which `serveWeb` replaces by the file's own backend address
 * as it sends the scripts: the address is a build setting, written into the bundle as text.
 */
export const webBuildDir = join(root, "app", "dist-e2e");
export const builtBackendUrl = "http://journey-backend.invalid";

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function webBuildIsFresh(): boolean {
  const page = join(webBuildDir, "index.html");
  const sources = ["src", "assets", "public"].map((dir) => newestChange(join(root, "app", dir)));
  if (!existsSync(page) || statSync(page).mtimeMs <= Math.max(...sources)) return false;
  const scripts = join(webBuildDir, "_expo", "static", "js", "web");
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((name) => readFileSync(join(scripts, name), "utf8").includes(builtBackendUrl));
}

/**
 * Builds the web app for the journeys, again whenever the app's sources changed. The bundler runs
 * with a temporary folder of its own, where it keeps its caches: the build starts clean (a cached
 * transform can carry the settings of another build) and does not share a cache with builds running
 * at the same time. The build is made beside its place and moved in whole, so that journey files
 * started together never serve half a build.
 */
export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  const building = `${webBuildDir}.building-${process.pid}`;
  const cache = mkdtempSync(join(tmpdir(), "quvana-web-build-"));
  try {
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", building], {
      cwd: join(root, "app"),
      stdio: "inherit",
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: "1", EXPO_PUBLIC_BACKEND_BASE_ADDRESS: builtBackendUrl },
    });
    // Another run may have finished the same build first; theirs is as good as this one.
    if (webBuildIsFresh()) return;
    rmSync(webBuildDir, { recursive: true, force: true });
    renameSync(building, webBuildDir);
  } finally {
    rmSync(building, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

/**
 * Serves the web build, with every unknown path falling back to the app's page, and the scripts
 * naming this file's backend in place of the stand-in the build was made with.
 */
export function serveWeb(dir = webBuildDir, port = webPort): Promise<Server> {
  const scripts = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", webUrl).pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
    let body = scripts.get(file);
    if (!body) {
      body = readFileSync(file);
      if (extname(file) === ".js") {
        body = Buffer.from(body.toString("utf8").replaceAll(builtBackendUrl, backendUrl));
        scripts.set(file, body);
      }
    }
    response.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    response.end(body);
  });
  return new Promise((done) => server.listen(port, "127.0.0.1", () => done(server)));
}

export type Backend = { url: string; dataDir: string; stop: () => Promise<void> };

/** The real backend on a fresh SQLite file and photo folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), "quvana-e2e-"));
  const child: ChildProcess = spawn(join(root, "node_modules", ".bin", "tsx"), ["src/main.ts"], {
    cwd: join(root, "server"),
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      PORT: String(backendPort),
      HOST: "127.0.0.1",
      DATABASE_URL: `sqlite:${join(dataDir, "quvana.sqlite")}`,
      PHOTO_DIR: join(dataDir, "photos"),
      PUBLIC_BASE_URL: backendUrl,
      CORS_ORIGINS: webUrl,
      LOG_LEVEL: "warn",
      LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: "1000",
      PUBLISH_LIMIT_PER_MEMBER: "1000",
      PUBLISH_LIMIT_PER_ADDRESS: "1000",
      LOGIN_LIMIT_PER_ADDRESS: "1000",
      SIGNUP_LIMIT_PER_ADDRESS: "1000",
      REFUSED_REQUEST_LIMIT_PER_ADDRESS: "1000",
      ...env,
    },
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${backendUrl}/readProperty.php`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 600) throw new Error("backend did not start");
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url: backendUrl,
    dataDir,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

type StorageState = Exclude<NonNullable<Parameters<Browser["newContext"]>[0]>["storageState"], string | undefined>;

/**
 * A phone-sized page; console lines are kept so that a failing journey can show them. With
 * `storageState`, the browser starts with what another one kept (its cookies and localStorage).
 */
export async function openPhonePage(
  browser: Browser,
  storageState?: StorageState,
): Promise<{ page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "ar",
    storageState,
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push("pageerror: " + error.message));
  return { page, console: lines };
}

/** The web app's key for the session token, kept in localStorage beside the member's record. */
export const sessionTokenKey = "quvana.session-token";

/**
 * Makes the page start signed in: the member's record and a session token, as the app keeps them
 * after a sign-in. The app does not ask the backend about either at start-up, so browsing needs no
 * real session; member actions do.
 */
export async function storeMember(page: Page, record: string, token = "journey-session"): Promise<void> {
  await page.addInitScript(
    ([stored, key, session]) => {
      localStorage.setItem("user", stored);
      localStorage.setItem(key, session);
    },
    [record, sessionTokenKey, token] as const,
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artefactsDir, { recursive: true });
  const path = join(artefactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on what the page shows now and fails on any critical or
 * serious violation, naming the rule and the elements, so the journey says which screen broke it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.addScriptTag({ path: require.resolve("axe-core/axe.min.js") });
  }
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((n) => ({ target: n.target })),
    }));
  });
  const serious = violations.filter((v) => v.impact === "critical" || v.impact === "serious");
  if (serious.length === 0) return;
  const lines = serious.map(
    (v) =>
      `${v.impact} ${v.id} (${v.help}): ${v.nodes.length} × ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(" "))
        .join(" | ")}`,
  );
  throw new Error(`${screen}: ${serious.length} accessibility violations\n${lines.join("\n")}`);
}
