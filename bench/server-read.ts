// readProperty.php with 10,000 listings against a bare node:http server that sends the same bytes
// from memory, side by side in one run. Run: npx tsx bench/server-read.ts
import http from "node:http";
import type { AddressInfo } from "node:net";
import { load } from "./server-load";
import { startBenchServer } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 4) * 1000;

async function main() {
  const server = await startBenchServer(LISTINGS);
  const res = await fetch(`${server.base}/readProperty.php`, { headers: { "accept-encoding": "identity" } });
  const body = Buffer.from(await res.arrayBuffer());
  const gz = await fetch(`${server.base}/readProperty.php`, { headers: { "accept-encoding": "gzip" } });
  const gzSize = Number(gz.headers.get("content-length"));
  await gz.arrayBuffer();
  console.log(
    `${LISTINGS} listings (${server.store.kind}): answer ${(body.length / 1024 / 1024).toFixed(2)} MiB, gzip ${(gzSize / 1024 / 1024).toFixed(2)} MiB`,
  );

  const bare = http.createServer((_req, reply) => {
    reply.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    reply.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
  const barePort = (bare.address() as AddressInfo).port;

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const b = await load(barePort, "/readProperty.php", { durationMs: DURATION_MS });
    const q = await load(server.port, "/readProperty.php", { durationMs: DURATION_MS });
    if (b.failed || q.failed) throw new Error(`failed requests: bare ${b.failed}, quvana ${q.failed}`);
    theirs.push(b.requestsPerSecond);
    ours.push(q.requestsPerSecond);
    console.log(
      `round ${round + 1}: bare node:http ${b.requestsPerSecond.toFixed(0)} req/s (${b.megabytesPerSecond.toFixed(0)} MiB/s), ` +
        `quvana ${q.requestsPerSecond.toFixed(0)} req/s (${q.megabytesPerSecond.toFixed(0)} MiB/s), ratio ${(q.requestsPerSecond / b.requestsPerSecond).toFixed(2)}`,
    );
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(
    `median: quvana ${median(ours).toFixed(0)} req/s vs bare ${median(theirs).toFixed(0)} req/s = ${(median(ours) / median(theirs)).toFixed(2)}x (goal >= 0.7x)`,
  );
  const gzip = await load(server.port, "/readProperty.php", {
    durationMs: DURATION_MS,
    headers: { "accept-encoding": "gzip" },
  });
  console.log(
    `quvana with gzip: ${gzip.requestsPerSecond.toFixed(0)} req/s (${gzip.megabytesPerSecond.toFixed(1)} MiB/s on the wire)`,
  );
  await new Promise((resolve) => bare.close(resolve));
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
