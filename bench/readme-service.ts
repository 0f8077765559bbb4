// The service started as its README tells (`npm run server` from the repository root, logging every
// request to stdout, here a file), in an environment without MALLOC_ARENA_MAX unless the start
// itself sets it. Its memory is read from /proc (Linux), of the node process that runs the service
// at the end of the npm chain.
import { spawn, type ChildProcess } from "node:child_process";
import { openSync, closeSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

const root = path.join(__dirname, "..");

export interface ReadmeService {
  base: string;
  port: number;
  /** From the spawn to the first request answered 200. */
  startMs: number;
  /** Resident size of the service process now, in bytes. */
  rss(): Promise<number>;
  /** Its highest resident size since it started or since `resetPeak`. */
  peak(): Promise<number>;
  resetPeak(): Promise<void>;
  stop(): Promise<void>;
}

async function status(pid: number, key: "VmRSS" | "VmHWM"): Promise<number> {
  const text = await readFile(`/proc/${pid}/status`, "utf8");
  const kib = new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(text);
  if (!kib) throw new Error(`no ${key} for process ${pid}`);
  return Number(kib[1]) * 1024;
}

/**
 * The service's own process: the deepest node process under `pid` (npm → sh → the start,
 * scripts/server.mjs, and the service as its child unless the environment sets MALLOC_ARENA_MAX).
 */
async function serviceUnder(pid: number): Promise<number> {
  const children = new Map<number, number[]>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // The command name in brackets may hold blanks: the parent is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  let found = { pid, depth: -1 };
  const walk = async (p: number, depth: number) => {
    const name = (await readFile(`/proc/${p}/comm`, "utf8").catch(() => "")).trim();
    if (name === "node" && depth > found.depth) found = { pid: p, depth };
    for (const c of children.get(p) ?? []) await walk(c, depth + 1);
  };
  await walk(pid, 0);
  if (found.depth < 0) throw new Error(`no node process under ${pid}`);
  return found.pid;
}

async function answered(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { headers: { "accept-encoding": "gzip, deflate, br" } });
    await res.arrayBuffer();
    return res.status === 200;
  } catch {
    return false;
  }
}

export async function startReadmeService({
  databaseUrl,
  photoDir,
  logFile,
  port,
  env: more = {},
}: {
  databaseUrl: string;
  photoDir: string;
  logFile: string;
  port: number;
  /** Settings of its own (a web build to serve, demo data). */
  env?: Record<string, string>;
}): Promise<ReadmeService> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATABASE_URL: databaseUrl,
    PHOTO_DIR: photoDir,
    PUBLIC_BASE_URL: "https://quvana.example",
  };
  delete env.MALLOC_ARENA_MAX;
  delete env.DEMO;
  Object.assign(env, more);
  const log = openSync(logFile, "a");
  const started = performance.now();
  // Its own process group, so that the whole chain can be stopped together.
  const child: ChildProcess = spawn("npm", ["run", "server"], {
    cwd: root,
    env,
    stdio: ["ignore", log, "pipe"],
    detached: true,
  });
  closeSync(log);
  // Passed on as it comes; the service's own line says why one that stops at start stopped.
  let errors = "";
  child.stderr!.on("data", (c: Buffer) => {
    process.stderr.write(c);
    errors = (errors + String(c)).slice(-10_000);
  });
  let exited: number | null | undefined;
  const exit = new Promise<void>((resolve) =>
    child.once("exit", (code) => {
      exited = code;
      resolve();
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  // The first request a phone sends: the home tab's first page.
  while (!(await answered(`${base}/readProperty.php?limit=20&order=newest`))) {
    if (exited !== undefined) {
      const why = errors.split("\n").find((line) => line.startsWith("quvana:")) ?? `see ${logFile}`;
      throw new Error(`exit ${exited}, ${why}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const startMs = performance.now() - started;
  const pid = await serviceUnder(child.pid!);
  return {
    base,
    port,
    startMs,
    rss: () => status(pid, "VmRSS"),
    peak: () => status(pid, "VmHWM"),
    // Writing 5 to clear_refs sets the peak back to the resident size now.
    resetPeak: () => writeFile(`/proc/${pid}/clear_refs`, "5"),
    async stop() {
      if (exited === undefined) process.kill(-child.pid!, "SIGTERM");
      await exit;
    },
  };
}

/** The web build in `webDir` served as the README says, with the demo catalogue; its files under `dir`. */
export function startDemoWebService(dir: string, webDir: string, port: number, name = ""): Promise<ReadmeService> {
  return startReadmeService({
    databaseUrl: `sqlite:${path.join(dir, `quvana${name}.sqlite`)}`,
    photoDir: path.join(dir, `photos${name}`),
    logFile: path.join(dir, `service${name}.log`),
    port,
    env: { DEMO: "1", WEB_DIR: webDir, PUBLIC_BASE_URL: `http://127.0.0.1:${port}` },
  });
}

/**
 * The pages a fresh visitor opens first: the onboarding, the home tab, the newest listing's address
 * and the search tab (the guest's: the member's, /home/search, starts through the start-up screen).
 */
export async function visitorPages(base: string): Promise<string[]> {
  const [newest] = (await (await fetch(`${base}/readProperty.php?limit=1&order=newest`)).json()) as { id: number }[];
  return ["/", "/home", `/listing/${newest!.id}`, "/guest/search"];
}
