// What a crash or a cut-off upload leaves in the photo folder goes once it is older than the grace
// period, and not before: younger files may belong to an upload under way in this or another process.
import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { openStore } from "../src/store";
import { jpegWithGps, listingParts, signUp, startServer, startService, storeTargets, upload } from "./helpers";

const MINUTE = 60_000;

/** Photo files as a crash leaves them, each this many minutes old: in every folder and mid-upload. */
async function leftBehind(photoDir: string, ages: Record<string, number>, now = Date.now()): Promise<void> {
  await mkdir(path.join(photoDir, ".incoming"), { recursive: true });
  for (const [file, minutes] of Object.entries(ages)) {
    const where = path.join(photoDir, file);
    await writeFile(where, "left by a crash");
    const when = new Date(now - minutes * MINUTE);
    await utimes(where, when, when);
  }
}

async function filesIn(photoDir: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of ["", "thumbs", "screen", ".incoming"]) {
    for (const e of await readdir(path.join(photoDir, folder), { withFileTypes: true })) {
      if (e.isFile()) found.push(path.join(folder, e.name));
    }
  }
  return found.sort();
}

const orphan = (c: string) => `${c.repeat(32)}.jpg`;

for (const target of storeTargets()) {
  describe(`the folder sweep on ${target.name}`, () => {
    test("removes unnamed files and unfinished uploads older than the grace, and nothing else", async () => {
      const s = await startServer(target);
      try {
        const m = await signUp(s.base);
        const up = await upload(s.base, m.token, listingParts(m.id), [
          { bytes: await jpegWithGps(), filename: "property_image_0.jpg" },
        ]);
        const [named] = (await s.store.listingsByIds([up.body.property_id as number]))[0]!.photos;
        // The listing's own files, made old: named, so they stay whatever their age.
        const old = new Date(Date.now() - 600 * MINUTE);
        for (const folder of ["", "thumbs", "screen"]) await utimes(path.join(s.photoDir, folder, named!), old, old);
        await leftBehind(s.photoDir, {
          [orphan("a")]: 61,
          [path.join("thumbs", orphan("a"))]: 61,
          [path.join("screen", orphan("a"))]: 61,
          [orphan("b")]: 59,
          [path.join("screen", orphan("b"))]: 59,
          [path.join(".incoming", "0123.upload")]: 61,
          [path.join(".incoming", "4567.upload")]: 59,
          "not-a-photo-name.txt": 600,
        });
        const removed = await s.photos.sweep((names) => s.store.photoNamesAmong(names), 60 * MINUTE);
        assert.equal(removed, 4);
        assert.deepEqual(
          await filesIn(s.photoDir),
          [
            named!,
            path.join("thumbs", named!),
            path.join("screen", named!),
            orphan("b"),
            path.join("screen", orphan("b")),
            path.join(".incoming", "4567.upload"),
            "not-a-photo-name.txt",
          ].sort(),
        );
      } finally {
        await s.close();
      }
    });
  });
}

describe("the service's sweep", () => {
  test("runs once the service listens, with the grace period of ORPHAN_GRACE_SECONDS", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-sweep-"));
    const photoDir = path.join(dir, "photos");
    const databaseUrl = `sqlite:${path.join(dir, "q.sqlite")}`;
    try {
      // Migrated and empty, so that the files below are what the sweep finds.
      await (await openStore(databaseUrl)).close();
      for (const folder of ["thumbs", "screen"]) await mkdir(path.join(photoDir, folder), { recursive: true });
      // Both older than the default grace (the upload time-out and five minutes more), only one older than the setting.
      await leftBehind(photoDir, { [orphan("c")]: 90, [orphan("d")]: 30 });
      const service = await startService({
        DATABASE_URL: databaseUrl,
        PHOTO_DIR: photoDir,
        UPLOAD_TIMEOUT_SECONDS: "60",
        ORPHAN_GRACE_SECONDS: String(60 * 60),
      });
      try {
        await service.written(/photo sweep: removed \d+ /);
        assert.deepEqual(await filesIn(photoDir), [orphan("d")]);
      } finally {
        await service.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
