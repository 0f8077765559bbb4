// Lighthouse (mobile: a mid-range phone on slow 4G, simulated) on the web build served the way the
// README says: `npm run web:build`, then the backend with WEB_DIR and the demo data, started with
// `npm run server` and logging. Each page is measured BENCH_RUNS times (3), each run in a Chromium
// of its own (a fresh visitor: nothing cached), one at a time; the median of each figure is
// printed with its range.
//
// Run: npx tsx bench/web-lighthouse.ts   (CHROME_PATH: another Chromium than /usr/bin/chromium;
// BENCH_SKIP_BUILD=1 serves the build already in app/dist, or in BENCH_WEB_DIR, made for the same
// port BENCH_PORT)
import { execFile, execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { startDemoWebService, visitorPages } from "./readme-service";
import { freePort } from "../server/test/helpers";
import { median } from "./figures";

const root = path.join(__dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROME = process.env.CHROME_PATH ?? "/usr/bin/chromium";
const run = promisify(execFile);

interface Figures {
  performance: number;
  fcpS: number;
  lcpS: number;
  tbtMs: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
}

const columns: [keyof Figures, string, (n: number) => string][] = [
  ["performance", "perf", (n) => n.toFixed(0)],
  ["fcpS", "FCP s", (n) => n.toFixed(1)],
  ["lcpS", "LCP s", (n) => n.toFixed(1)],
  ["tbtMs", "TBT ms", (n) => n.toFixed(0)],
  ["accessibility", "a11y", (n) => n.toFixed(0)],
  ["bestPractices", "best pr.", (n) => n.toFixed(0)],
  ["seo", "SEO", (n) => n.toFixed(0)],
];

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; score: number | null; scoreDisplayMode: string }>;
  runtimeError?: { message: string };
}

async function lighthouse(url: string): Promise<{ figures: Figures; failing: string[] }> {
  const { stdout } = await run(
    process.execPath,
    [
      require.resolve("lighthouse/cli/index.js"),
      url,
      `--chrome-path=${CHROME}`,
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync",
      "--only-categories=performance,accessibility,best-practices,seo",
      "--output=json",
      "--output-path=stdout",
      "--quiet",
    ],
    { maxBuffer: 256 * 1024 * 1024, env: { ...process.env, CHROME_PATH: CHROME } },
  );
  const report = JSON.parse(stdout) as Report;
  if (report.runtimeError) throw new Error(`${url}: ${report.runtimeError.message}`);
  const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
  const value = (name: string) => report.audits[name]?.numericValue ?? NaN;
  // What keeps a category below 100, so that a figure can be read with its reason.
  const failing = Object.entries(report.audits)
    .filter(([, a]) => ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode) && (a.score ?? 1) < 0.9)
    .map(([id]) => id);
  return {
    figures: {
      performance: score("performance"),
      fcpS: value("first-contentful-paint") / 1000,
      lcpS: value("largest-contentful-paint") / 1000,
      tbtMs: value("total-blocking-time"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      seo: score("seo"),
    },
    failing,
  };
}

async function main(): Promise<void> {
  const loads = () =>
    os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(" ");
  console.log(`load average at start: ${loads()} (${os.cpus().length} cores)`);
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const origin = `http://127.0.0.1:${port}`;
  // The build names the backend's address and its own origin, as a production build does.
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    execFileSync("npm", ["run", "web:build"], {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_ADDRESS: origin, EXPO_PUBLIC_WEB_ORIGIN: origin },
    });
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-lighthouse-"));
  const service = await startDemoWebService(dir, process.env.BENCH_WEB_DIR ?? "../app/dist", port);
  try {
    const pages = await visitorPages(origin);
    const rows: string[][] = [];
    for (const page of pages) {
      const runs: Figures[] = [];
      const failing = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(origin + page);
        runs.push(result.figures);
        for (const id of result.failing) failing.add(id);
      }
      rows.push([
        page,
        ...columns.map(([key, , show]) => {
          const values = runs.map((r) => r[key]);
          const [low, high] = [Math.min(...values), Math.max(...values)];
          return low === high ? show(low) : `${show(median(values))} (${show(low)}–${show(high)})`;
        }),
      ]);
      console.log(`${page}: below 0.9 in some run: ${[...failing].sort().join(", ") || "none"}`);
    }
    const header = ["page", ...columns.map(([, name]) => name)];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join("  ");
    console.log(`\nLighthouse 12.2.3, mobile, simulated throttling; median of ${RUNS} runs (range)`);
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log(`\nload average at the end: ${loads()}`);
  } finally {
    await service.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
