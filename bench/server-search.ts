// searchProperty.php on 100,000 listings against getPropertyDetails.php, p50/p95 of sequential
// requests over one keep-alive connection. Run: npx tsx bench/server-search.ts
// (BENCH_POSTGRES_URL=postgres://… measures the PostgreSQL store instead of SQLite.)
import http from "node:http";
import { searchDistricts } from "@quvana/protocol";
import { percentile, startBenchServer } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(
  port: number,
  method: string,
  path: string,
  body?: string,
): Promise<{ ms: number; bytes: number; status: number }> {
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
              "content-type": "application/x-www-form-urlencoded; charset=utf-8",
              "content-length": Buffer.byteLength(body),
            }
          : {},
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

/** Searches as members make them: a district, a state, a category, a price band, sometimes rooms. */
function search(i: number): string {
  const districts = searchDistricts.slice(1);
  const sale = i % 2 === 0;
  const low = sale ? 100_000 + (i % 10) * 100_000 : 500 + (i % 10) * 500;
  const fields: [string, string][] = [
    ["state", sale ? "للبيع" : "للإيجار"],
    ["location", districts[(i * 7) % districts.length]!],
    ["type", i % 3 === 0 ? "تجاري" : "سكني"],
    ["min_price", String(low)],
    ["max_price", String(low * 3)],
  ];
  if (i % 2 === 1) fields.push(["bedrooms", String(1 + (i % 3))], ["bathrooms", "1"]);
  return form(fields);
}

async function main() {
  const t0 = Date.now();
  const server = await startBenchServer(LISTINGS);
  console.log(`${LISTINGS} listings in ${server.store.kind} ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const measure = async (label: string, offset: number) => {
    const searchMs: number[] = [];
    const detailMs: number[] = [];
    const sizes: number[] = [];
    // Interleaved, so that both see the same machine state.
    for (let i = 0; i < ROUNDS; i++) {
      const s = await request(server.port, "POST", "/searchProperty.php", search(i + offset));
      if (s.status !== 200) throw new Error(`search answered ${s.status}`);
      searchMs.push(s.ms);
      sizes.push(s.bytes);
      const d = await request(
        server.port,
        "GET",
        `/getPropertyDetails.php?property_id=${1 + (((i + offset) * 7919) % LISTINGS)}`,
      );
      if (d.status !== 200) throw new Error(`details answered ${d.status}`);
      detailMs.push(d.ms);
    }
    searchMs.sort((a, b) => a - b);
    detailMs.sort((a, b) => a - b);
    sizes.sort((a, b) => a - b);
    const sp95 = percentile(searchMs, 95);
    const dp95 = percentile(detailMs, 95);
    console.log(`${label}:`);
    console.log(
      `  searchProperty.php      p50 ${percentile(searchMs, 50).toFixed(2)} ms  p95 ${sp95.toFixed(2)} ms  (answers: median ${(percentile(sizes, 50) / 1024).toFixed(1)} KiB, p95 ${(percentile(sizes, 95) / 1024).toFixed(1)} KiB)`,
    );
    console.log(`  getPropertyDetails.php  p50 ${percentile(detailMs, 50).toFixed(2)} ms  p95 ${dp95.toFixed(2)} ms`);
    console.log(`  search p95 / details p95 = ${(sp95 / dp95).toFixed(2)}x (goal <= 3x)`);
  };
  await measure("fresh process (listing texts serialized on first use)", 0);
  const t1 = Date.now();
  await request(server.port, "GET", "/readProperty.php");
  console.log(
    `readProperty.php served once (${((Date.now() - t1) / 1000).toFixed(1)} s), every listing's text now kept`,
  );
  await measure("after the home listing was served once", 5000);
  agent.destroy();
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
