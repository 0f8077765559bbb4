// First pages as the app asks for them, against a details request, at 10,000 and 100,000 listings:
// the home listing's first page (newest and oldest first, and a category) and a search's first
// page (criteria as members choose them, each asked once), compressed as phones ask for them. The
// service runs in its own process, logging every request; a new listing is published every
// WRITE_EVERY requests, so many requests meet a catalogue version they have not answered yet.
// Requests go one after the other over one keep-alive connection, the three kinds interleaved.
// Run: npx tsx bench/server-pages.ts   (BENCH_SIZES=10000,100000 BENCH_ROUNDS=600)
import http from "node:http";
import { anyChoice, searchDistricts } from "@quvana/protocol";
import { percentile } from "./figures";
import { startServiceProcess } from "./service-process";

const SIZES = (process.env.BENCH_SIZES ?? "10000,100000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 600);
const WRITE_EVERY = Number(process.env.BENCH_WRITE_EVERY ?? 30);
const phone = { "accept-encoding": "gzip, deflate, br" };
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(port: number, method: string, path: string, body?: string): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers: Record<string, string> = { ...phone };
    if (body) {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
      headers["content-length"] = String(Buffer.byteLength(body));
    }
    const req = http.request({ host: "127.0.0.1", port, method, path, agent, headers }, (res) => {
      res.on("data", () => {});
      res.on("end", () =>
        resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode ?? 0 }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

const districts = searchDistricts.filter((d) => d !== anyChoice);
const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");

function search(i: number): string {
  const sale = i % 2 === 0;
  return form([
    ["state", i % 5 === 0 ? anyChoice : sale ? "للبيع" : "للإيجار"],
    ["location", i % 7 === 0 ? anyChoice : districts[(i * 13) % districts.length]!],
    ["type", i % 3 ? "سكني" : "تجاري"],
    ["min_price", String(sale ? (i % 9) * 50_000 : (i % 9) * 300)],
    ["max_price", String(sale ? 5_000_000 : 12_000)],
    ["limit", "20"],
    ["cursor", ""],
  ]);
}

const homePages = [
  "/readProperty.php?limit=20",
  "/readProperty.php?limit=20&order=oldest",
  `/readProperty.php?limit=20&category=${encodeURIComponent("للبيع")}`,
  `/readProperty.php?limit=20&category=${encodeURIComponent("سكني")}`,
];

async function main() {
  for (const size of SIZES) {
    const t0 = Date.now();
    const service = await startServiceProcess(size);
    console.log(`${size} listings (${service.store}), service ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const details: number[] = [];
    const home: number[] = [];
    const searches: number[] = [];
    let writes = 0;
    try {
      for (let i = 0; i < ROUNDS; i++) {
        if (i % WRITE_EVERY === 0) {
          await service.write();
          writes++;
        }
        const d = await request(service.port, "GET", `/getPropertyDetails.php?property_id=${1 + ((i * 7919) % size)}`);
        const h = await request(service.port, "GET", homePages[i % homePages.length]!);
        const s = await request(service.port, "POST", "/searchProperty.php", search(i));
        if (d.status !== 200 || h.status !== 200 || s.status !== 200) {
          throw new Error(`status ${d.status} ${h.status} ${s.status}`);
        }
        details.push(d.ms);
        home.push(h.ms);
        searches.push(s.ms);
      }
    } finally {
      await service.close();
    }
    for (const xs of [details, home, searches]) xs.sort((a, b) => a - b);
    const p95 = (xs: number[]) => percentile(xs, 95);
    console.log(`  ${ROUNDS} of each, ${writes} writes between them`);
    console.log(
      `  getPropertyDetails.php      p50 ${percentile(details, 50).toFixed(2)} ms  p95 ${p95(details).toFixed(2)} ms`,
    );
    console.log(
      `  home first page (limit=20)  p50 ${percentile(home, 50).toFixed(2)} ms  p95 ${p95(home).toFixed(2)} ms  = ${(p95(home) / p95(details)).toFixed(2)}x details (goal <= 3x)`,
    );
    console.log(
      `  search first page           p50 ${percentile(searches, 50).toFixed(2)} ms  p95 ${p95(searches).toFixed(2)} ms  = ${(p95(searches) / p95(details)).toFixed(2)}x details (goal <= 3x)`,
    );
  }
  agent.destroy();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
