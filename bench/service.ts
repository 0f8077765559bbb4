// A benchmark service in a process of its own: the real service over a temp database with
// synthetic listings, logging every request as the service does (to stdout, which the parent
// discards), driven by the parent over IPC. Started by service-process.ts.
import { readFileSync, writeFileSync } from "node:fs";
import { copyFile, stat } from "node:fs/promises";
import { PhotoStore } from "../server/src/photos/photoStore";
import { startBenchServer, type BenchServer } from "./server-fixtures";

type Message =
  | { kind: "baseline" }
  | { kind: "memory" }
  | { kind: "write" }
  | { kind: "photos"; file: string; newest: number }
  | { kind: "close" };

/** Stores one photo (in every size) under the photo names of the newest listings. */
async function photosFor(server: BenchServer, file: string, newest: number): Promise<number> {
  const photos = new PhotoStore(server.photoDir, 40_000_000);
  const staged = await photos.stage(file, 0);
  const ids = (await server.store.allListingIds()).slice(0, newest);
  let originalBytes = 0;
  for (const record of await server.store.listingsByIds(ids)) {
    for (const name of record.photos) {
      await copyFile(staged.full, photos.pathOf(name, "full")!);
      await copyFile(staged.thumb, photos.pathOf(name, "thumb")!);
      await copyFile(staged.screen, photos.pathOf(name, "screen")!);
    }
  }
  originalBytes = (await stat(staged.full)).size;
  await photos.discard([staged.full, staged.thumb, staged.screen]);
  return originalBytes;
}

/**
 * The highest resident size since the last reset. On Linux the kernel keeps it (VmHWM, reset by
 * writing 5 to clear_refs); elsewhere it is sampled every 5 ms, which costs the service a few
 * percent of its time (5% of the busiest one measured by the read benchmark, as much as its whole
 * routing).
 */
function peakMeter(): { reset(): void; read(): number } {
  const highWater = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"))?.[1]) * 1024;
  try {
    writeFileSync("/proc/self/clear_refs", "5");
    if (highWater() > 0) {
      return { reset: () => writeFileSync("/proc/self/clear_refs", "5"), read: highWater };
    }
  } catch {
    // Not Linux, or not allowed: sampled instead.
  }
  let peak = process.memoryUsage.rss();
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5).unref();
  return {
    reset: () => (peak = process.memoryUsage.rss()),
    read: () => Math.max(peak, process.memoryUsage.rss()),
  };
}

async function main() {
  const listings = Number(process.env.BENCH_LISTINGS ?? 0);
  const env = JSON.parse(process.env.BENCH_SERVICE_ENV ?? "{}") as Record<string, string>;
  const server = await startBenchServer(listings, env, true, Number(process.env.BENCH_PORT ?? 0));
  const gc = (globalThis as { gc?: () => void }).gc;
  let baseline = process.memoryUsage.rss();
  const peak = peakMeter();
  let written = 0;
  process.on("message", async (message: Message) => {
    switch (message.kind) {
      case "baseline":
        gc?.();
        await new Promise((r) => setTimeout(r, 100));
        gc?.();
        baseline = process.memoryUsage.rss();
        peak.reset();
        return process.send!({ kind: "baseline", rss: baseline });
      case "memory":
        return process.send!({ kind: "memory", baseline, peak: peak.read(), rss: process.memoryUsage.rss() });
      case "write":
        await server.write(++written);
        return process.send!({ kind: "written" });
      case "photos":
        return process.send!({ kind: "photos", originalBytes: await photosFor(server, message.file, message.newest) });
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
