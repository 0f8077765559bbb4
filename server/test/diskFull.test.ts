// A full photo disk: the member is told in Arabic that the service cannot store photos now (not that
// a photo is bad), and nothing of the listing is left behind.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import {
  filesUnder,
  listingParts,
  signUp,
  startServer,
  storeTargets,
  upload,
  type Member,
  type Photo,
  type Running,
} from "./helpers";

const target = storeTargets()[0]!;

/** Photos of noise: they compress badly, as real ones do, so that each copy takes real room. */
async function photos(): Promise<Photo[]> {
  return Promise.all(
    [0, 1, 2].map(async (i) => ({
      bytes: await sharp(randomBytes(640 * 480 * 3), { raw: { width: 640, height: 480, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
      filename: `property_image_${i}.jpg`,
    })),
  );
}

function assertStorageFull(up: { status: number; body: Record<string, unknown> }): void {
  assert.equal(up.status, 507);
  assert.equal(up.body.success, false);
  assert.equal(up.body.code, "storage_full");
  assert.match(String(up.body.error), /تعذر حفظ الصور الآن/);
}

describe("a photo disk with no room", () => {
  test("a write that finds the disk full is answered as such, with nothing left behind", async () => {
    const s = await startServer(target);
    try {
      const m = await signUp(s.base);
      const before = await filesUnder(s.photoDir);
      s.photos.receive = async (stream) => {
        stream.resume();
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      };
      assertStorageFull(await upload(s.base, m.token, listingParts(m.id), await photos()));
      assert.deepEqual(await s.store.listingIdsOfUser(m.id), []);
      assert.deepEqual(await filesUnder(s.photoDir), before);
    } finally {
      await s.close();
    }
  });

  // A real small file system, where the machine allows mounting one.
  const root = process.getuid?.() === 0;
  describe("on a nearly full file system", { skip: root ? false : "mounting a tmpfs needs root" }, () => {
    let s: Running;
    let m: Member;
    let sample: Photo[];
    before(async () => {
      s = await startServer(target);
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", s.photoDir]);
      await s.photos.init();
      m = await signUp(s.base);
      sample = await photos();
    });
    after(async () => {
      execFileSync("umount", [s.photoDir]);
      await s.close();
    });

    // From no room at all to room for the uploads but not for every copy made of them.
    for (const free of [0, 100 * 1024, 900 * 1024, 2500 * 1024]) {
      test(`${free / 1024} KiB free: storage full, never a bad photo or a server error; nothing half-written`, async () => {
        const filler = `${s.photoDir}/filler`;
        await writeFile(filler, "");
        const df = execFileSync("df", ["-B1", "--output=avail", s.photoDir], { encoding: "utf8" });
        const avail = Number(df.trim().split("\n").pop());
        await writeFile(filler, Buffer.alloc(Math.max(0, avail - free)));
        try {
          const listed = await s.store.listingIdsOfUser(m.id);
          const files = await filesUnder(s.photoDir);
          assertStorageFull(await upload(s.base, m.token, listingParts(m.id), sample));
          assert.deepEqual(await s.store.listingIdsOfUser(m.id), listed);
          assert.deepEqual(await filesUnder(s.photoDir), files);
        } finally {
          await writeFile(filler, "");
        }
      });
    }

    test("with room again, the same upload is published", async () => {
      const up = await upload(s.base, m.token, listingParts(m.id), sample);
      assert.equal(up.status, 200);
      assert.equal(up.body.success, true);
    });
  });
});
