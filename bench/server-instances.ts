// Two service processes on one PostgreSQL database serving the home listing, against one process
// taking the same clients. Each process runs as the service does (its own main, logging at info).
// Run: BENCH_POSTGRES_URL=postgres://… npx tsx bench/server-instances.ts
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { openStore } from "../server/src/store";
import { load, type LoadResult } from "./server-load";
import { median } from "./figures";
import { fill } from "./server-fixtures";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 5_000);
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 6) * 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Resolved from this module's own location, so the benchmark can be started from any directory.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "server", "src", "main.ts");

/**
 * Listens on port 0 to have the system choose a port, then closes the socket so that an instance
 * can bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Resolves once the service prints its start line, so no load is sent before that, and rejects
 * with the collected output if the process exits first.
 */
async function startInstance(env: Record<string, string>): Promise<ChildProcess> {
  // Node is started directly with tsx as a loader, so the signal sent at the end goes to the
  // service process itself.
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      // Chunks are joined because the awaited text may be split between two of them. The cap
      // bounds memory, as the listeners stay on for the whole run; they keep reading the pipes,
      // which would otherwise fill up with request logs.
      if (output.length < 100_000) output += chunk.toString("utf8");
      if (output.includes("quvana backend on")) resolve();
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", seen);
    // Also fires when the instance is stopped at the end, but by then the promise is settled and
    // the rejection has no effect.
    child.once("exit", (code) => reject(new Error(`instance exited (${code}): ${output}`)));
  });
  return child;
}

async function main() {
  const url = process.env.BENCH_POSTGRES_URL;
  if (!url) {
    console.error("set BENCH_POSTGRES_URL=postgres://… (several instances share one PostgreSQL database)");
    process.exit(2);
  }
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const store = await openStore(url, { schema });
  await fill(store, LISTINGS);
  // This store only fills the schema; the instances open connections of their own.
  await store.close();
  const dbUrl = new URL(url);
  // Sets the schema through the connection options, so both instances find the filled tables
  // without a setting of their own for it.
  dbUrl.searchParams.set("options", `-c search_path=${schema}`);
  const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-bench-photos-"));
  const ports = [await freePort(), await freePort()];
  const instances: ChildProcess[] = [];
  try {
    for (const port of ports) {
      // Instances start one after the other and are listed as soon as each is ready, so the
      // cleanup can stop the first even if the second fails to start.
      instances.push(
        await startInstance({
          PORT: String(port),
          HOST: "127.0.0.1",
          DATABASE_URL: dbUrl.toString(),
          PHOTO_DIR: photoDir,
          PUBLIC_BASE_URL: "https://api.quvana.example",
          LOG_LEVEL: "info",
        }),
      );
    }
    const phone = { "accept-encoding": "br, gzip" };
    // The same sixteen client connections, on one instance or split over both.
    const one = () => load(ports[0]!, "/readProperty.php", { durationMs: DURATION_MS, headers: phone });
    // Two workers with four connections each make 8 per instance, 16 in all.
    const both = async (): Promise<LoadResult> => {
      const [a, b] = await Promise.all(
        ports.map((port) =>
          load(port, "/readProperty.php", { durationMs: DURATION_MS, headers: phone, workers: 2, connections: 4 }),
        ),
      );
      // The rates add up because both loads run at the same time. Percentiles do not, so the
      // slower instance's value stands for the pair: 12 and 15 ms give 15, and the true combined
      // figure cannot be higher.
      return {
        requestsPerSecond: a!.requestsPerSecond + b!.requestsPerSecond,
        megabytesPerSecond: a!.megabytesPerSecond + b!.megabytesPerSecond,
        failed: a!.failed + b!.failed,
        p50: Math.max(a!.p50, b!.p50),
        p95: Math.max(a!.p95, b!.p95),
      };
    };
    console.log(`${LISTINGS} listings on one PostgreSQL database, home listing with br/gzip, 16 connections`);
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const single = await one();
      const pair = await both();
      // A single failed request ends the benchmark, since a rate with failures in it would not
      // compare; the cleanup below still runs.
      if (single.failed || pair.failed) throw new Error(`failed requests: ${single.failed} / ${pair.failed}`);
      ratios.push(pair.requestsPerSecond / single.requestsPerSecond);
      console.log(
        `round ${round}: one instance ${single.requestsPerSecond.toFixed(0)} req/s (p95 ${single.p95.toFixed(1)} ms), ` +
          `two instances ${pair.requestsPerSecond.toFixed(0)} req/s (p95 ${pair.p95.toFixed(1)} ms), ` +
          `${(pair.requestsPerSecond / single.requestsPerSecond).toFixed(2)}x`,
      );
    }
    console.log(`median: two instances serve ${median(ratios).toFixed(2)}x the requests of one`);
  } finally {
    for (const child of instances) child.kill("SIGTERM");
    // The store was closed before the instances started, so dropping the schema takes a new
    // connection.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
    await rm(photoDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
