// The home listing and a search while one member floods uploads of real-sized photos at the
// publishing limit, against the same figures with no uploads: past the listings it allows, the limit
// turns every upload away before its photos cost anything. The member first uses up the day's
// allowance (those uploads are processed as anyone's are; their time is printed), then the
// figures are taken while the flood goes on. Run: npx tsx bench/server-flood.ts
// (BENCH_POSTGRES_URL=postgres://… for PostgreSQL.)
import { Worker } from "node:worker_threads";
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { sessionHeader } from "@quvana/protocol";
import { load, type LoadResult } from "./server-load";
import { startBenchServer } from "./server-fixtures";
import { median } from "./figures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 5_000);
/**
 * Each round takes four measurements of this length, so the default of 4 seconds and three rounds
 * means about 50 seconds of measuring.
 */
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 4) * 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 4);
const PHOTOS_PER_LISTING = 3;
/** The default publishing limit per member and day. */
const LIMIT = 20;

/**
 * Source of the worker thread that floods. Each connection runs its own loop, sending the next
 * upload once the last is answered or has failed. "pause" holds back new uploads but lets those
 * under way finish. Waiting loops chain their resolvers into wake, so one message releases them
 * all. "stop" also clears paused, which lets waiting loops wake, see stop and end. The worker
 * posts its running count at each 200 and the totals by status once all loops have ended.
 */
const floodSource = `
const http = require("node:http");
const { workerData, parentPort } = require("node:worker_threads");
const { port, type, token, connections } = workerData;
const body = Buffer.from(workerData.body);
const statuses = {};
let stop = false;
let paused = false;
let wake = null;
parentPort.on("message", (m) => {
  if (m === "stop") stop = true;
  paused = m === "pause";
  if (!paused && wake) { wake(); wake = null; }
});
function one() {
  return new Promise((resolve) => {
    const req = http.request({ host: "127.0.0.1", port, path: "/addProperty.php", method: "POST",
      headers: { "content-type": type, "content-length": body.length, authorization: "Bearer " + token } }, (res) => {
      res.resume();
      res.on("end", () => {
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        if (res.statusCode === 200) parentPort.postMessage({ published: statuses[200] });
        resolve();
      });
    });
    req.on("error", () => { statuses.error = (statuses.error || 0) + 1; resolve(); });
    req.end(body);
  });
}
async function loop() {
  while (!stop) {
    if (paused) { await new Promise((r) => { const prev = wake; wake = () => { if (prev) prev(); r(); }; }); continue; }
    await one();
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage({ statuses }));
`;

/** A phone-sized photo (4032 × 3024) with enough detail to weigh what a real one does. */
async function phonePhoto(seed: number): Promise<Buffer> {
  // The noise is 252 × 189, one sixteenth of the final size on each side. Enlarging it gives soft
  // shapes, where full-size noise would compress far worse than a photo.
  const small = sharp(randomBytes(252 * 189 * 3), { raw: { width: 252, height: 189, channels: 3 } });
  return sharp(await small.png().toBuffer())
    .resize(4032, 3024, { kernel: "cubic" })
    .modulate({ hue: seed * 40 })
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function main() {
  // The service gets the same LIMIT that the wait below counts up to; that wait ends only when
  // this many uploads have been published.
  const server = await startBenchServer(LISTINGS, { PUBLISH_LIMIT_PER_MEMBER: String(LIMIT) });
  const signup = await fetch(`${server.base}/addUser.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "last_name=&first_name=flood&email=0921234567&password=secret-123",
  });
  const member = ((await signup.json()) as { user: { id: number } }).user.id;
  // The session token comes in a response header, while the member's id comes in the JSON body.
  const token = signup.headers.get(sessionHeader)!;

  const form = new FormData();
  const texts: [string, string][] = [
    ["user_id", String(member)],
    ["name", "شقة"],
    ["description", "وصف"],
    ["location", "الصابري"],
    ["state", "للبيع"],
    ["certificate", "ملكية مقدسة"],
    ["price", "100000"],
    ["area", "120"],
  ];
  for (const [k, v] of texts) form.append(k, v);
  let photoBytes = 0;
  for (let i = 0; i < PHOTOS_PER_LISTING; i++) {
    const photo = await phonePhoto(i);
    photoBytes += photo.length;
    // The photos share one field name, which makes them a list in the form, and differ in hue by
    // 40 degrees from one to the next.
    form.append("images[]", new Blob([photo], { type: "application/octet-stream" }), `property_image_${i}.jpg`);
  }
  // This request is never sent. It only encodes the form, so that every upload can reuse the same
  // bytes. The content type must be taken from the same object, because it names the boundary used
  // inside those bytes.
  const request = new Request("http://x/", { method: "POST", body: form });
  const body = new Uint8Array(await request.arrayBuffer());
  const type = request.headers.get("content-type")!;

  // The minimum price of 100,000 lies above every synthetic rental, which cost at most 12,499.
  const search =
    "state=%D8%A7%D9%84%D9%83%D9%84&location=%D8%A7%D9%84%D9%83%D9%84&type=%D8%B3%D9%83%D9%86%D9%8A&min_price=100000&max_price=900000";
  const phone = { "accept-encoding": "br, gzip" };
  // The search load starts only after the home load has ended, so the two never compete with each
  // other.
  const measure = async (): Promise<{ home: LoadResult; search: LoadResult }> => ({
    home: await load(server.port, "/readProperty.php", { durationMs: DURATION_MS, headers: phone }),
    search: await load(server.port, "/searchProperty.php", {
      durationMs: DURATION_MS,
      headers: { ...phone, "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: search,
    }),
  });
  const show = (name: string, r: LoadResult) =>
    `${name} ${r.requestsPerSecond.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms`;

  console.log(
    `${LISTINGS} listings (${server.store.kind}); flood: one member, ${FLOOD_CONNECTIONS} connections, ` +
      `${PHOTOS_PER_LISTING} photos of 4032 × 3024 (${(photoBytes / 1024 / 1024).toFixed(1)} MiB) per upload`,
  );
  // The flood begins as soon as the worker runs, since it starts out unpaused.
  const flood = new Worker(floodSource, {
    eval: true,
    workerData: { port: server.port, body, type, token, connections: FLOOD_CONNECTIONS },
  });
  const started = Date.now();
  let published = 0;
  const floodDone = new Promise<Record<string, number>>((resolve) =>
    flood.on("message", (m: { published?: number; statuses?: Record<string, number> }) => {
      // The worker sends a running total, so it is assigned and not added.
      if (m.published !== undefined) published = m.published;
      if (m.statuses) resolve(m.statuses);
    }),
  );
  // The timer hands control back to the event loop, which lets the worker's messages arrive and
  // update the count.
  while (published < LIMIT) await new Promise((r) => setTimeout(r, 50));
  console.log(`the member's ${LIMIT} allowed listings published in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // Quiet and flooded in turns, so that whatever else the machine does falls on both alike.
  const ratios = {
    homeP95: [] as number[],
    homeRate: [] as number[],
    searchP95: [] as number[],
    searchRate: [] as number[],
  };
  for (let round = 1; round <= ROUNDS; round++) {
    flood.postMessage("pause");
    // Gives uploads already under way when the pause arrives half a second to finish before the
    // quiet figures are taken.
    await new Promise((r) => setTimeout(r, 500));
    const quiet = await measure();
    flood.postMessage("resume");
    const busy = await measure();
    console.log(`round ${round} quiet:    ${show("home", quiet.home)}; ${show("search", quiet.search)}`);
    console.log(`round ${round} at limit: ${show("home", busy.home)}; ${show("search", busy.search)}`);
    // All four ratios are turned so that above 1 means the flood made things worse. A p95 going
    // from 10 to 14 ms gives 1.4, and a rate falling from 1000 to 800 requests per second gives
    // 1.25, which is why the rates are divided the other way round.
    ratios.homeP95.push(busy.home.p95 / quiet.home.p95);
    ratios.homeRate.push(quiet.home.requestsPerSecond / busy.home.requestsPerSecond);
    ratios.searchP95.push(busy.search.p95 / quiet.search.p95);
    ratios.searchRate.push(quiet.search.requestsPerSecond / busy.search.requestsPerSecond);
  }
  // Has to come before the wait for floodDone, because the worker reports its totals only after
  // its loops have ended. Those totals include the uploads published before the first round.
  flood.postMessage("stop");
  const statuses = await floodDone;
  await flood.terminate();
  console.log(
    `flood answers: ${JSON.stringify(statuses)} (200 = published, 429 = turned away by the publishing limit; ` +
      `"error": the service closed the connection on a refused upload's body, as it does)`,
  );
  // The median keeps one disturbed round from deciding the result: 1.1, 1.2 and 3.0 give 1.20.
  const middle = (xs: number[]) => median(xs).toFixed(2);
  console.log(
    `median flood/quiet: home p95 ${middle(ratios.homeP95)}x, throughput ${middle(ratios.homeRate)}x; ` +
      `search p95 ${middle(ratios.searchP95)}x, throughput ${middle(ratios.searchRate)}x (goal <= 1.5x)`,
  );
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
