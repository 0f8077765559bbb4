// Price figures at 100,000 and 1,000,000 listings: what making them costs once per catalogue
// version (in this process, with the longest the event loop was held meanwhile), and what a
// request costs once they are made, asked of the service started as in production (logging on,
// its own process) by this process as a phone asks (compressed), from the answer's bytes.
//   npx tsx bench/server-prices.ts                       SQLite
//   BENCH_POSTGRES_URL=postgres://… npx tsx bench/server-prices.ts   and PostgreSQL
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { paths } from "@quvana/protocol";
import { openStore } from "../server/src/store";
import { catalogue, type Dialect } from "./million-catalogue";
import { percentile } from "./figures";

const SIZES = (process.env.BENCH_SIZES ?? "100000,1000000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const MIN_COUNT = 5;

/**
 * Times ROUNDS calls of priceFigures on one open store, in this process, so that the delay monitor
 * below sees how long each call blocks this event loop. The rounds run one after the other and ms
 * keeps their order.
 */
async function making(databaseUrl: string): Promise<{ ms: number[]; heldMs: number; figures: number }> {
  const store = await openStore(databaseUrl);
  const ms: number[] = [];
  let figures = 0;
  // A timer sampling every 1 ms; when synchronous work holds the loop, the timer fires late and
  // the lateness is recorded. It is enabled after openStore and disabled before close, so neither
  // counts towards the figure.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  try {
    delay.enable();
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now();
      figures = (await store.priceFigures(MIN_COUNT)).length;
      ms.push(performance.now() - t);
    }
  } finally {
    delay.disable();
    await store.close();
  }
  // The monitor records nanoseconds: a max of 12,500,000 becomes 12.5 ms. It is the single worst
  // delay over all rounds, not a sum or a mean.
  return { ms, heldMs: delay.max / 1e6, figures };
}

/**
 * Listening on port 0 lets the system choose a port, which can be read only once the server is
 * listening. The close is awaited so that the child can bind the same number.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function ask(port: number): Promise<{ ms: number; bytes: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      { host: "127.0.0.1", port, path: paths.readPrices, agent, headers: { "accept-encoding": "gzip, deflate, br" } },
      (res) => {
        let bytes = 0;
        // http.request does not decompress, so this counts the body as it came over the wire.
        // Reading the data is also what lets "end" fire, and the time runs until then, not to the
        // first byte.
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("end", () =>
          resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes, status: res.statusCode ?? 0 }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

async function requests(databaseUrl: string) {
  const port = await freePort();
  const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-bench-prices-"));
  // stdout is ignored, so the request log needs no reader here, while errors still show through
  // the inherited stderr. In env the named keys come after the spread and so win over the same
  // variables in this process.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "../server/src/start.ts")], {
    cwd: path.join(__dirname, "../server"),
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: "127.0.0.1", PHOTO_DIR: photoDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    for (;;) {
      try {
        // While nothing listens yet the connection is refused, ask rejects and the loop tries
        // again after 100 ms. An answer of any status ends the wait; the status is checked in the
        // measured requests.
        await ask(port);
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    // The first answer above made the figures; these are the kept answer's.
    const ms: number[] = [];
    let bytes = 0;
    for (let i = 0; i < REQUESTS; i++) {
      const a = await ask(port);
      if (a.status !== 200) throw new Error(`answered ${a.status}`);
      ms.push(a.ms);
      bytes = a.bytes;
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    ms.sort((a, b) => a - b);
    return { p50: percentile(ms, 50), p95: percentile(ms, 95), bytes };
  } finally {
    child.kill("SIGTERM");
    // Waiting for the exit keeps the photo folder in place while the service still runs, and means
    // main releases the catalogue only after the service has let go of it.
    await new Promise((resolve) => child.once("exit", resolve));
    await rm(photoDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dialects: Dialect[] = process.env.BENCH_POSTGRES_URL ? ["sqlite", "postgres"] : ["sqlite"];
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}, ${os.cpus().length} cores`,
  );
  for (const dialect of dialects) {
    for (const size of SIZES) {
      const cat = await catalogue(dialect, size, process.env.BENCH_POSTGRES_URL);
      try {
        // making closes its store before requests starts the service, so the two measurements
        // never compete for the database or the processor.
        const made = await making(cat.databaseUrl);
        const sorted = [...made.ms].sort((a, b) => a - b);
        const served = await requests(cat.databaseUrl);
        console.log(
          `${dialect} ${size.toLocaleString("en-US")}: ${made.figures} figures made in ` +
            `${sorted.map((m) => m.toFixed(0)).join(", ")} ms (fastest first), event loop held ≤ ${made.heldMs.toFixed(0)} ms; ` +
            `kept answer ${served.bytes} bytes compressed, p50 ${served.p50.toFixed(2)} ms, p95 ${served.p95.toFixed(2)} ms`,
        );
      } finally {
        await cat.release();
      }
    }
  }
  agent.destroy();
}

void main();
