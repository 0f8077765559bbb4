// The home tab's reading of the whole listing with the app's own code (trim, first-character
// check, JSON.parse, Property.fromJson for every element, sort by creation time) against
// JSON.parse of the same text alone, side by side in one run. The text is the real backend's
// answer for 10,000 listings. Run: npx tsx bench/app-decode.ts
import { readHomeAnswer } from "../app/src/listings/homeAnswer";
import { startBenchServer } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  const server = await startBenchServer(LISTINGS);
  const answer = await fetch(`${server.base}/readProperty.php`);
  const text = await answer.text();
  await server.close();
  const quiet = () => {};
  const count = readHomeAnswer(text, false, quiet).length;
  if (count !== LISTINGS) throw new Error(`decoded ${count} listings, expected ${LISTINGS}`);
  console.log(
    `${LISTINGS} listings, answer ${(text.length / 1024 / 1024).toFixed(2)} M characters, ${ROUNDS} rounds each`,
  );

  const bare: number[] = [];
  const app: number[] = [];
  const oldest: number[] = [];
  // Interleaved, after a warm-up, so that both see the same machine state.
  for (let round = -3; round < ROUNDS; round++) {
    const b = time(() => JSON.parse(text));
    const a = time(() => readHomeAnswer(text, false, quiet));
    const o = time(() => readHomeAnswer(text, true, quiet));
    if (round < 0) continue;
    bare.push(b);
    app.push(a);
    oldest.push(o);
  }
  const ratio = median(app) / median(bare);
  console.log(`JSON.parse alone              median ${median(bare).toFixed(1)} ms`);
  console.log(`app read, newest first        median ${median(app).toFixed(1)} ms`);
  console.log(`app read, oldest first        median ${median(oldest).toFixed(1)} ms`);
  console.log(`ratio app / JSON.parse        ${ratio.toFixed(2)}x (goal <= 2x)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
