// The home tab's reading of a page from the answer's bytes with the app's own code (decoding the
// UTF-8 text, trim, first-character check, JSON.parse, Property.fromJson for every element, sort
// by creation time) against JSON.parse(new TextDecoder().decode(bytes)) of the same bytes, side by
// side in one run: a page of 20 listings as the app asks for it, and the whole listing of 10,000
// as before paging. The bytes are the real backend's answers. The app decodes with the platform's
// TextDecoder where the engine has one; the decoder of its own (for engines without) is shown too.
// Run: npx tsx bench/app-decode.ts
import { readHomeAnswer } from "../app/src/services/homeAnswer";
import { decodeText, decodeUtf8Polyfill } from "../app/src/services/wire";
import { startBenchServer } from "./server-fixtures";
import { median } from "./figures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  const server = await startBenchServer(LISTINGS);
  const answers: [string, Uint8Array, number][] = [];
  for (const [label, path, rounds] of [
    ["a page of 20", "/readProperty.php?limit=20", 2000],
    [`the whole listing of ${LISTINGS}`, "/readProperty.php", 20],
  ] as const) {
    const res = await fetch(server.base + path);
    answers.push([label, new Uint8Array(await res.arrayBuffer()), rounds]);
  }
  await server.close();
  const quiet = () => {};
  const decoder = new TextDecoder();
  for (const [label, bytes, rounds] of answers) {
    const bare: number[] = [];
    const app: number[] = [];
    const own: number[] = [];
    // Interleaved, after a warm-up, so that both see the same machine state.
    for (let round = -5; round < rounds; round++) {
      const b = time(() => JSON.parse(decoder.decode(bytes)));
      const a = time(() => readHomeAnswer(decodeText(bytes, "utf-8"), false, quiet));
      const o = time(() => readHomeAnswer(decodeUtf8Polyfill(bytes), false, quiet));
      if (round < 0) continue;
      bare.push(b);
      app.push(a);
      own.push(o);
    }
    console.log(`${label}: ${(bytes.length / 1024).toFixed(1)} KiB, ${rounds} rounds`);
    console.log(`  JSON.parse(new TextDecoder().decode(bytes))   median ${median(bare).toFixed(3)} ms`);
    console.log(
      `  app: decode, read and sort                     median ${median(app).toFixed(3)} ms = ${(median(app) / median(bare)).toFixed(2)}x (goal <= 2x)`,
    );
    console.log(
      `  the same with the app's own UTF-8 decoder      median ${median(own).toFixed(3)} ms = ${(median(own) / median(bare)).toFixed(2)}x`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
