// The backend's start as its README tells (`npm run server`, i.e. scripts/server.mjs), on a copy
// of the repository: it builds the service into server/dist when the sources changed and only
// then, runs the built file (no TypeScript loader), and on glibc caps the allocator's arenas.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { cp, mkdtemp, readFile, rm, stat, symlink, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { runsOnGlibc } from "../src/settings/allocator";
import { freePort, jpegWithGps, listingParts, signUp, upload } from "./helpers";

const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** What the start reads of the repository, copied with its times; the packages are the repository's. */
async function copyOfRepository(): Promise<string> {
  // The tree gets a temporary directory of its own, so a test may build in it and edit its sources
  // while the working copy stays as it is.
  const tree = await mkdtemp(path.join(os.tmpdir(), "quvana-tree-"));
  const copied = ["package.json", "package-lock.json", "scripts", "protocol/package.json", "protocol/src"];
  // server/dist is not among the parts copied, so the tree starts unbuilt and its first start has
  // to build.
  for (const part of [...copied, "server/package.json", "server/tsconfig.json", "server/src"]) {
    await cp(path.join(REPO, part), path.join(tree, part), { recursive: true, preserveTimestamps: true });
  }
  // The copy's lock file dates from long ago: were it newer than the install, the start would run
  // `npm ci` in the copy, through the link, over the repository's own packages.
  await utimes(path.join(tree, "package-lock.json"), 0, 0);
  // A link makes no parent directory; the second one works because the loop above has already
  // created server in the tree.
  await symlink(path.join(REPO, "node_modules"), path.join(tree, "node_modules"));
  await symlink(path.join(REPO, "server", "node_modules"), path.join(tree, "server", "node_modules"));
  return tree;
}

interface Started {
  child: ChildProcess;
  base: string;
  /**
   * A function rather than a string, so that a test reads the output gathered up to that moment
   * and not a snapshot from the start.
   */
  log: () => string;
  /**
   * Gives the exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /** Whatever a test found, nothing is left holding its pipes. */
  kill(): Promise<void>;
}

/** `npm run server` in `tree`, without MALLOC_ARENA_MAX unless `env` sets it; resolves once it listens. */
async function startIn(tree: string, env: Record<string, string>): Promise<Started> {
  // A copy, because deleting from process.env itself would change the environment of the test
  // process and of the tests after this one.
  const inherited = { ...process.env };
  delete inherited.MALLOC_ARENA_MAX;
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(tree, "scripts", "server.mjs")], {
    cwd: tree,
    env: { ...inherited, HOST: "127.0.0.1", PORT: String(port), LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  // Made before the wait below, so that an early exit is not missed; the same promise later tells
  // a test how the process ended.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  // Settles on whichever comes first: the backend's line in the output, or the exit of the
  // process, whose output then goes into the error. Once it has resolved, the reject of a later
  // exit does nothing.
  await new Promise<void>((resolve, reject) => {
    // The text is gathered and searched as a whole, as a line may arrive in two chunks: "quvana
    // ba" and then "ckend" still match. The listeners stay on after the match, which keeps the log
    // growing and the pipes drained.
    const seen = (chunk: Buffer) => {
      log += chunk.toString("utf8");
      if (/quvana backend/.test(log)) resolve();
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", seen);
    void exited.then((code) => reject(new Error(`exited (${code}): ${log}`)));
  });
  const kill = async () => {
    // The children are looked up before the parent is killed: once it is dead, they no longer
    // stand under its pid and would run on. If the parent has already ended, its /proc entry
    // cannot be read and the list is empty.
    for (const pid of await childrenOf(child.pid!).catch(() => [])) process.kill(pid, "SIGKILL");
    child.kill("SIGKILL");
  };
  return { child, base: `http://127.0.0.1:${port}`, log: () => log, exited, kill };
}

/**
 * Reads the environment the process was given when its program started. Entries are separated by
 * NUL and cut at the first "=" only, so "A=b=c" gives the name A and the value "b=c".
 */
async function environmentOf(pid: number): Promise<Record<string, string>> {
  const raw = await readFile(`/proc/${pid}/environ`, "utf8");
  return Object.fromEntries(raw.split("\0").map((entry) => [entry.split("=")[0], entry.slice(entry.indexOf("=") + 1)]));
}

async function commandOf(pid: number): Promise<string[]> {
  // Each argument ends in NUL, so the split leaves an empty string at the end, which the filter
  // drops.
  return (await readFile(`/proc/${pid}/cmdline`, "utf8")).split("\0").filter(Boolean);
}

async function childrenOf(pid: number): Promise<number[]> {
  const raw = (await readFile(`/proc/${pid}/task/${pid}/children`, "utf8")).trim();
  // Splitting an empty text would give one empty string, and so the number 0. As a pid for kill, 0
  // means the caller's own process group, so the tests would kill themselves.
  return raw === "" ? [] : raw.split(/\s+/).map(Number);
}

/** SQLite in `dir`; PostgreSQL in a schema of its own when the environment names a server. */
function databases(): { name: string; open(dir: string): Promise<{ url: string; drop(): Promise<void> }> }[] {
  const sqlite = {
    name: "SQLite",
    // Nothing to drop: the database file lies in the directory that the test removes.
    open: async (dir: string) => ({ url: `sqlite:${path.join(dir, "q.sqlite")}`, drop: async () => {} }),
  };
  const server = process.env.TEST_POSTGRES_URL;
  if (!server) return [sqlite];
  const postgres = {
    name: "PostgreSQL",
    async open() {
      // Up to eight random hex digits, so runs that share a server do not meet in one schema, and
      // the name needs no quoting in the SQL below.
      const schema = `start_${Math.random().toString(16).slice(2, 10)}`;
      // This connection stays open for the length of the test, since drop uses it again; drop must
      // therefore be called, or the connection keeps the process alive.
      const admin = new pg.Client({ connectionString: server });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(server);
      // Makes the schema the search path of each connection opened with this address, so tables
      // named without a schema are created and found there.
      url.searchParams.set("options", `-c search_path=${schema}`);
      return {
        url: url.toString(),
        async drop() {
          await admin.query(`DROP SCHEMA ${schema} CASCADE`);
          await admin.end();
        },
      };
    },
  };
  return [sqlite, postgres];
}

describe("npm run server", { skip: process.platform === "linux" ? false : "reads processes from /proc" }, () => {
  // One tree for the whole suite, and the tests run in order: the later ones rely on the file
  // built by the earlier ones and on the changes already made.
  let tree: string;
  const built = () => path.join(tree, "server", "dist", "start.cjs");
  before(async () => {
    tree = await copyOfRepository();
  });
  // The removal takes away the links to node_modules, not the packages they point to.
  after(() => rm(tree, { recursive: true, force: true }));

  for (const database of databases()) {
    test(`builds a fresh tree and serves from the built file: sign-up, upload, photos (${database.name})`, async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-start-"));
      const db = await database.open(dir);
      const s = await startIn(tree, { DATABASE_URL: db.url, PHOTO_DIR: path.join(dir, "photos") });
      try {
        const [service] = await childrenOf(s.child.pid!);
        assert.ok(service, "the service runs as the start's child");
        // The first argument, the Node binary, is left out. The rest must be the built file alone,
        // so a loader flag before it would fail the test.
        assert.deepEqual((await commandOf(service)).slice(1), [built()]);
        if (runsOnGlibc()) assert.equal((await environmentOf(service)).MALLOC_ARENA_MAX, "2");
        assert.doesNotMatch(s.log(), /MALLOC_ARENA_MAX is not set/);

        const member = await signUp(s.base);
        const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
        const up = await upload(s.base, member.token, listingParts(member.id), [photo]);
        assert.equal(up.status, 200, JSON.stringify(up.body));
        const home = await fetch(`${s.base}/readProperty.php?limit=20&order=newest`);
        const [listing] = (await home.json()) as { id: number; images: string[] }[];
        assert.ok(listing);
        assert.equal(listing.id, up.body.property_id);
        const image = await fetch(listing.images[0]!);
        assert.equal(image.status, 200);
        assert.equal(image.headers.get("content-type"), "image/jpeg");

        // A stop asked of the start reaches the service, which closes; the start ends with its code.
        s.child.kill("SIGTERM");
        assert.equal(await s.exited, 0);
        // The /proc entry of a process goes with it, so a failed read shows that the service has
        // ended and was not left behind by its parent.
        await assert.rejects(readFile(`/proc/${service}/cmdline`), "the service ended too");
      } finally {
        // The service is killed before its schema and directory go, so it holds neither when they
        // are removed.
        await s.kill();
        await db.drop();
        await rm(dir, { recursive: true, force: true });
      }
    });
  }

  test("with MALLOC_ARENA_MAX set it is the service itself, the value kept, and an unchanged tree is not built again", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-start-"));
    const env = { DATABASE_URL: `sqlite:${path.join(dir, "q.sqlite")}`, PHOTO_DIR: path.join(dir, "photos") };
    // This first start brings the build up to date with the sources, whatever ran before, so that
    // the second start has nothing to build.
    await (await startIn(tree, env)).kill();
    const before = (await stat(built())).mtimeMs;
    const s = await startIn(tree, { ...env, MALLOC_ARENA_MAX: "4" });
    try {
      // No child: here the process that was started is the service, so its own environment is the
      // one to read.
      assert.deepEqual(await childrenOf(s.child.pid!), []);
      assert.equal((await environmentOf(s.child.pid!)).MALLOC_ARENA_MAX, "4");
      assert.doesNotMatch(s.log(), /MALLOC_ARENA_MAX is not set/);
      assert.equal((await stat(built())).mtimeMs, before);
      assert.equal((await fetch(`${s.base}/readProperty.php?limit=20&order=newest`)).status, 200);
    } finally {
      await s.kill();
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Both changes are made to the same tree and add up. shows is given only where the change can be
  // seen in the output.
  const changes: { name: string; change(tree: string): Promise<void>; shows?: RegExp }[] = [
    {
      name: "a changed source of the service",
      async change(tree) {
        const main = path.join(tree, "server", "src", "main.ts");
        // The new text still contains "quvana backend", which startIn waits for. Writing the file
        // renews its time even if the replacement finds nothing, so it is the match on the log
        // that proves the new source is running.
        await writeFile(
          main,
          (await readFile(main, "utf8")).replace("`quvana backend on", "`quvana backend (changed) on"),
        );
      },
      shows: /quvana backend \(changed\) on/,
    },
    {
      name: "a source added to the protocol",
      async change(tree) {
        await writeFile(path.join(tree, "protocol", "src", "note.ts"), "export const note = 1;\n");
      },
    },
  ];
  for (const c of changes) {
    test(`${c.name} is built again at the next start`, async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-start-"));
      const env = { DATABASE_URL: `sqlite:${path.join(dir, "q.sqlite")}`, PHOTO_DIR: path.join(dir, "photos") };
      // The built file must already exist here, from the tests above; without it stat rejects.
      const before = (await stat(built())).mtimeMs;
      await c.change(tree);
      const s = await startIn(tree, env);
      try {
        assert.ok((await stat(built())).mtimeMs > before);
        if (c.shows) assert.match(s.log(), c.shows);
      } finally {
        await s.kill();
        await rm(dir, { recursive: true, force: true });
      }
    });
  }
});
