// readProperty.php as older apps ask for it (the whole listing, no paging), 10,000 listings, brotli
// as phones ask for it, against a bare node:http server sending the same bytes from memory. Each
// server runs in a process of its own (the service logging every request as it does), the load
// clients in this one (worker threads that read every byte).
//
// Both are loaded at the same time, by equal clients, in every round: measured one after the
// other, a server's figure follows whatever else the machine does at that moment, and two bare
// servers measured so differed by up to 1.46 times on a busy machine (load average 20 to 40 on 15
// cores), which is the spread the ratio used to show (0.54 to 0.85). Side by side the two meet
// the same machine, and a round of two bare servers shows what spread is left. The first round
// warms both up and is not counted. Then the same with a new listing published before each
// round, so that every round starts with a catalogue version the service has not answered yet.
// Run: npx tsx bench/server-read.ts   (BENCH_LISTINGS, BENCH_ROUNDS, BENCH_SECONDS to change)
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { load } from "./server-load";
import { startServiceProcess } from "./service-process";
import { median } from "./figures";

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

async function bareServer(bodyFile: string): Promise<{ port: number; stop(): void }> {
  const bare = spawn(process.execPath, ["-e", bareSource, bodyFile], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve) =>
    bare.stdout.once("data", (c: Buffer) => resolve(Number(String(c).trim()))),
  );
  return { port, stop: () => bare.kill() };
}

/** Both servers under equal load at the same time: their requests per second. */
async function sideBySide(ours: number, theirs: number): Promise<[number, number]> {
  const options = { durationMs: DURATION_MS, headers: phone, workers: 2 };
  const [q, b] = await Promise.all([
    load(ours, "/readProperty.php", options),
    load(theirs, "/readProperty.php", options),
  ]);
  if (b.failed || q.failed) throw new Error(`failed requests: ${q.failed} and ${b.failed}`);
  return [q.requestsPerSecond, b.requestsPerSecond];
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
  const bare = await bareServer(bodyFile);
  const control = await bareServer(bodyFile);
  console.log(
    `${LISTINGS} listings (${service.store}): answer ${(plain.length / 1024 / 1024).toFixed(2)} MiB, brotli ${(raw.length / 1024 / 1024).toFixed(2)} MiB on the wire; service logging every request, in its own process; load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
  );

  try {
    await sideBySide(service.port, bare.port);
    const spread: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await sideBySide(control.port, bare.port);
      spread.push(a / b);
    }
    console.log(
      `two bare servers side by side: ratios ${spread.map((r) => r.toFixed(2)).join(", ")} (the measurement's own spread)`,
    );
    for (const withWrites of [false, true]) {
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        let after = "";
        if (withWrites) {
          await service.write();
          const first = await timed(`${service.base}/readProperty.php`);
          after = `; first answer after the write: first byte ${first.firstByteMs.toFixed(0)} ms, whole ${first.allMs.toFixed(0)} ms`;
          await service.write();
        }
        const [q, b] = await sideBySide(service.port, bare.port);
        ratios.push(q / b);
        console.log(
          `${withWrites ? "with a write before the round" : "round"} ${round + 1}: bare ${b.toFixed(0)} req/s, quvana ${q.toFixed(0)} req/s, ratio ${(q / b).toFixed(2)}${after}`,
        );
      }
      console.log(
        `median${withWrites ? " with writes" : ""}: ${median(ratios).toFixed(2)}x bare, rounds ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)} (goal >= 0.7x)`,
      );
    }
  } finally {
    bare.stop();
    control.stop();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
