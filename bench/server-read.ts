// readProperty.php as today (the whole listing, no paging), 10,000 listings, brotli as phones ask
// for it, against a bare node:http server sending the same bytes from memory. Each server runs in
// a process of its own (the service logging every request as it does), the load client in this
// one (worker threads that read every byte). Rounds alternate between the two; then the same
// again with a new listing published before each round of the service, so that every round starts
// with a catalogue version it has not answered yet.
// Run: npx tsx bench/server-read.ts   (BENCH_LISTINGS, BENCH_ROUNDS, BENCH_SECONDS to change)
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { load } from "./server-load";
import { startServiceProcess } from "./service-process";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 4) * 1000;
const phone = { "accept-encoding": "gzip, deflate, br" };

const bareSource = `
const http = require("node:http");
const body = require("node:fs").readFileSync(process.argv[1]);
const server = http.createServer((_req, reply) => {
  reply.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-encoding": "br", "content-length": body.length });
  reply.end(body);
});
server.listen(0, "127.0.0.1", () => process.stdout.write(String(server.address().port) + "\\n"));
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(url: string): Promise<{ firstByteMs: number; allMs: number; bytes: number }> {
  const started = performance.now();
  const res = await fetch(url, { headers: phone });
  const reader = res.body!.getReader();
  let firstByteMs = -1;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (firstByteMs < 0) firstByteMs = performance.now() - started;
    bytes += value.length;
  }
  return { firstByteMs, allMs: performance.now() - started, bytes };
}

async function main() {
  const service = await startServiceProcess(LISTINGS);
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-read-bench-"));
  const bodyFile = path.join(dir, "answer.br");
  const res = await fetch(`${service.base}/readProperty.php`, { headers: { "accept-encoding": "br" } });
  if (res.headers.get("content-encoding") !== "br") throw new Error("the service did not answer with brotli");
  // fetch decompresses; the bare server must send the compressed bytes the service sends.
  const plain = Buffer.from(await res.arrayBuffer());
  const raw = await new Promise<Buffer>((resolve, reject) => {
    http
      .get(`${service.base}/readProperty.php`, { headers: phone }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (c: Buffer) => chunks.push(c));
        answer.on("end", () => resolve(Buffer.concat(chunks)));
      })
      .on("error", reject);
  });
  await writeFile(bodyFile, raw);
  const bare = spawn(process.execPath, ["-e", bareSource, bodyFile], { stdio: ["ignore", "pipe", "inherit"] });
  const barePort = await new Promise<number>((resolve) =>
    bare.stdout.once("data", (c: Buffer) => resolve(Number(String(c).trim()))),
  );
  console.log(
    `${LISTINGS} listings (${service.store}): answer ${(plain.length / 1024 / 1024).toFixed(2)} MiB, brotli ${(raw.length / 1024 / 1024).toFixed(2)} MiB on the wire; service logging every request, in its own process`,
  );

  try {
    for (const withWrites of [false, true]) {
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const b = await load(barePort, "/readProperty.php", { durationMs: DURATION_MS, headers: phone });
        let after = "";
        if (withWrites) {
          await service.write();
          const first = await timed(`${service.base}/readProperty.php`);
          after = `; first answer after the write: first byte ${first.firstByteMs.toFixed(0)} ms, whole ${first.allMs.toFixed(0)} ms`;
          await service.write();
        }
        const q = await load(service.port, "/readProperty.php", { durationMs: DURATION_MS, headers: phone });
        if (b.failed || q.failed) throw new Error(`failed requests: bare ${b.failed}, quvana ${q.failed}`);
        theirs.push(b.requestsPerSecond);
        ours.push(q.requestsPerSecond);
        console.log(
          `${withWrites ? "with a write before the round" : "round"} ${round + 1}: bare ${b.requestsPerSecond.toFixed(0)} req/s, quvana ${q.requestsPerSecond.toFixed(0)} req/s, ratio ${(q.requestsPerSecond / b.requestsPerSecond).toFixed(2)}${after}`,
        );
      }
      console.log(
        `median${withWrites ? " with writes" : ""}: quvana ${median(ours).toFixed(0)} req/s vs bare ${median(theirs).toFixed(0)} req/s = ${(median(ours) / median(theirs)).toFixed(2)}x (goal >= 0.7x)`,
      );
    }
  } finally {
    bare.kill();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
