// The service killed outright (SIGKILL) while members upload: after a restart every listing has all
// its photo files and no photo file is left that no listing names.
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import Database from "better-sqlite3";
import pg from "pg";
import { openStore } from "../src/store";
import { freePort, jpegWithGps, listingParts, signUp, startService, uploadForm } from "./helpers";

async function start(env: Record<string, string>, ready?: RegExp): Promise<ChildProcess> {
  const service = await startService(env);
  if (ready) await service.written(ready);
  return service.child;
}

interface Hold {
  /** The photos that listings name, read past the hold. */
  named(): Promise<Set<string>>;
  release(): Promise<void>;
}

/**
 * Holds the listing table's writes back, as a busy database does, so that uploads that have
 * finished with their photos wait on their row when the service dies.
 */
async function holdListingWrites(url: string): Promise<Hold> {
  const namedQuery = "SELECT name FROM listing_photos";
  if (url.startsWith("sqlite:")) {
    const db = new Database(url.slice("sqlite:".length));
    db.prepare("BEGIN IMMEDIATE").run();
    return {
      named: async () => new Set((db.prepare(namedQuery).all() as { name: string }[]).map((r) => r.name)),
      async release() {
        db.prepare("ROLLBACK").run();
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("BEGIN");
  await client.query("LOCK TABLE listings IN EXCLUSIVE MODE");
  return {
    named: async () => new Set((await client.query<{ name: string }>(namedQuery)).rows.map((r) => r.name)),
    async release() {
      await client.query("ROLLBACK");
      await client.end();
    },
  };
}

/** Until a photo is in place that no listing names: its upload waits on its row. */
async function uploadWaitingOnItsRow(photoDir: string, hold: Hold): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const named = await hold.named();
    const files = await readdir(photoDir, { withFileTypes: true });
    if (files.some((e) => e.isFile() && !named.has(e.name))) return;
    assert.ok(Date.now() < deadline, "no upload reached its listing's row while the writes were held");
    await new Promise((r) => setTimeout(r, 20));
  }
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

/** The databases to run on: a SQLite file, and a fresh PostgreSQL schema when one is configured. */
function databases(): { name: string; make(): Promise<{ url: string; drop(): Promise<void> }> }[] {
  const list = [
    {
      name: "sqlite",
      async make() {
        const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-crash-db-"));
        return { url: `sqlite:${path.join(dir, "q.sqlite")}`, drop: () => rm(dir, { recursive: true, force: true }) };
      },
    },
  ];
  const base = process.env.TEST_POSTGRES_URL;
  if (base) {
    list.push({
      name: "postgres",
      async make() {
        const schema = `t_${randomBytes(6).toString("hex")}`;
        const admin = new pg.Client({ connectionString: base });
        await admin.connect();
        await admin.query(`CREATE SCHEMA ${schema}`);
        await admin.end();
        const url = new URL(base);
        url.searchParams.set("options", `-c search_path=${schema}`);
        return {
          url: url.toString(),
          async drop() {
            const c = new pg.Client({ connectionString: base });
            await c.connect();
            await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
            await c.end();
          },
        };
      },
    });
  }
  return list;
}

for (const db of databases()) {
  describe(`a crash during uploads on ${db.name}`, () => {
    test("after kill -9 and a restart, photo files and listing rows agree", async () => {
      const { url, drop } = await db.make();
      const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-crash-photos-"));
      const port = await freePort();
      const env = {
        PORT: String(port),
        HOST: "127.0.0.1",
        DATABASE_URL: url,
        PHOTO_DIR: photoDir,
        LOG_LEVEL: "info",
        PUBLISH_LIMIT_PER_MEMBER: "10000",
        PUBLISH_LIMIT_PER_ADDRESS: "10000",
        // Forty uploads under way at once would pass the budget of uploads that come to nothing.
        REFUSED_UPLOAD_LIMIT_PER_MEMBER: "10000",
        REFUSED_UPLOAD_LIMIT_PER_ADDRESS: "10000",
      };
      const base = `http://127.0.0.1:${port}`;
      let child = await start(env);
      try {
        const m = await signUp(base);
        const photos = await Promise.all(
          [0, 1, 2].map(async (i) => ({
            bytes: await jpegWithGps(1600, 1200, ["#aa3311", "#11aa33", "#3311aa"][i]),
            filename: `property_image_${i}.jpg`,
          })),
        );
        // Uploads keep coming in waves; the service dies in the middle of one.
        let answered = 0;
        const uploads: Promise<unknown>[] = [];
        for (let i = 0; i < 40; i++) {
          uploads.push(
            fetch(`${base}/addProperty.php`, {
              method: "POST",
              headers: { authorization: `Bearer ${m.token}` },
              body: uploadForm(listingParts(m.id), photos),
            })
              .then(async (r) => {
                await r.arrayBuffer();
                answered += 1;
              })
              .catch(() => undefined),
          );
        }
        while (answered < 3) await new Promise((r) => setTimeout(r, 20));
        const hold = await holdListingWrites(url);
        await uploadWaitingOnItsRow(photoDir, hold);
        await kill(child);
        await hold.release();
        await Promise.all(uploads);

        // On a port of its own: the one just freed may have gone to another test's server meanwhile.
        const again = String(await freePort());
        child = await start({ ...env, PORT: again, ORPHAN_GRACE_SECONDS: "0" }, /photo sweep: removed/);
        const store = await openStore(url);
        try {
          const named = new Set((await store.listingsByIds(await store.allListingIds())).flatMap((l) => l.photos));
          assert.ok(named.size >= 9, `listings were published before the crash (${named.size} photos)`);
          for (const folder of ["", "thumbs", "screen"]) {
            const files = (await readdir(path.join(photoDir, folder), { withFileTypes: true }))
              .filter((e) => e.isFile())
              .map((e) => e.name)
              .sort();
            assert.deepEqual(files, [...named].sort(), `files in "${folder || "."}" are those the listings name`);
          }
          assert.deepEqual(await readdir(path.join(photoDir, ".incoming")), []);
        } finally {
          await store.close();
        }
      } finally {
        await kill(child);
        await drop();
        await rm(photoDir, { recursive: true, force: true });
      }
    });
  });
}
