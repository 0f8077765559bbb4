// An owner taking listings down in a large catalogue: how long the deletion takes, and how long the
// first whole listing (plain and gzip) and the first repeated search take right after it, when
// every kept answer has to be made again. Run: npx tsx bench/server-delete.ts
import { loadSettings } from "../server/src/settings";
import { startSession } from "../server/src/auth/sessions";
import { percentile } from "./figures";
import { startBenchServer } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);
/**
 * Each round deletes the listing at index i * 7, so 40 deletions reach index 273 and the catalogue
 * must hold at least 274 listings.
 */
const DELETIONS = Number(process.env.BENCH_DELETIONS ?? 40);

/**
 * The price bounds drop none of the synthetic listings, whose highest possible price is 3,049,999.
 */
const search = new URLSearchParams([
  ["state", "الكل"],
  ["location", "الكل"],
  ["type", "سكني"],
  ["min_price", "0"],
  ["max_price", "5000000"],
]).toString();

/**
 * The clock stops only after the whole body has been read. Any status but 200 throws and ends the
 * run, so a quick refusal is never counted as a fast answer.
 */
async function timed(run: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const res = await run();
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  return performance.now() - start;
}

async function main() {
  const server = await startBenchServer(LISTINGS);
  // This email is the one fill() gives the member who owns the synthetic listings, so the session
  // below may delete them.
  const owner = await server.store.findUserByEmail("0919999999");
  const token = await startSession(server.store, owner!.id, loadSettings({}));
  // Read once, before the first deletion. Rounds take indexes 0, 7, 14 and so on, so none asks for
  // a listing an earlier round removed.
  const ids = await server.store.allListingIds();
  // Gives back a function, not a started request, because timed() must read the clock before the
  // fetch begins.
  const home = (encoding: string) => () =>
    fetch(`${server.base}/readProperty.php`, { headers: { "accept-encoding": encoding } });
  const searchOnce = () =>
    fetch(`${server.base}/searchProperty.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", "accept-encoding": "identity" },
      body: search,
    });

  const figures = { delete: [] as number[], home: [] as number[], homeGzip: [] as number[], search: [] as number[] };
  for (let i = 0; i < DELETIONS; i++) {
    // Warm: every answer kept before the deletion.
    await timed(home("identity"));
    await timed(home("gzip"));
    await timed(searchOnce);
    await timed(searchOnce);
    figures.delete.push(
      await timed(() =>
        fetch(`${server.base}/deleteProperty.php`, {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded; charset=utf-8",
            authorization: `Bearer ${token}`,
          },
          body: `property_id=${ids[i * 7]}`,
        }),
      ),
    );
    // These three run one after another, so only the plain listing is the very first request after
    // the deletion.
    figures.home.push(await timed(home("identity")));
    figures.homeGzip.push(await timed(home("gzip")));
    figures.search.push(await timed(searchOnce));
  }
  const line = (name: string, xs: number[]) => {
    // Sorts a copy in ascending order for percentile().
    const sorted = [...xs].sort((a, b) => a - b);
    return `${name}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`;
  };
  console.log(`${LISTINGS} listings (${server.store.kind}), ${DELETIONS} deletions`);
  console.log(line("deletion", figures.delete));
  console.log(line("first whole listing after it", figures.home));
  console.log(line("first whole listing, gzip, after it", figures.homeGzip));
  console.log(line("first search of all residential listings after it", figures.search));
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
