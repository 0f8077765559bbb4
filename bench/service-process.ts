// The parent's side of service.ts: a fresh service process per measurement.
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";

export interface ServiceProcess {
  port: number;
  base: string;
  startMs: number;
  store: string;
  /** Takes the memory baseline now (after collecting garbage). */
  baseline(): Promise<number>;
  memory(): Promise<{ baseline: number; peak: number; rss: number }>;
  /** Gives the newest listings' photos this one picture in every size; answers the stored original's size. */
  photos(file: string, newest: number): Promise<number>;
  /** Publishes one more listing through the store, as an upload would. */
  write(): Promise<void>;
  close(): Promise<void>;
}

export async function startServiceProcess(
  listings: number,
  { env = {}, port = 0 }: { env?: Record<string, string>; port?: number } = {},
): Promise<ServiceProcess> {
  const child: ChildProcess = fork(path.join(__dirname, "service.ts"), [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    // As the service is meant to run (see server/README.md): few malloc arenas for the image library's threads.
    env: {
      MALLOC_ARENA_MAX: "2",
      ...process.env,
      BENCH_LISTINGS: String(listings),
      BENCH_SERVICE_ENV: JSON.stringify(env),
      BENCH_PORT: String(port),
    },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const next = (kind: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onMessage = (m: Record<string, unknown>) => {
        if (m.kind !== kind) return;
        child.off("message", onMessage);
        child.off("exit", onExit);
        resolve(m);
      };
      const onExit = (code: number | null) => reject(new Error(`service exited with ${code}`));
      child.on("message", onMessage);
      child.once("exit", onExit);
    });
  const ready = await next("ready");
  return {
    port: ready.port as number,
    base: ready.base as string,
    startMs: ready.startMs as number,
    store: ready.kindOfStore as string,
    async baseline() {
      const answer = next("baseline");
      child.send({ kind: "baseline" });
      return (await answer).rss as number;
    },
    async memory() {
      const answer = next("memory");
      child.send({ kind: "memory" });
      return (await answer) as unknown as { baseline: number; peak: number; rss: number };
    },
    async photos(file, newest) {
      const answer = next("photos");
      child.send({ kind: "photos", file, newest });
      return (await answer).originalBytes as number;
    },
    async write() {
      const answer = next("written");
      child.send({ kind: "write" });
      await answer;
    },
    async close() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.send({ kind: "close" });
      await exited;
    },
  };
}
