// Whole searchProperty.php answers, as older apps ask for them (no "limit"), against
// getPropertyDetails.php: p50/p95 of sequential requests over one keep-alive connection, answers
// compressed as phones ask, each criteria set asked once; and the service's memory while it
// writes them (they are read from the database a batch at a time and compressed as they go).
// The service runs in a process of its own, logging every request.
// Run: npx tsx bench/server-search.ts   (BENCH_SIZES=100000,1000000 BENCH_ROUNDS=200;
// BENCH_SERVICE_ENV='{"UNPAGED_MAX_LISTINGS":"1000"}' for a capped service;
// BENCH_POSTGRES_URL=postgres://… measures the PostgreSQL store instead of SQLite.)
import http from "node:http";
import { anyChoice, searchDistricts } from "@quvana/protocol";
import { percentile } from "./figures";
import { startServiceProcess } from "./service-process";

const SIZES = (process.env.BENCH_SIZES ?? "100000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const SERVICE_ENV = JSON.parse(process.env.BENCH_SERVICE_ENV ?? "{}") as Record<string, string>;

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const phone = { "accept-encoding": "gzip, deflate, br" };

function request(port: number, method: string, path: string, body?: string): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers: Record<string, string> = { ...phone };
    if (body) {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
      headers["content-length"] = String(Buffer.byteLength(body));
    }
    const req = http.request({ host: "127.0.0.1", port, method, path, agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
        else resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");
}

/** A small seeded generator, so that every run sends the same searches. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const districts = searchDistricts.filter((d) => d !== anyChoice);

/** Searches as members make them: mostly a district, a state, a category, a price band, sometimes rooms. */
function memberSearches(count: number): string[] {
  const next = random(1);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const sale = next() < 0.5;
    const low = sale ? pick([0, 50_000, 100_000, 300_000, 800_000]) : pick([0, 500, 1_000, 2_000]);
    const high = low === 0 ? pick([1_000_000, 5_000_000]) : low * pick([2, 3, 5]);
    const fields: [string, string][] = [
      ["state", next() < 0.1 ? anyChoice : sale ? "للبيع" : "للإيجار"],
      ["location", next() < 0.1 ? anyChoice : pick(districts)],
      ["type", next() < 0.7 ? "سكني" : "تجاري"],
      ["min_price", String(low)],
      ["max_price", String(high)],
    ];
    if (next() < 0.5) fields.push(["bedrooms", String(1 + Math.floor(next() * 3))], ["bathrooms", "1"]);
    out.push(form(fields));
  }
  return out;
}

async function main(): Promise<void> {
  for (const size of SIZES) {
    const t0 = Date.now();
    const service = await startServiceProcess(size, { env: SERVICE_ENV });
    console.log(`${size} listings (${service.store}), service ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const searches: number[] = [];
    const details: number[] = [];
    const sizes: number[] = [];
    let memory;
    try {
      await service.baseline();
      const next = random(2);
      for (const body of memberSearches(ROUNDS)) {
        const s = await request(service.port, "POST", "/searchProperty.php", body);
        searches.push(s.ms);
        sizes.push(s.bytes);
        const id = 1 + Math.floor(next() * size);
        details.push((await request(service.port, "GET", `/getPropertyDetails.php?property_id=${id}`)).ms);
      }
      const whole = form([
        ["state", anyChoice],
        ["location", anyChoice],
        ["type", "سكني"],
        ["min_price", "0"],
        ["max_price", "5000000"],
      ]);
      const all = await request(service.port, "POST", "/searchProperty.php", whole);
      console.log(
        `  the form's start values (nearly the whole catalogue): ${(all.bytes / 1024 / 1024).toFixed(1)} MiB on the wire in ${(all.ms / 1000).toFixed(2)} s`,
      );
      memory = await service.memory();
    } finally {
      await service.close();
    }
    for (const xs of [searches, details, sizes]) xs.sort((a, b) => a - b);
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
    console.log(
      `  whole search  p50 ${percentile(searches, 50).toFixed(2)} ms  p95 ${percentile(searches, 95).toFixed(2)} ms  (on the wire: median ${(percentile(sizes, 50) / 1024).toFixed(1)} KiB, p95 ${(percentile(sizes, 95) / 1024).toFixed(1)} KiB)`,
    );
    console.log(
      `  details       p50 ${percentile(details, 50).toFixed(2)} ms  p95 ${percentile(details, 95).toFixed(2)} ms; search p95 ÷ details p95 = ${(percentile(searches, 95) / percentile(details, 95)).toFixed(2)}x`,
    );
    console.log(
      `  service memory: ${mib(memory.baseline)} MiB before the searches, peak ${mib(memory.peak)} MiB, ${mib(memory.rss)} MiB after`,
    );
  }
  agent.destroy();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
