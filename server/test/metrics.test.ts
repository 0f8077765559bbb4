// Seen from outside: liveness and readiness probes and the Prometheus metrics, on the monitoring
// listener only, counting what the public listener serves and refuses.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import S3rver from "s3rver";
import { buildApp } from "../src/app";
import { silentLog } from "../src/logger";
import { startMonitor, type Monitor } from "../src/metrics/monitor";
import { photoStoreFor } from "../src/photos/photoStore";
import { loadSettings } from "../src/settings";
import { jpegWithGps, listingParts, postForm, signUp, storeTargets, upload, type StoreTarget } from "./helpers";

/**
 * What serve hands a test: both base addresses, the bare port for raw sockets, and the Fastify
 * instance, so that a test can stop the public listener on its own while the monitor keeps
 * running.
 */
interface Served {
  base: string;
  port: number;
  monitor: string;
  app: FastifyInstance;
  /** Closes the database under the running service. */
  closeStore(): Promise<void>;
  photoDir: string;
  close(): Promise<void>;
}

/** The service on 127.0.0.1 and its monitoring listener, as main.ts wires them. */
async function serve(target: StoreTarget, env: Record<string, string> = {}): Promise<Served> {
  // The store and its drop come from the target. The store has to be closed before drop is called,
  // which close sees to.
  const { store, drop } = await target.open();
  const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-photos-"));
  // The spread comes last, so a test's env can override even PHOTO_DIR.
  const settings = loadSettings({ PHOTO_DIR: photoDir, ...env });
  const photos = photoStoreFor(settings);
  await photos.init();
  const app = await buildApp({ settings, store, photos });
  // The monitor starts before the public listener, so serving is passed as a function:
  // app.server.listening is read when asked, not fixed at the false it holds now.
  const monitor = await startMonitor(
    { settings, store, photos, serving: () => app.server.listening, log: silentLog },
    0,
  );
  // Port 0 lets the system pick a free port. It is known only once listen resolves, so the address
  // is read afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as net.AddressInfo).port;
  // Remembers whether the store is still open, so that a test may close it early and still run the
  // ordinary teardown in its finally block.
  let storeOpen = true;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    monitor: `http://127.0.0.1:${monitor.address.port}`,
    app,
    // The flag falls before the await, so close does not try the store a second time even when
    // this closing throws.
    async closeStore() {
      storeOpen = false;
      await store.close();
    },
    photoDir,
    // Users stop before what they use: the public service, then the monitor whose readiness check
    // asks the store, then the store, its data and the photo folder. A test may have closed app
    // already, so closing it twice has to work.
    async close() {
      await app.close();
      await monitor.close();
      if (storeOpen) await store.close();
      await drop();
      await rm(photoDir, { recursive: true, force: true });
    },
  };
}

/** One sample's value from the exposition text; 0 when the series is not there (yet). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // The first line that fits wins and nothing is summed, so a caller must give enough labels to
  // single out one series.
  for (const line of text.split("\n")) {
    // Splits a line into name, label block and value: quvana_refusals_total{limit="publish"} 1
    // gives the name, limit="publish" and 1. HELP and TYPE lines begin with # and do not match.
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // A quoted value may hold escaped quotes, so the pattern steps over backslash pairs. The
    // escapes stay in the map as written.
    const found = new Map([...(match[2] ?? "").matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1]!, m[2]!]));
    // The labels asked for need only be a subset of the line's own. With none given, the first
    // line of that name is taken.
    if (Object.entries(labels).every(([k, v]) => found.get(k) === v)) return Number(match[3]);
  }
  // Zero for an absent series lets a counter born between two scrapes be compared by plain
  // subtraction.
  return 0;
}

/**
 * Status and content type are asserted here, so each scrape in these tests checks the exposition
 * format's header too.
 */
async function scrape(monitor: string): Promise<string> {
  const res = await fetch(`${monitor}/metrics`);
  assert.equal(res.status, 200);
  assert.match(res.headers.get("content-type") ?? "", /^text\/plain; version=0\.0\.4/);
  return res.text();
}

/** Scrapes until `holds` is true of the text: waits for what the service has not counted yet. */
async function scrapeUntil(monitor: string, holds: (text: string) => boolean): Promise<string> {
  // The deadline is looked at only after a scrape has been judged, so the text is tested at least
  // once, and the error shows the last text seen.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const text = await scrape(monitor);
    if (holds(text)) return text;
    if (Date.now() > deadline) throw new Error(`the metrics never showed it:\n${text}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The status is returned, not asserted, because a 503 carries a JSON body as well and the tests
 * compare both.
 */
async function probe(monitor: string, which: "live" | "ready") {
  const res = await fetch(`${monitor}/${which}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A Prometheus histogram's _count series is its number of observations, so here it serves as a
 * request counter split by method, route and status.
 */
const requests = "quvana_http_request_duration_seconds_count";

for (const target of storeTargets()) {
  describe(`probes on ${target.name}`, () => {
    test("live and ready; not ready without its photo folder, while it does not listen, or without its database", async () => {
      // One service goes through all the states in turn, and each step builds on the one before:
      // photos is ok in the last checks only because the folder was put back.
      const s = await serve(target);
      try {
        assert.deepEqual(await probe(s.monitor, "live"), { status: 200, body: { status: "live" } });
        assert.deepEqual(await probe(s.monitor, "ready"), {
          status: 200,
          body: { status: "ready", serving: true, database: "ok", photos: "ok" },
        });

        await rm(s.photoDir, { recursive: true, force: true });
        assert.deepEqual(await probe(s.monitor, "ready"), {
          status: 503,
          body: { status: "not_ready", serving: true, database: "ok", photos: "failed" },
        });
        // Recursive creation brings back the photo folder together with .incoming. Readiness then
        // recovers without a restart, so an earlier failure is not held on to.
        await mkdir(path.join(s.photoDir, ".incoming"), { recursive: true });
        assert.equal((await probe(s.monitor, "ready")).status, 200);

        // Only the public listener stops. The monitor has its own, so it can still report that
        // serving is false.
        await s.app.close();
        assert.deepEqual(await probe(s.monitor, "ready"), {
          status: 503,
          body: { status: "not_ready", serving: false, database: "ok", photos: "ok" },
        });

        // Goes through the wrapper, not store.close, so that the teardown knows the store is
        // closed already.
        await s.closeStore();
        assert.deepEqual(await probe(s.monitor, "ready"), {
          status: 503,
          body: { status: "not_ready", serving: false, database: "failed", photos: "ok" },
        });
        // Liveness stays 200 with the listener and the database both gone: it depends on neither.
        assert.equal((await probe(s.monitor, "live")).status, 200);
      } finally {
        await s.close();
      }
    });
  });

  describe(`metrics on ${target.name}`, () => {
    let s: Served;
    before(async () => {
      // Two logins and one publication are enough to reach these limits, while sign-ups get room
      // because they all come from the same loopback address. Both tests below share this service,
      // so its counters run on and are compared by difference.
      s = await serve(target, {
        LOGIN_LIMIT_PER_ADDRESS: "2",
        PUBLISH_LIMIT_PER_MEMBER: "1",
        SIGNUP_LIMIT_PER_ADDRESS: "100",
      });
    });
    after(() => s.close());

    test("requests by route pattern and status, 429s by their limit, cache hits and misses", async () => {
      const member = await signUp(s.base);
      const photo = { bytes: await jpegWithGps(), filename: "a.jpg" };
      // Taken after the sign-up, so that its requests stay out of the differences. Inside this
      // test the name hides the imported before hook.
      const before = await scrape(s.monitor);

      // This address has a route and its handler finds no such property. The next one has no route
      // at all and is counted as unmatched.
      assert.equal((await fetch(`${s.base}/getPropertyDetails.php?property_id=424242`)).status, 404);
      assert.equal((await fetch(`${s.base}/listing/424242/photos`)).status, 404);
      const logins: number[] = [];
      // One after another, so the order is certain: with a limit of 2, the first two wrong
      // passwords get 401 and the third 429.
      for (let i = 0; i < 3; i++) {
        const res = await postForm(s.base, "/UserLogin.php", [
          ["email", member.phone],
          ["password", `guess-${i}`],
        ]);
        logins.push(res.status);
      }
      assert.deepEqual(logins, [401, 401, 429]);
      assert.equal((await upload(s.base, member.token, listingParts(member.id), [photo])).status, 200);
      // The same member's second publication, over the limit of 1.
      assert.equal((await upload(s.base, member.token, listingParts(member.id), [photo])).status, 429);
      // Each body is read to its end before the next request, so the first read can fill the cache
      // for the others. In parallel, the split of one miss and two hits would not be certain.
      for (let i = 0; i < 3; i++) await (await fetch(`${s.base}/readProperty.php`)).arrayBuffer();

      const after = await scrape(s.monitor);
      const grew = (name: string, labels: Record<string, string>) =>
        sample(after, name, labels) - sample(before, name, labels);
      const cases: [string, Record<string, string>, number][] = [
        [requests, { method: "GET", route: "/getPropertyDetails.php", status: "404" }, 1],
        [requests, { method: "GET", route: "unmatched", status: "404" }, 1],
        [requests, { method: "GET", route: "/readProperty.php", status: "200" }, 3],
        [requests, { method: "POST", route: "/UserLogin.php", status: "401" }, 2],
        [requests, { method: "POST", route: "/UserLogin.php", status: "429" }, 1],
        [requests, { method: "POST", route: "/addProperty.php", status: "200" }, 1],
        [requests, { method: "POST", route: "/addProperty.php", status: "429" }, 1],
        ["quvana_refusals_total", { limit: "login-address" }, 1],
        ["quvana_refusals_total", { limit: "publish" }, 1],
        // The first whole listing after the upload is made anew, the next two are the kept one.
        ["quvana_cache_hits_total", { cache: "catalogue" }, 2],
        ["quvana_cache_misses_total", { cache: "catalogue" }, 1],
      ];
      for (const [name, labels, by] of cases) assert.equal(grew(name, labels), by, `${name} ${JSON.stringify(labels)}`);
      // Addresses with their values never become series of their own.
      assert.doesNotMatch(after, /424242|property_id/);
      // One upload was accepted and one refused, and both must have left the gauges: neither
      // ending may leave a stage counted.
      assert.equal(sample(after, "quvana_uploads_in_progress", { stage: "receiving" }), 0);
      assert.equal(sample(after, "quvana_uploads_in_progress", { stage: "decoding" }), 0);
      // The process's own figures.
      assert.ok(sample(after, "process_resident_memory_bytes") > 0);
      assert.ok(sample(after, "nodejs_heap_size_used_bytes") > 0);
    });

    test("open connections and an upload still arriving show while they last", async () => {
      const member = await signUp(s.base);
      const before = await scrape(s.monitor);
      // fetch keeps connections alive, so the count need not start at zero. The test looks for
      // five more than this.
      const open = sample(before, "quvana_connections_open");
      const sockets = await Promise.all(
        Array.from({ length: 5 }, () => {
          // The client may see connect before the service has counted the socket, hence the
          // polling below instead of a single scrape.
          const socket = net.connect(s.port, "127.0.0.1");
          return new Promise<net.Socket>((resolve) => socket.once("connect", () => resolve(socket)));
        }),
      );
      await scrapeUntil(s.monitor, (t) => sample(t, "quvana_connections_open") === open + 5);

      // An upload whose body stops after its first part, as a trickling client's does.
      const boundary = "quvanaboundary";
      // Content-Length promises 100000 bytes and far fewer are sent, so the service goes on
      // waiting. The empty strings become the blank lines that end the request headers and the
      // part headers.
      sockets[0]!.write(
        [
          "POST /addProperty.php HTTP/1.1",
          "Host: 127.0.0.1",
          `Authorization: Bearer ${member.token}`,
          `Content-Type: multipart/form-data; boundary=${boundary}`,
          "Content-Length: 100000",
          "",
          `--${boundary}`,
          'Content-Disposition: form-data; name="user_id"',
          "",
          String(member.id),
          "",
        ].join("\r\n"),
      );
      // The upload must be seen arriving before the sockets are destroyed. Cut earlier, the
      // request might never have begun and no abort would be counted.
      await scrapeUntil(s.monitor, (t) => sample(t, "quvana_uploads_in_progress", { stage: "receiving" }) === 1);

      for (const socket of sockets) socket.destroy();
      const after = await scrapeUntil(
        s.monitor,
        (t) =>
          sample(t, "quvana_connections_open") === open &&
          sample(t, "quvana_uploads_in_progress", { stage: "receiving" }) === 0,
      );
      // Five sockets are destroyed but only the first had sent a request, so exactly one abort is
      // expected.
      const aborted = { method: "POST", route: "/addProperty.php" };
      assert.equal(
        sample(after, "quvana_http_requests_aborted_total", aborted) -
          sample(before, "quvana_http_requests_aborted_total", aborted),
        1,
      );
    });
  });
}

describe("probes and metrics", () => {
  // These tests run once, on the first target, not on every store.
  const target = storeTargets()[0]!;

  test("a hung database makes readiness answer 503 in time, holding one query however often it is asked", async () => {
    let asked = 0;
    const hung = {
      // A query that never settles, counted at each call. It is the only store method that this
      // readiness check gets to use.
      catalogueVersion: () => {
        asked += 1;
        return new Promise<number>(() => {});
      },
    };
    const photos = { reachable: async () => {} };
    const monitor: Monitor = await startMonitor(
      {
        settings: loadSettings({ READY_CHECK_TIMEOUT_MS: "50" }),
        store: hung,
        photos,
        serving: () => true,
        log: silentLog,
      },
      0,
    );
    try {
      // Each probe gives up after 50 ms while the query is still pending. The later ones must wait
      // on that same query: a new one each time would make asked 3 and pile up work on a database
      // that is already stuck.
      for (let i = 0; i < 3; i++) {
        assert.deepEqual(await probe(`http://127.0.0.1:${monitor.address.port}`, "ready"), {
          status: 503,
          body: { status: "not_ready", serving: true, database: "timed_out", photos: "ok" },
        });
      }
      assert.equal(asked, 1);
    } finally {
      await monitor.close();
    }
  });

  test("with photos in a bucket, ready while the bucket answers and not once it is gone", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-s3-"));
    const bucket = "quvana-photos";
    const s3 = new S3rver({
      port: 0,
      address: "127.0.0.1",
      silent: true,
      directory: dir,
      configureBuckets: [{ name: bucket, configs: [] }],
    });
    // The bucket server has to run first, since its port goes into the settings of the service.
    const { port } = await s3.run();
    const s = await serve(target, {
      PHOTO_STORE: `s3://${bucket}/photos`,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      READY_CHECK_TIMEOUT_MS: "1000",
    });
    try {
      assert.equal((await probe(s.monitor, "ready")).status, 200);
      await s3.close();
      const gone = await probe(s.monitor, "ready");
      assert.equal(gone.status, 503);
      // A closed bucket server may refuse at once or leave the check waiting past its 1000 ms, so
      // either word is accepted.
      assert.ok(["failed", "timed_out"].includes(gone.body.photos as string), JSON.stringify(gone.body));
      assert.equal(gone.body.database, "ok");
    } finally {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test("connections closed by a cap are counted by the cap", async () => {
    const cases: [string, Record<string, string>][] = [
      ["full", { MAX_CONNECTIONS: "2" }],
      ["per_address", { MAX_CONNECTIONS_PER_ADDRESS: "2" }],
    ];
    // A fresh service for each cap, so the refusal counters start from nothing.
    for (const [reason, env] of cases) {
      const s = await serve(target, env);
      try {
        const sockets = Array.from({ length: 3 }, () => net.connect(s.port, "127.0.0.1"));
        await scrapeUntil(s.monitor, (t) => sample(t, "quvana_connections_refused_total", { reason }) >= 1);
        for (const socket of sockets) socket.destroy();
      } finally {
        await s.close();
      }
    }
  });

  test("the public listener answers none of them", async () => {
    const s = await serve(target);
    try {
      for (const address of ["/metrics", "/live", "/ready"]) {
        assert.equal((await fetch(`${s.base}${address}`)).status, 404, address);
      }
      // The separation holds the other way too: the monitor has no public routes. A path it does
      // know answers 405 to the wrong method, not 404.
      assert.equal((await fetch(`${s.monitor}/readProperty.php`)).status, 404);
      assert.equal((await fetch(`${s.monitor}/metrics`, { method: "POST" })).status, 405);
    } finally {
      await s.close();
    }
  });

  test("settings: no monitoring listener unless its port is set, on the loopback unless told otherwise", () => {
    const plain = loadSettings({});
    assert.equal(plain.monitorPort, null);
    const set = loadSettings({ MONITOR_PORT: "9464" });
    assert.equal(set.monitorPort, 9464);
    assert.equal(set.monitorHost, "127.0.0.1");
    assert.equal(set.readyCheckTimeoutMs, 2000);
    assert.throws(() => loadSettings({ PORT: "9000", MONITOR_PORT: "9000" }), /MONITOR_PORT must differ from PORT/);
    assert.throws(() => loadSettings({ READY_CHECK_TIMEOUT_MS: "0" }), /READY_CHECK_TIMEOUT_MS must be between/);
  });

  test("the service started as in production opens the monitoring listener only when its port is set", async () => {
    // Built from this module's own place, so the test does not depend on the working directory.
    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "main.ts");
    const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-main-"));
    const start = async (env: Record<string, string>) => {
      // The tsx import lets Node run main.ts directly. The caller's env is spread last and
      // overrides the values above it.
      const child = spawn(process.execPath, ["--import", "tsx", main], {
        env: {
          ...process.env,
          DATABASE_URL: `sqlite:${path.join(dir, "db.sqlite")}`,
          PHOTO_DIR: path.join(dir, "photos"),
          PORT: "0",
          ...env,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Both streams are gathered into one text and the search runs over all of it, because a line
      // may arrive split between two chunks.
      let output = "";
      await new Promise<void>((resolve, reject) => {
        const seen = (chunk: Buffer) => {
          output += chunk.toString("utf8");
          if (output.includes("quvana backend on")) resolve();
        };
        child.stdout!.on("data", seen);
        child.stderr!.on("data", seen);
        // An exit before the ready line fails the start with what was printed. After the promise
        // has resolved this rejection does nothing, so stop need not remove the listener.
        child.once("exit", (code) => reject(new Error(`service exited (${code}): ${output}`)));
      });
      const stop = () =>
        new Promise<void>((resolve) => {
          // Listens before sending the signal, so that the exit cannot be missed.
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        });
      // output is the text gathered up to the ready line. A monitoring line has to be printed by
      // then to be found in it.
      return { output, stop };
    };
    try {
      // Stopped before the second start, because both use the same database file and photo folder.
      const quiet = await start({});
      await quiet.stop();
      assert.doesNotMatch(quiet.output, /monitoring on/);

      // Zero counts as set: the listener opens on a free port, read from the printed line. PORT is
      // 0 too, so the rule that the two must differ has to let a pair of zeros through.
      const watched = await start({ MONITOR_PORT: "0" });
      try {
        const at = /monitoring on 127\.0\.0\.1:(\d+)/.exec(watched.output);
        assert.ok(at, watched.output);
        const monitor = `http://127.0.0.1:${at[1]}`;
        assert.equal((await probe(monitor, "ready")).status, 200);
        assert.match(await scrape(monitor), /^process_resident_memory_bytes \d+/m);
      } finally {
        await watched.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
