// searchProperty.php on 100,000 listings against getPropertyDetails.php, p50/p95 of sequential
// requests over one keep-alive connection, both endpoints through the same client, connection and
// headers. Run: npx tsx bench/server-search.ts
// (BENCH_POSTGRES_URL=postgres://… measures the PostgreSQL store instead of SQLite.)
//
// Sections:
//   first requests after start, then after the home listing was served once: district searches
//     as members make them, every criteria set asked once (no answer can come from a kept one),
//     without Accept-Encoding;
//   the same with "Accept-Encoding: gzip, deflate, br", as phones send it;
//   repeated searches: the form's start values ("الكل" for state and district) and district
//     searches with the price fields left empty, each asked again and again.
import http from "node:http";
import { anyChoice, searchDistricts } from "@quvana/protocol";
import { percentile, startBenchServer } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 20);

// The client shares the service's event loop, as in the first version of this benchmark, so that
// figures stay comparable; receiving a long answer is then counted in its time.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

interface Answer {
  ms: number;
  bytes: number;
  status: number;
}

function request(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: body
          ? {
              ...headers,
              "content-type": "application/x-www-form-urlencoded; charset=utf-8",
              "content-length": String(Buffer.byteLength(body)),
            }
          : headers,
      },
      (res) => {
        let bytes = 0;
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("end", () =>
          resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes, status: res.statusCode ?? 0 }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");
}

/** A small seeded generator, so that every run (and every version of the service) sends the same searches. */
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

/** Searches as members make them: a district, a state, a category, a price band, on the rooms form also rooms. */
function memberSearches(count: number, seed: number): string[] {
  const next = random(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const sale = next() < 0.5;
    const low = sale
      ? pick([0, 50_000, 100_000, 150_000, 200_000, 300_000, 500_000, 800_000, 1_000_000])
      : pick([0, 300, 500, 800, 1_000, 1_500, 2_000, 3_000]);
    const high =
      low === 0
        ? sale
          ? pick([500_000, 1_000_000, 2_000_000, 5_000_000])
          : pick([2_000, 5_000, 10_000, 5_000_000])
        : low * pick([2, 3, 4, 5]);
    const fields: [string, string][] = [
      ["state", sale ? "للبيع" : "للإيجار"],
      ["location", pick(districts)],
      ["type", next() < 0.7 ? "سكني" : "تجاري"],
      ["min_price", String(low)],
      ["max_price", String(high)],
    ];
    if (next() < 0.5)
      fields.push(["bedrooms", String(1 + Math.floor(next() * 4))], ["bathrooms", String(1 + Math.floor(next() * 2))]);
    out.push(form(fields));
  }
  return out;
}

/** Searches that many members make: the form's start values, and a district with the price fields left empty. */
const popular: [string, string][] = [
  ["start values (الكل, الكل, سكني, 0-5000000)", anyChoice],
  ["الصابري, any state", "الصابري"],
  ["الكيش, any state", "الكيش"],
].map(([label, district]) => [
  label!,
  form([
    ["state", anyChoice],
    ["location", district!],
    ["type", "سكني"],
    ["min_price", "0"],
    ["max_price", "5000000"],
  ]),
]);

interface Figures {
  searchP50: number;
  searchP95: number;
  detailP50: number;
  detailP95: number;
  sizeP50: number;
  sizeP95: number;
}

async function measure(
  port: number,
  searches: string[],
  headers: Record<string, string>,
  detailSeed: number,
): Promise<Figures> {
  const searchMs: number[] = [];
  const detailMs: number[] = [];
  const sizes: number[] = [];
  const next = random(detailSeed);
  // Interleaved, so that both see the same machine state.
  for (const body of searches) {
    const s = await request(port, "POST", "/searchProperty.php", headers, body);
    if (s.status !== 200) throw new Error(`search answered ${s.status}`);
    searchMs.push(s.ms);
    sizes.push(s.bytes);
    const id = 1 + Math.floor(next() * LISTINGS);
    const d = await request(port, "GET", `/getPropertyDetails.php?property_id=${id}`, headers);
    if (d.status !== 200) throw new Error(`details answered ${d.status}`);
    detailMs.push(d.ms);
  }
  for (const xs of [searchMs, detailMs, sizes]) xs.sort((a, b) => a - b);
  return {
    searchP50: percentile(searchMs, 50),
    searchP95: percentile(searchMs, 95),
    detailP50: percentile(detailMs, 50),
    detailP95: percentile(detailMs, 95),
    sizeP50: percentile(sizes, 50),
    sizeP95: percentile(sizes, 95),
  };
}

function report(label: string, f: Figures): void {
  console.log(`${label}:`);
  console.log(
    `  searchProperty.php      p50 ${f.searchP50.toFixed(2)} ms  p95 ${f.searchP95.toFixed(2)} ms  (answers on the wire: median ${(f.sizeP50 / 1024).toFixed(1)} KiB, p95 ${(f.sizeP95 / 1024).toFixed(1)} KiB)`,
  );
  console.log(`  getPropertyDetails.php  p50 ${f.detailP50.toFixed(2)} ms  p95 ${f.detailP95.toFixed(2)} ms`);
  console.log(`  search p95 / details p95 = ${(f.searchP95 / f.detailP95).toFixed(2)}x (goal <= 3x)`);
}

async function main() {
  const t0 = Date.now();
  const server = await startBenchServer(LISTINGS);
  console.log(
    `${LISTINGS} listings in ${server.store.kind}; service listening ${((Date.now() - t0) / 1000).toFixed(1)} s after the start of the fill (start-up alone: ${(server.startMs / 1000).toFixed(2)} s)`,
  );
  const identity = {};
  const phone = { "accept-encoding": "gzip, deflate, br" };
  // Three sets of criteria, one per section; each set is asked once.
  const sets = memberSearches(3 * ROUNDS, 1);
  const distinct = new Set(sets).size;
  console.log(`${ROUNDS} searches per section, ${distinct} distinct criteria sets among all ${sets.length}`);
  const part = (n: number) => sets.slice(n * ROUNDS, (n + 1) * ROUNDS);

  report("first requests after start", await measure(server.port, part(0), identity, 1));
  const t1 = Date.now();
  await request(server.port, "GET", "/readProperty.php", identity);
  console.log(`readProperty.php served once (${((Date.now() - t1) / 1000).toFixed(2)} s)`);
  report("after the home listing was served once", await measure(server.port, part(1), identity, 2));
  report("with Accept-Encoding: gzip, deflate, br", await measure(server.port, part(2), phone, 3));

  for (const [label, headers] of [
    ["identity", identity],
    ["gzip, deflate, br", phone],
  ] as const) {
    for (const [name, body] of popular) {
      const ms: number[] = [];
      let bytes = 0;
      // The start values answer most of the catalogue: a few times tell enough.
      const repeats = body === popular[0]![1] ? Math.min(REPEATS, 5) : REPEATS;
      for (let r = 0; r < repeats; r++) {
        const s = await request(server.port, "POST", "/searchProperty.php", headers, body);
        if (s.status !== 200) throw new Error(`search answered ${s.status}`);
        ms.push(s.ms);
        bytes = s.bytes;
      }
      const first = ms[0]!;
      const rest = ms.slice(1).sort((a, b) => a - b);
      console.log(
        `repeated ${name} x${repeats}, ${label}: ${(bytes / 1024).toFixed(1)} KiB on the wire, ` +
          `first ${first.toFixed(2)} ms, then p50 ${percentile(rest, 50).toFixed(2)} ms p95 ${percentile(rest, 95).toFixed(2)} ms`,
      );
    }
  }
  agent.destroy();
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
