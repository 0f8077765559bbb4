// Keyword search against the same search without a keyword, on 100,000 listings. Each round sends
// one member-like search (district, state, category, price band, sometimes rooms) twice in a row:
// as the form sends it, then with a keyword "q" (a kind, a district, a description word, a listing
// number, or two words), and again with a word that every listing holds, whose answer is the plain
// one byte for byte, so that only the keyword's own cost differs. Every criteria set is asked once,
// so no answer comes from a kept one.
// The client runs in its own process, over one keep-alive connection, asking for compressed
// answers as phones do. Run: npx tsx bench/server-keyword.ts
// (BENCH_POSTGRES_URL=postgres://… measures the PostgreSQL store instead of SQLite.)
import { fork } from "node:child_process";
import http from "node:http";
import { fileURLToPath } from "node:url";
import { anyChoice, searchDistricts } from "@quvana/protocol";
import { percentile, random, startBenchServer } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 600);

function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");
}

const districts = searchDistricts.filter((d) => d !== anyChoice);
// Typed the way members type: other hamza and taa-marbuta forms than the listings' own text.
const keywords = ["فيلا", "شقه", "استراحه", "قاريونس", "الصابري", "ممتاز", "الخدمات", "تشطيب جيد", "فيلا الكيش"];

/** Held by every synthetic listing: the answer is the plain one, so only the keyword's own cost differs. */
const everywhere = "ممتاز";

type Round = { plain: string; keyword: string; everywhere: string };

function rounds(count: number): Round[] {
  const next = random(7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const out: Round[] = [];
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
    const q = next() < 0.2 ? `رقم ${Math.floor(next() * LISTINGS)}` : pick(keywords);
    out.push({
      plain: form(fields),
      keyword: form([...fields, ["q", q]]),
      everywhere: form([...fields, ["q", everywhere]]),
    });
  }
  return out;
}

async function client(port: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (body: string) =>
    new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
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
          let bytes = 0;
          res.on("data", (c: Buffer) => (bytes += c.length));
          res.on("end", () => {
            if (res.statusCode !== 200) reject(new Error(`search answered ${res.statusCode}`));
            else resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes });
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  const plain: number[] = [];
  const keyword: number[] = [];
  const all: number[] = [];
  const plainBytes: number[] = [];
  const keywordBytes: number[] = [];
  const allBytes: number[] = [];
  for (const round of rounds(ROUNDS)) {
    const a = await ask(round.plain);
    const b = await ask(round.keyword);
    const c = await ask(round.everywhere);
    plain.push(a.ms);
    plainBytes.push(a.bytes);
    keyword.push(b.ms);
    keywordBytes.push(b.bytes);
    all.push(c.ms);
    allBytes.push(c.bytes);
  }
  for (const xs of [plain, keyword, all, plainBytes, keywordBytes, allBytes]) xs.sort((x, y) => x - y);
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const line = (label: string, ms: number[], bytes: number[]) =>
    console.log(
      `  ${label}  p50 ${percentile(ms, 50).toFixed(2)} ms  p95 ${percentile(ms, 95).toFixed(2)} ms  mean ${mean(ms).toFixed(2)} ms  (answers on the wire: median ${(percentile(bytes, 50) / 1024).toFixed(1)} KiB)`,
    );
  console.log(`${ROUNDS} rounds, each criteria set once without and once with a keyword:`);
  line("without keyword", plain, plainBytes);
  line("with keyword   ", keyword, keywordBytes);
  line(`with "${everywhere}"  `, all, allBytes);
  const ratio = (label: string, xs: number[]) =>
    console.log(
      `  ${label} / without: p50 ${(percentile(xs, 50) / percentile(plain, 50)).toFixed(2)}x  p95 ${(percentile(xs, 95) / percentile(plain, 95)).toFixed(2)}x  mean ${(mean(xs) / mean(plain)).toFixed(2)}x (goal <= 3x)`,
    );
  ratio("keyword", keyword);
  ratio("a word every listing holds (same answers)", all);
  agent.destroy();
}

async function main(): Promise<void> {
  if (process.env.BENCH_CLIENT_PORT) return client(Number(process.env.BENCH_CLIENT_PORT));
  const t0 = Date.now();
  const server = await startBenchServer(LISTINGS);
  console.log(`${LISTINGS} listings in ${server.store.kind}, ready after ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, BENCH_CLIENT_PORT: String(server.port) },
  });
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  await server.close();
  if (code !== 0) throw new Error(`the client ended with ${code}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
