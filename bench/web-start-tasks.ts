// The web build's long tasks at start on a phone's slower CPU: each page opened by a fresh visitor
// in headless Chromium with the CPU slowed 4× (as Lighthouse's mobile settings slow it), traced
// until the start-up screen has gone, and the main thread's tasks over 50 ms listed with their sum
// of `task − 50 ms` (the blocking time Lighthouse adds up, before its network simulation). Builds
// given as folders are measured in turn, run by run, so that the machine's load meets them alike.
//
// Run: npx tsx bench/web-start-tasks.ts DIST [DIST…]   (each an export made by `npm run web:build`
// for the port it will be served on: BENCH_PORT, BENCH_PORT+1…; BENCH_RUNS per page, 5;
// BENCH_PROFILE=FILE also writes a CPU profile of the first build's last run of each page, FILE-N)
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { startDemoWebService, visitorPages, type ReadmeService } from "./readme-service";
import { median } from "./figures";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 41725);
const dists = process.argv.slice(2).map((d) => path.resolve(d));

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { frame?: string; url?: string } };
}

async function tasksOf(browser: Browser, url: string, profileFile?: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }: { value: TraceEvent[] }) => events.push(...value));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: profileFile
        ? ["disabled-by-default-devtools.timeline", "devtools.timeline", "v8", "blink"]
        : ["disabled-by-default-devtools.timeline"],
    },
    transferMode: "ReportEvents",
  });
  if (profileFile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await page.goto(url, { waitUntil: "load" });
  // Waited for through a few lines of the page's own, not Playwright's helpers, whose first
  // evaluation in the page is a long task of its own at this speed.
  await cdp.send("Runtime.evaluate", {
    expression: `new Promise((done) => (function look() {
      if (document.getElementById("start-screen")) requestAnimationFrame(look); else done();
    })())`,
    awaitPromise: true,
  });
  // What the first screen does once shown (its queries' answers drawn) belongs to the start too.
  await page.waitForLoadState("networkidle");
  if (profileFile) {
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(profileFile, JSON.stringify(profile));
  }
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  await context.close();
  // The renderer's main thread is the one that ran the page's scripts.
  const thread = events.find(
    (e) => e.name === "thread_name" && (e.args as { name?: string })?.name === "CrRendererMain",
  );
  const tasks = events.filter(
    (e) =>
      e.name === "RunTask" &&
      e.ph === "X" &&
      (e.dur ?? 0) > 50_000 &&
      (!thread || (e.pid === thread.pid && e.tid === thread.tid)),
  );
  // Beside the profile, the long tasks' times on its clock, to tell what each of them ran.
  if (profileFile) {
    await writeFile(`${profileFile}.tasks`, JSON.stringify(tasks.map((t) => [t.ts, t.dur])));
    // And what each long task ran, by trace event (nested events are counted in each of theirs).
    const within = tasks.map((t) => {
      const names = new Map<string, number>();
      for (const e of events)
        if (e.ph === "X" && e.tid === t.tid && e.pid === t.pid && e.ts >= t.ts && e.ts < t.ts + t.dur! && e !== t)
          names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      return [
        (t.dur! / 1000).toFixed(0),
        [...names]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([n, ms]) => `${n} ${ms.toFixed(0)}`),
      ];
    });
    await writeFile(`${profileFile}.events`, JSON.stringify(within, null, 1));
  }
  return tasks.map((t) => t.dur! / 1000);
}

const blocking = (tasks: number[]) => tasks.reduce((sum, ms) => sum + ms - 50, 0);

async function main(): Promise<void> {
  console.log(
    `load average at start: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`,
  );
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-tasks-"));
  const services: ReadmeService[] = [];
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
  try {
    for (const [i, dist] of dists.entries()) services.push(await startDemoWebService(dir, dist, PORT + i, String(i)));
    const pages = await visitorPages(services[0]!.base);
    for (const [p, page] of pages.entries()) {
      const sums: number[][] = dists.map(() => []);
      const lists: string[][] = dists.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [i, service] of services.entries()) {
          const profile =
            process.env.BENCH_PROFILE && i === 0 && run === RUNS - 1 ? `${process.env.BENCH_PROFILE}-${p}` : undefined;
          const tasks = await tasksOf(browser, service.base + page, profile);
          sums[i]!.push(blocking(tasks));
          lists[i]!.push(tasks.map((t) => t.toFixed(0)).join("+"));
        }
      }
      for (const [i, dist] of dists.entries()) {
        const s = sums[i]!;
        console.log(
          `${page.padEnd(14)} ${path.basename(path.dirname(dist)) + "/" + path.basename(dist)}: ` +
            `blocking ${median(s).toFixed(0)} ms (${Math.min(...s).toFixed(0)}–${Math.max(...s).toFixed(0)}); ` +
            `tasks ${lists[i]!.join(" | ")}`,
        );
      }
    }
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(" ")}`,
    );
  } finally {
    await browser.close();
    for (const s of services) await s.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
