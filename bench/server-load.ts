// A load generator in worker threads, so that the clients do not share the servers' event loop.
import { Worker } from "node:worker_threads";

const clientSource = `
const http = require("node:http");
const { workerData, parentPort } = require("node:worker_threads");
const { port, path, connections, durationMs, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0, bytes = 0, failed = 0;
const until = Date.now() + durationMs;
function one() {
  return new Promise((resolve) => {
    const req = http.request({ host: "127.0.0.1", port, path, agent, headers }, (res) => {
      res.on("data", (c) => { bytes += c.length; });
      res.on("end", () => { if (res.statusCode === 200) done++; else failed++; resolve(); });
    });
    req.on("error", () => { failed++; resolve(); });
    req.end();
  });
}
async function loop() { while (Date.now() < until) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, bytes, failed });
});
`;

export interface LoadResult {
  requestsPerSecond: number;
  megabytesPerSecond: number;
  failed: number;
}

export async function load(
  port: number,
  path: string,
  { workers = 4, connections = 4, durationMs = 4000, headers = {} as Record<string, string> } = {},
): Promise<LoadResult> {
  const started = Date.now();
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ done: number; bytes: number; failed: number }>((resolve, reject) => {
          const w = new Worker(clientSource, {
            eval: true,
            workerData: { port, path, connections, durationMs, headers },
          });
          w.once("message", resolve);
          w.once("error", reject);
        }),
    ),
  );
  const seconds = (Date.now() - started) / 1000;
  const done = results.reduce((n, r) => n + r.done, 0);
  const bytes = results.reduce((n, r) => n + r.bytes, 0);
  return {
    requestsPerSecond: done / seconds,
    megabytesPerSecond: bytes / seconds / 1024 / 1024,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}
