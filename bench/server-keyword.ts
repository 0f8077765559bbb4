// Keyword searches against the same searches without one, first pages as the app asks for them
// ("limit=20" after every other field). Each round draws one member-like search (a district or
// any, a state or any, a category, a price band, sometimes rooms) and sends it five times in a
// row: as the form sends it, then with a rare word (a listing's number, held by a handful), a
// common word (a kind, held by a tenth of the listings), a word every listing holds (whose
// answer is the plain one), and a district's name that the criteria's listings do not hold.
// Every criteria set is drawn afresh.
// The service runs in a process of its own, logging every request; this process is the client,
// over one keep-alive connection, asking for compressed answers as phones do.
// Run: npx tsx bench/server-keyword.ts   (BENCH_SIZES=100000,1000000 BENCH_ROUNDS=300;
// BENCH_POSTGRES_URL=postgres://… measures the PostgreSQL store instead of SQLite.)
import http from "node:http";
import { anyChoice, searchDistricts } from "@quvana/protocol";
import { percentile } from "./figures";
import { random } from "./server-fixtures";
import { startServiceProcess } from "./service-process";

const SIZES = (process.env.BENCH_SIZES ?? "100000,1000000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
/** As the app asks for a search's pages. */
const PAGE = "20";

function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");
}

const districts = searchDistricts.filter((d) => d !== anyChoice);
// Kinds listed under either category, typed the way members type (other hamza and taa-marbuta
// forms than the listings' own text): each held by a tenth of the listings.
const common = ["فيلا", "استراحه", "ارض", "محل", "مكتب"];
const kinds = ["plain", "rare", "common", "universal", "absent"] as const;
type Kind = (typeof kinds)[number];

function rounds(count: number, listings: number): Record<Kind, string>[] {
  const next = random(7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const out: Record<Kind, string>[] = [];
  for (let i = 0; i < count; i++) {
    const sale = next() < 0.5;
    const low = sale ? pick([0, 50_000, 100_000, 300_000, 800_000]) : pick([0, 500, 1_000, 2_000]);
    const high = low === 0 ? pick([1_000_000, 5_000_000]) : low * pick([2, 3, 5]);
    const fields: [string, string][] = [
      ["state", next() < 0.2 ? anyChoice : sale ? "للبيع" : "للإيجار"],
      ["location", next() < 0.2 ? anyChoice : pick(districts)],
      ["type", next() < 0.7 ? "سكني" : "تجاري"],
      ["min_price", String(low)],
      ["max_price", String(high)],
    ];
    if (next() < 0.5) fields.push(["bedrooms", String(1 + Math.floor(next() * 3))], ["bathrooms", "1"]);
    // A listing's number of five digits or more: itself and the few whose numbers hold it.
    const rare = String(10_000 + Math.floor(next() * (listings - 10_000)));
    const page = (q?: string) => form([...fields, ...(q ? [["q", q] as [string, string]] : []), ["limit", PAGE]]);
    // In a district (the criteria's own, or one drawn for them), the name of another: held by a
    // fortieth of the listings and by none of the district's, so the page proves that none matches.
    const district = fields[1]![1] === anyChoice ? pick(districts) : fields[1]![1];
    const inDistrict: [string, string][] = fields.map(([k, v]) => [k, k === "location" ? district : v]);
    const absent = form([
      ...inDistrict,
      ["q", pick(districts.filter((d) => d !== district && !d.includes(" ")))],
      ["limit", PAGE],
    ]);
    out.push({
      plain: page(),
      rare: page(rare),
      common: page(pick(common)),
      universal: page("ممتاز"),
      absent,
    });
  }
  return out;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function ask(port: number, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/searchProperty.php",
        agent,
        headers: {
          "accept-encoding": "gzip, deflate, br",
          "content-type": "application/x-www-form-urlencoded; charset=utf-8",
          "content-length": String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        res.on("data", () => {});
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`search answered ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  for (const size of SIZES) {
    const t0 = Date.now();
    const service = await startServiceProcess(size);
    console.log(`${size} listings (${service.store}), service ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const ms: Record<Kind, number[]> = { plain: [], rare: [], common: [], universal: [], absent: [] };
    try {
      for (const round of rounds(ROUNDS, size)) {
        for (const kind of kinds) ms[kind].push(await ask(service.port, round[kind]));
      }
    } finally {
      await service.close();
    }
    for (const xs of Object.values(ms)) xs.sort((a, b) => a - b);
    const p95 = (kind: Kind) => percentile(ms[kind], 95);
    for (const kind of kinds) {
      const ratio =
        kind === "plain" ? "" : `  p95 ÷ plain p95 = ${(p95(kind) / p95("plain")).toFixed(2)}x (goal <= 3x)`;
      console.log(
        `  ${kind.padEnd(9)} first page  p50 ${percentile(ms[kind], 50).toFixed(2)} ms  p95 ${p95(kind).toFixed(2)} ms${ratio}`,
      );
    }
  }
  agent.destroy();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
