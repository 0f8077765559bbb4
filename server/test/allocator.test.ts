// The allocator setting: the service's own start runs it with MALLOC_ARENA_MAX=2 unless one is
// set, passes signals on and ends as the service ends; a service started without the setting on
// glibc says so in its log.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { loadSettings, startWarnings } from "../src/settings";
import { runsOnGlibc } from "../src/settings/allocator";

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src");
const warned = (warnings: string[]) => warnings.some((w) => w.startsWith("MALLOC_ARENA_MAX is not set"));

describe("allocator warning", () => {
  const cases: { name: string; env: Record<string, string>; glibc: boolean; warned: boolean }[] = [
    { name: "glibc without the setting", env: {}, glibc: true, warned: true },
    { name: "glibc with a blank setting", env: { MALLOC_ARENA_MAX: " " }, glibc: true, warned: true },
    { name: "glibc with the setting", env: { MALLOC_ARENA_MAX: "2" }, glibc: true, warned: false },
    { name: "glibc with another value of it", env: { MALLOC_ARENA_MAX: "4" }, glibc: true, warned: false },
    { name: "another allocator (musl, macOS)", env: {}, glibc: false, warned: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      assert.equal(warned(startWarnings(loadSettings(c.env, "/srv"), c.env, c.glibc)), c.warned);
    });
  }

  test("a value that is no number of arenas is a bad setting", () => {
    assert.throws(() => loadSettings({ MALLOC_ARENA_MAX: "two" }, "/srv"), /MALLOC_ARENA_MAX must be a whole number/);
  });
});

interface Started {
  child: ChildProcess;
  log: string;
}

/** Starts an entry file as the service, until it says it listens. */
async function startService(entry: string, env: Record<string, string | undefined>, dir: string): Promise<Started> {
  const inherited = { ...process.env };
  delete inherited.MALLOC_ARENA_MAX;
  const child = spawn(process.execPath, ["--import", "tsx", path.join(SRC, entry)], {
    env: {
      ...inherited,
      PORT: "0",
      DATABASE_URL: `sqlite:${path.join(dir, "q.sqlite")}`,
      PHOTO_DIR: path.join(dir, "photos"),
      LOG_LEVEL: "info",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const started: Started = { child, log: "" };
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      started.log += chunk.toString("utf8");
      if (started.log.includes("quvana backend on")) resolve();
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", seen);
    child.once("exit", (code) => reject(new Error(`exited (${code}): ${started.log}`)));
  });
  return started;
}

/** The environment of a process as Linux shows it. */
async function environmentOf(pid: number): Promise<Record<string, string>> {
  const raw = await readFile(`/proc/${pid}/environ`, "utf8");
  return Object.fromEntries(raw.split("\0").map((entry) => [entry.split("=")[0], entry.slice(entry.indexOf("=") + 1)]));
}

/** The child processes that run the service's start again (the TypeScript loader may have others). */
async function servicesUnder(pid: number): Promise<number[]> {
  const raw = (await readFile(`/proc/${pid}/task/${pid}/children`, "utf8")).trim();
  const children = raw === "" ? [] : raw.split(/\s+/).map(Number);
  const found: number[] = [];
  for (const child of children) {
    if ((await readFile(`/proc/${child}/cmdline`, "utf8")).includes("start.ts")) found.push(child);
  }
  return found;
}

describe("the service's own start", { skip: runsOnGlibc() ? false : "only glibc reads MALLOC_ARENA_MAX" }, () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "quvana-start-"));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test("without the setting it runs the service with MALLOC_ARENA_MAX=2, and ends as it ends", async () => {
    const { child, log } = await startService("start.ts", {}, dir);
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    const services = await servicesUnder(child.pid!);
    try {
      assert.equal(services.length, 1);
      assert.equal((await environmentOf(services[0]!)).MALLOC_ARENA_MAX, "2");
      assert.ok(!log.includes("MALLOC_ARENA_MAX is not set"), log);
      // A stop asked of the start reaches the service, which closes and ends it with its own code.
      child.kill("SIGTERM");
      assert.equal(await exited, 0);
    } finally {
      // Whatever failed, nothing is left holding the test's pipes.
      for (const pid of services) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Already gone.
        }
      }
      child.kill("SIGKILL");
    }
  });

  test("with the setting it is the service itself, the value kept", async () => {
    const { child } = await startService("start.ts", { MALLOC_ARENA_MAX: "4" }, dir);
    try {
      assert.deepEqual(await servicesUnder(child.pid!), []);
      assert.equal((await environmentOf(child.pid!)).MALLOC_ARENA_MAX, "4");
    } finally {
      child.kill("SIGKILL");
    }
  });

  test("started some other way without it, the service warns", async () => {
    const { child, log } = await startService("main.ts", {}, dir);
    child.kill("SIGKILL");
    assert.match(log, /MALLOC_ARENA_MAX is not set/);
  });
});
