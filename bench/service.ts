// A benchmark service in a process of its own: the real service over a temp database with
// synthetic listings, logging every request as the service does (to stdout, which the parent
// discards), driven by the parent over IPC. Started by service-process.ts.
import { startBenchServer } from "./server-fixtures";

type Message = { kind: "baseline" } | { kind: "memory" } | { kind: "write" } | { kind: "close" };

async function main() {
  const listings = Number(process.env.BENCH_LISTINGS ?? 0);
  const server = await startBenchServer(listings, {}, true);
  const gc = (globalThis as { gc?: () => void }).gc;
  let baseline = process.memoryUsage().rss;
  let peak = baseline;
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5).unref();
  let written = 0;
  process.on("message", async (message: Message) => {
    switch (message.kind) {
      case "baseline":
        gc?.();
        await new Promise((r) => setTimeout(r, 100));
        gc?.();
        baseline = process.memoryUsage().rss;
        peak = baseline;
        return process.send!({ kind: "baseline", rss: baseline });
      case "memory":
        return process.send!({ kind: "memory", baseline, peak, rss: process.memoryUsage().rss });
      case "write":
        await server.write(++written);
        return process.send!({ kind: "written" });
      case "close":
        await server.close();
        process.exit(0);
    }
  });
  process.send!({
    kind: "ready",
    port: server.port,
    base: server.base,
    startMs: server.startMs,
    kindOfStore: server.store.kind,
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
