// A load generator in worker threads, so that the clients do not share the servers' event loop.
import { Worker } from "node:worker_threads";

/**
 * Plain CommonJS held as a string, because the worker evaluates it directly. Each of the
 * `connections` loops sends its next request only after the last one ended, so a slower server is
 * sent fewer requests. The deadline is checked before sending: a request under way at that moment
 * still finishes and counts.
 */
const clientSource = `
const http = require("node:http");
const { workerData, parentPort } = require("node:worker_threads");
const { port, path, connections, durationMs, headers, body } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0, bytes = 0, failed = 0;
const latencies = [];
const until = Date.now() + durationMs;
function one() {
  return new Promise((resolve) => {
    const started = performance.now();
    const method = body === undefined ? "GET" : "POST";
    const req = http.request({ host: "127.0.0.1", port, path, agent, headers, method }, (res) => {
      res.on("data", (c) => { bytes += c.length; });
      res.on("end", () => {
        if (res.statusCode === 200) done++; else failed++;
        latencies.push(performance.now() - started);
        resolve();
      });
    });
    req.on("error", () => { failed++; resolve(); });
    req.end(body);
  });
}
async function loop() { while (Date.now() < until) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, bytes, failed, latencies });
});
`;

export interface LoadResult {
  requestsPerSecond: number;
  /**
   * Body bytes as received, still compressed if `headers` asked for that, in units of 1024 × 1024.
   */
  megabytesPerSecond: number;
  /**
   * Answers other than 200 plus requests that errored; only the former leave a latency in the
   * percentiles.
   */
  failed: number;
  /** Milliseconds, from sending the request to the answer's last byte. */
  p50: number;
  p95: number;
}

/**
 * `connections` is per worker, so the defaults keep up to 4 × 4 = 16 requests in flight.
 */
export async function load(
  port: number,
  path: string,
  {
    workers = 4,
    connections = 4,
    durationMs = 4000,
    headers = {} as Record<string, string>,
    /** A POST with this body instead of a GET. */
    body = undefined as string | undefined,
  } = {},
): Promise<LoadResult> {
  const started = Date.now();
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ done: number; bytes: number; failed: number; latencies: number[] }>((resolve, reject) => {
          const w = new Worker(clientSource, {
            eval: true,
            workerData: { port, path, connections, durationMs, headers, body },
          });
          w.once("message", resolve);
          w.once("error", reject);
        }),
    ),
  );
  // Includes the workers' start-up and their last requests, so it exceeds `durationMs` and lowers
  // the rates slightly.
  const seconds = (Date.now() - started) / 1000;
  const done = results.reduce((n, r) => n + r.done, 0);
  const bytes = results.reduce((n, r) => n + r.bytes, 0);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // With 200 latencies p95 reads index 190. Without any, the index is -1 and the result NaN.
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
  return {
    p50: at(50),
    p95: at(95),
    requestsPerSecond: done / seconds,
    megabytesPerSecond: bytes / seconds / 1024 / 1024,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}
