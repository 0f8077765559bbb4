// The pages search engines and link previews ask for, at catalogue sizes (BENCH_SIZES, default
// 100,000; the bench catalogue of bench/million-catalogue.ts): the sitemap index, a sitemap page
// of 50,000 addresses, and a listing's page with its preview tags; each asked BENCH_REQUESTS times
// one after another by this process, of the service started as the README says (`npm run server`,
// WEB_DIR, logging), compressed as browsers and crawlers ask. Figures: p50 and p95 in ms and the
// bytes on the wire.
//
// Run: npx tsx bench/web-pages.ts   (BENCH_POSTGRES_URL=postgres://… adds PostgreSQL)
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { catalogue, type Dialect } from "./million-catalogue";
import { startReadmeService } from "./readme-service";
import { percentile } from "./figures";
import { freePort } from "../server/test/helpers";

const SIZES = (process.env.BENCH_SIZES ?? "100000").split(",").map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50);
const POSTGRES_URL = process.env.BENCH_POSTGRES_URL;

/** A web build's page as `npm run web:build` makes it; what it holds does not change these figures. */
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8" /><title>Quvana</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;

/** One GET as a crawler sends it; the answer's bytes as they came over the wire, not decoded. */
function wireGet(url: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { "accept-encoding": "br, gzip", accept: "text/html,*/*" } }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on("error", reject);
    });
    request.on("error", reject);
  });
}

async function timed(url: string): Promise<{ p50: number; p95: number; bytes: number }> {
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    const answer = await wireGet(url);
    ms.push(performance.now() - started);
    if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
    bytes = answer.bytes;
  }
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p95: percentile(ms, 95), bytes };
}

async function measure(dialect: Dialect, size: number, webDir: string): Promise<void> {
  const made = await catalogue(dialect, size, POSTGRES_URL);
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-web-pages-"));
  const service = await startReadmeService({
    databaseUrl: made.databaseUrl,
    photoDir: path.join(dir, "photos"),
    logFile: path.join(dir, "service.log"),
    port: await freePort(),
    env: { WEB_DIR: webDir },
  });
  try {
    const [newest] = (await (await fetch(`${service.base}/readProperty.php?limit=1&order=newest`)).json()) as {
      id: number;
    }[];
    const cases: [string, string][] = [
      ["sitemap index", "/sitemap.xml"],
      ["sitemap page 1 (50,000)", "/sitemaps/listings-1.xml"],
      ["a listing's page", `/listing/${newest!.id}`],
      ["the home page", "/home"],
    ];
    for (const [name, address] of cases) {
      const f = await timed(service.base + address);
      console.log(
        `${dialect} ${size.toLocaleString("en-US")}: ${name.padEnd(24)} p50 ${f.p50.toFixed(1).padStart(6)} ms  p95 ${f.p95
          .toFixed(1)
          .padStart(6)} ms  ${(f.bytes / 1024).toFixed(1)} KiB on the wire`,
      );
    }
  } finally {
    await service.stop();
    await made.release();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `load average at start: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")} (${os.cpus().length} cores)`,
  );
  const webDir = await mkdtemp(path.join(os.tmpdir(), "quvana-web-build-"));
  await mkdir(webDir, { recursive: true });
  await writeFile(path.join(webDir, "index.html"), PAGE);
  try {
    for (const size of SIZES) {
      await measure("sqlite", size, webDir);
      if (POSTGRES_URL) await measure("postgres", size, webDir);
    }
  } finally {
    await rm(webDir, { recursive: true, force: true });
  }
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
