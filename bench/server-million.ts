// The service at 100,000 and 1,000,000 listings, side by side in one run, on SQLite and (with
// BENCH_POSTGRES_URL) PostgreSQL, each figure beside its goal. For every store and size, over a
// catalogue made once and kept (million-catalogue.ts):
// - the service is started as its README tells (`npm run server`, logging every request), timed
//   from the spawn to its first answered request, and its resident memory read when it serves;
// - a client in a process of its own sends 1,000 mixed requests one after the other over one
//   keep-alive connection, compressed as phones ask: a details request, the home tab's first page,
//   a category's, a search's, the same search with a rare, a common and a universal keyword, and
//   now and then the same search unpaged as older apps send it; every p95 is set against the
//   details p95, and memory is read again after them;
// - one upload of eight 12-megapixel photos through the same service: its growth in memory.
// Then the whole listing at 10,000 listings against bare node:http, by bench/server-read.ts.
// Run: npm run bench:million   (BENCH_SIZES=100000,1000000 BENCH_POSTGRES_SIZES=100000,1000000
//   BENCH_REQUESTS=1000 BENCH_READ_ROUNDS=3; BENCH_POSTGRES_URL=postgres://… adds PostgreSQL)
import { execFileSync, fork, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { anyChoice, forRent, forSale, searchDistricts } from "@quvana/protocol";
import { catalogue, searchWords, type Dialect } from "./million-catalogue";
import { startReadmeService, type ReadmeService } from "./readme-service";
import { percentile } from "./figures";
import { random } from "./server-fixtures";
import { uploadClient } from "./upload-client";

const MiB = 1024 * 1024;
/** Sizes to measure, "" for none (to measure one store alone). */
const sizes = (listed: string) =>
  listed
    .split(",")
    .filter((s) => s.trim() !== "")
    .map(Number);
const SIZES = sizes(process.env.BENCH_SIZES ?? "100000,1000000");
const POSTGRES_URL = process.env.BENCH_POSTGRES_URL;
const POSTGRES_SIZES = sizes(process.env.BENCH_POSTGRES_SIZES ?? "100000,1000000");
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
const READ_ROUNDS = process.env.BENCH_READ_ROUNDS ?? "3";
/** One unpaged search every this many rounds: at a million listings one can take seconds. */
const UNPAGED_EVERY = 4;
const PHOTOS = 8;

// ---- the client, in its own process ----

const kinds = [
  "details",
  "home",
  "category",
  "search",
  "keyword rare",
  "keyword common",
  "keyword universal",
  "unpaged search",
] as const;
type Kind = (typeof kinds)[number];
type Timings = Record<Kind, { ms: number[]; bytes: number[] }>;

const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");
const districts = searchDistricts.filter((d) => d !== anyChoice);
const categories = [forSale, forRent, "سكني", "تجاري"];

/** The requests of one round, in the order sent; the searches share one member-like set of criteria. */
function round(r: number, size: number): [Kind, string, string?][] {
  const next = random(r + 1);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const sale = next() < 0.6;
  const low = sale ? pick([0, 50_000, 100_000, 300_000]) : pick([0, 500, 1_000, 2_000]);
  const high = low === 0 ? pick([500_000, 3_000_000]) : low * pick([2, 3, 5]) + Math.floor(next() * 100) * 1000;
  const criteria: [string, string][] = [
    ["state", next() < 0.15 ? anyChoice : sale ? forSale : forRent],
    ["location", next() < 0.15 ? anyChoice : pick(districts)],
    ["type", next() < 0.75 ? "سكني" : "تجاري"],
    ["min_price", String(low)],
    ["max_price", String(high)],
  ];
  if (next() < 0.4) criteria.push(["bedrooms", String(1 + Math.floor(next() * 3))], ["bathrooms", "1"]);
  const firstPage: [string, string][] = [["limit", "20"]];
  const keyword = (words: string[]) => form([...criteria, ["q", pick(words)], ...firstPage]);
  const out: [Kind, string, string?][] = [
    ["details", `/getPropertyDetails.php?property_id=${1 + Math.floor(next() * size)}`],
    ["home", "/readProperty.php?limit=20&order=newest"],
    ["category", `/readProperty.php?limit=20&order=newest&category=${encodeURIComponent(categories[r % 4]!)}`],
    ["search", "/searchProperty.php", form([...criteria, ...firstPage])],
    ["keyword rare", "/searchProperty.php", keyword(searchWords.rare)],
    ["keyword common", "/searchProperty.php", keyword(searchWords.common)],
    ["keyword universal", "/searchProperty.php", keyword(searchWords.universal)],
  ];
  if (r % UNPAGED_EVERY === 0) out.push(["unpaged search", "/searchProperty.php", form(criteria)]);
  return out;
}

async function client(port: number, size: number, requests: number): Promise<Timings> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (path: string, body?: string) =>
    new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
      const headers: Record<string, string> = { "accept-encoding": "gzip, deflate, br" };
      if (body !== undefined) {
        headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
        headers["content-length"] = String(Buffer.byteLength(body));
      }
      const started = process.hrtime.bigint();
      const req = http.request(
        { host: "127.0.0.1", port, method: body === undefined ? "GET" : "POST", path, agent, headers },
        (res) => {
          let bytes = 0;
          res.on("data", (c: Buffer) => (bytes += c.length));
          res.on("end", () => {
            if (res.statusCode !== 200) reject(new Error(`${path} ${body ?? ""} answered ${res.statusCode}`));
            else resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes });
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  const timings = Object.fromEntries(kinds.map((k) => [k, { ms: [], bytes: [] }])) as unknown as Timings;
  let sent = 0;
  for (let r = 0; sent < requests; r++) {
    for (const [kind, path, body] of round(r, size)) {
      if (sent++ >= requests) break;
      const { ms, bytes } = await ask(path, body);
      timings[kind].ms.push(ms);
      timings[kind].bytes.push(bytes);
    }
  }
  agent.destroy();
  return timings;
}

function runClient(port: number, size: number): Promise<Timings> {
  const child = fork(__filename, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_MILLION_CLIENT: JSON.stringify({ port, size, requests: REQUESTS }) },
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve(m as Timings));
    child.once("exit", (code) => code !== 0 && reject(new Error(`the client ended with ${code}`)));
  });
}

// ---- the parent ----

interface Column {
  label: string;
  size: number;
  catalogue: string;
  runS: number;
  /** Why the service never served, when it did not. */
  failed?: string;
}

interface Figures extends Column {
  startS: number;
  readyMiB: number;
  startPeakMiB: number;
  afterMiB: number;
  afterPeakMiB: number;
  p95: Record<Kind, number>;
  /** The medians beside them: a p95 far above its median is a few slow requests, not every one. */
  p50: Record<Kind, number>;
  unpagedMaxMiB: number;
  uploadMiB: number;
}

/**
 * A port no one listens on, below the range the system hands out for outgoing connections, so
 * that no connection takes it in the seconds before the service listens.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    const server = createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once("error", () => resolve(false));
      server.listen(port, "127.0.0.1", () => resolve(true));
    });
    if (free) {
      await new Promise((resolve) => server.close(resolve));
      return port;
    }
  }
}

/** Waits until the service's memory stops moving (what it does after it first serves is done). */
async function settled(service: ReadmeService): Promise<void> {
  let last = await service.rss();
  for (let i = 0; i < 120; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await service.rss();
    if (Math.abs(now - last) < MiB) return;
    last = now;
  }
}

/** The service over this catalogue, its photos and its log in `dir`. */
async function startIn(dir: string, databaseUrl: string): Promise<ReadmeService> {
  return startReadmeService({
    databaseUrl,
    photoDir: path.join(dir, "photos"),
    logFile: path.join(dir, "service.log"),
    port: await freePort(),
  });
}

async function measure(dialect: Dialect, size: number, photos: string[]): Promise<Figures | Column> {
  const runStarted = Date.now();
  const made = await catalogue(dialect, size, POSTGRES_URL);
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-million-run-"));
  const column: Column = {
    label: dialect === "sqlite" ? "SQLite" : "PostgreSQL",
    size,
    catalogue: `${made.made === "now" ? "made now" : "made earlier"} in ${made.madeSeconds.toFixed(0)} s`,
    runS: 0,
  };
  let service: ReadmeService | undefined;
  try {
    try {
      service = await startIn(dir, made.databaseUrl);
    } catch (err) {
      return { ...column, runS: (Date.now() - runStarted) / 1000, failed: (err as Error).message };
    }
    const readyMiB = (await service.rss()) / MiB;
    const startPeakMiB = (await service.peak()) / MiB;
    await service.resetPeak();
    const timings = await runClient(service.port, size);
    const afterMiB = (await service.rss()) / MiB;
    const afterPeakMiB = (await service.peak()) / MiB;

    const [member] = (await uploadClient(service.base, ["signup", "1"])) as unknown[];
    await settled(service);
    await service.resetPeak();
    const before = await service.rss();
    const answers = (await uploadClient(service.base, ["upload", JSON.stringify([member]), ...photos])) as {
      status: number;
    }[];
    if (answers.some((a) => a.status !== 200)) throw new Error(`upload failed: ${JSON.stringify(answers)}`);
    const uploadMiB = ((await service.peak()) - before) / MiB;

    const at = (p: number) =>
      Object.fromEntries(
        kinds.map((k) => [
          k,
          percentile(
            [...timings[k].ms].sort((a, b) => a - b),
            p,
          ),
        ]),
      ) as Record<Kind, number>;
    return {
      ...column,
      startS: service.startMs / 1000,
      readyMiB,
      startPeakMiB,
      afterMiB,
      afterPeakMiB,
      p95: at(95),
      p50: at(50),
      unpagedMaxMiB: Math.max(0, ...timings["unpaged search"].bytes) / MiB,
      uploadMiB,
      runS: (Date.now() - runStarted) / 1000,
    };
  } finally {
    await service?.stop();
    await made.release();
    await rm(dir, { recursive: true, force: true });
  }
}

/** bench/server-read.ts in a process of its own; answers its median ratio without writes. */
async function readRatio(dialect: Dialect): Promise<number> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    BENCH_LISTINGS: "10000",
    BENCH_ROUNDS: READ_ROUNDS,
  };
  if (dialect === "sqlite") delete env.BENCH_POSTGRES_URL;
  const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "server-read.ts")], {
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  const code = await new Promise((resolve) => child.on("close", resolve));
  const median = /^median: .*?([\d.]+)x/m.exec(out);
  if (code !== 0 || !median) throw new Error(`server-read.ts ended with ${code}:\n${out}`);
  return Number(median[1]);
}

const fixed = (x: number, digits = 1) => x.toFixed(digits);
const sizeName = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : n >= 1e3 ? `${n / 1e3}k` : String(n));

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((x, c) => x.padEnd(widths[c]!)).join(" | ")} |`;
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

function report(all: (Figures | Column)[], reads: [string, number][]): void {
  const columns = all.map((f) => `${f.label} ${sizeName(f.size)}`);
  const served = (c: Figures | Column): c is Figures => c.failed === undefined;
  /** A row of cells, "—" for a service that never served. */
  const row = (label: string, cell: (f: Figures) => string) => [label, ...all.map((c) => (served(c) ? cell(c) : "—"))];
  const ratio = (f: Figures, k: Kind) => f.p95[k] / f.p95.details;
  console.log("\nFigures (p95 in ms, with its ratio to the details p95 of the same run, and the p50):\n");
  console.log(
    table(
      ["", ...columns],
      [
        ["catalogue", ...all.map((c) => c.catalogue)],
        [
          "start until it serves",
          ...all.map((c) =>
            served(c) ? `${fixed(c.startS)} s` : `did not serve (stopped after ${fixed(c.runS, 0)} s)`,
          ),
        ],
        row("RSS when ready (peak before)", (f) => `${fixed(f.readyMiB, 0)} MiB (${fixed(f.startPeakMiB, 0)})`),
        row(
          `RSS after ${REQUESTS} requests (peak)`,
          (f) => `${fixed(f.afterMiB, 0)} MiB (${fixed(f.afterPeakMiB, 0)})`,
        ),
        ...kinds.map((k) =>
          row(`${k} p95`, (f) =>
            k === "details"
              ? `${fixed(f.p95[k], 2)} ms (p50 ${fixed(f.p50[k], 2)})`
              : `${fixed(f.p95[k], 2)} ms = ${fixed(ratio(f, k), 2)}x (p50 ${fixed(f.p50[k], 2)})`,
          ),
        ),
        row("unpaged search, largest answer", (f) => `${fixed(f.unpagedMaxMiB, 2)} MiB`),
        row("one upload of 8 × 12 MP, growth", (f) => `${fixed(f.uploadMiB)} MiB`),
        ["this column's run", ...all.map((c) => `${fixed(c.runS, 0)} s`)],
      ],
    ),
  );

  for (const c of all) if (!served(c)) console.log(`\n${c.label} ${sizeName(c.size)} did not serve: ${c.failed}`);

  const big = (c: Column) => c.size > 100_000;
  const goal = (value: number, limit: number, unit: string, atMost = true) =>
    `${fixed(value, unit === "x" ? 2 : 1)}${unit === "x" ? "x" : ` ${unit}`} (${atMost ? "≤" : "≥"} ${limit}) ${(atMost ? value <= limit : value >= limit) ? "met" : "NOT met"}`;
  const firstPages: Kind[] = ["home", "category", "search", "keyword rare", "keyword common", "keyword universal"];
  const keywordKinds: Kind[] = ["keyword rare", "keyword common", "keyword universal"];
  console.log("\nGoals:\n");
  console.log(
    table(
      ["measure", ...columns],
      [
        [
          "start until it serves",
          ...all.map((c) => (served(c) ? goal(c.startS, big(c) ? 5 : 3, "s") : "did not serve: NOT met")),
        ],
        row("memory when ready", (f) => goal(f.readyMiB, big(f) ? 300 : 250, "MiB")),
        row(`memory after ${REQUESTS} mixed requests`, (f) => goal(f.afterMiB, big(f) ? 400 : 300, "MiB")),
        ...firstPages.map((k) => row(`${k} first page p95 ÷ details p95`, (f) => goal(ratio(f, k), 3, "x"))),
        ...keywordKinds.map((k) => row(`${k} ÷ the same search without`, (f) => goal(f.p95[k] / f.p95.search, 3, "x"))),
        row("one upload of 8 × 12 MP photos, growth", (f) => goal(f.uploadMiB, 64, "MiB")),
      ],
    ),
  );
  for (const [label, r] of reads) {
    console.log(`\nwhole listing at 10k (${label}), brotli, req/s ÷ bare node:http: ${goal(r, 0.7, "x", false)}`);
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_MILLION_CLIENT) {
    const { port, size, requests } = JSON.parse(process.env.BENCH_MILLION_CLIENT) as Record<string, number>;
    const timings = await client(port!, size!, requests!);
    process.send!(timings, () => process.disconnect());
    return;
  }
  const started = Date.now();
  const runs: [Dialect, number][] = SIZES.map((s): [Dialect, number] => ["sqlite", s]);
  if (POSTGRES_URL) runs.push(...POSTGRES_SIZES.map((s): [Dialect, number] => ["postgres", s]));
  console.log(
    `load average at start: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")} (${os.cpus().length} cores)`,
  );
  // `npm run server` installs the packages first when the lock file is newer: no start must time that.
  execFileSync(process.execPath, [path.join(__dirname, "..", "scripts", "ensure-install.mjs")], { stdio: "inherit" });
  const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-million-photos-"));
  try {
    execFileSync(
      process.execPath,
      ["--import", "tsx", path.join(__dirname, "upload-photos.ts"), photoDir, String(PHOTOS)],
      {
        stdio: "inherit",
      },
    );
    const photos = Array.from({ length: PHOTOS }, (_, i) => path.join(photoDir, `photo-${i}.jpg`));
    const emptyDir = await mkdtemp(path.join(os.tmpdir(), "quvana-million-empty-"));
    const empty = await startIn(emptyDir, `sqlite:${path.join(emptyDir, "empty.sqlite")}`);
    await empty.stop();
    await rm(emptyDir, { recursive: true, force: true });
    console.log(
      `an empty catalogue (what starting costs whatever the size): served after ${fixed(empty.startMs / 1000)} s`,
    );
    const all: (Figures | Column)[] = [];
    for (const [dialect, size] of runs) {
      const f = await measure(dialect, size, photos);
      console.log(
        "startS" in f
          ? `${f.label} ${sizeName(size)}: served after ${fixed(f.startS)} s, ${fixed(f.readyMiB, 0)} MiB; after ${REQUESTS} requests ${fixed(f.afterMiB, 0)} MiB; upload +${fixed(f.uploadMiB)} MiB (${fixed(f.runS, 0)} s)`
          : `${f.label} ${sizeName(size)}: did not serve: ${f.failed}`,
      );
      all.push(f);
    }
    const reads: [string, number][] = [["SQLite", await readRatio("sqlite")]];
    if (POSTGRES_URL) reads.push(["PostgreSQL", await readRatio("postgres")]);
    report(all, reads);
    console.log(
      `\nwhole run ${fixed((Date.now() - started) / 60000)} min; load average at the end: ${os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(" ")}`,
    );
  } finally {
    await rm(photoDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
