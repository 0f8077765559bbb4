// Photos in S3-compatible object storage, against a local S3 server started here: published,
// served through the service or straight from the bucket's public address, removed with their
// member, never left behind by a refused upload nor staged locally once stored, and swept a page at
// a time when a crash left them; a bucket that does not answer at start does not stop the service.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { ListObjectsV2Command, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import sharp from "sharp";
import {
  PUBLIC_BASE,
  filesUnder,
  jpegWithGps,
  listingParts,
  local,
  postForm,
  signUp,
  startServer,
  startS3rver,
  storeTargets,
  upload,
  startService,
  type LocalS3,
  type Running,
} from "./helpers";
import { loadDemoData } from "../src/demo";
import { PhotoStore, photoStoreFor } from "../src/photos/photoStore";
import { S3Photos } from "../src/photos/s3Photos";
import { loadSettings } from "../src/settings";

const BUCKET = "quvana-photos";
/** Each suite keeps its photos under a prefix of its own, as each deployment would. */
let PREFIX = "listings/photos";
/**
 * The test's own clients and the service under test both sign with this pair.
 */
const KEYS = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };

/**
 * Filled by the `before` below, so `bucketEnv` and `keys` may be called only inside hooks and
 * tests, not while a suite is being declared.
 */
let s3: LocalS3;
let endpoint: string;
let s3dir: string;
let client: S3Client;

before(async () => {
  s3dir = await mkdtemp(path.join(os.tmpdir(), "quvana-s3-"));
  s3 = await startS3rver(s3dir, [BUCKET]);
  endpoint = s3.endpoint;
  // Path style puts the bucket's name in the path; as part of the host name it would have to
  // resolve on the local machine.
  client = new S3Client({ endpoint, region: "us-east-1", forcePathStyle: true, credentials: KEYS });
});

after(async () => {
  client.destroy();
  await s3.stop();
  await rm(s3dir, { recursive: true, force: true });
});

/**
 * Reads a single answer, which holds at most 1,000 keys, so a suite must stay below that under its
 * prefix. The slash at the end keeps out prefixes that merely begin alike, and `Contents` is
 * absent when nothing matches.
 */
async function keys(): Promise<string[]> {
  const page = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${PREFIX}/` }));
  return (page.Contents ?? []).map((o) => o.Key!).sort();
}

/**
 * Reads `PREFIX` at the moment of the call, so a suite must set it first. `extra` is spread last
 * and can replace a setting, as the late bucket does with the endpoint.
 */
function bucketEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    PHOTO_STORE: `s3://${BUCKET}/${PREFIX}`,
    S3_ENDPOINT: endpoint,
    S3_ACCESS_KEY_ID: KEYS.accessKeyId,
    S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    ...extra,
  };
}

for (const target of storeTargets()) {
  describe(`photos in object storage on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // Set in the hook and not in the suite's body: all bodies run before the first test, and the
      // last target's prefix would then hold for every suite.
      PREFIX = `listings/${target.name}`;
      s = await startServer(target, bucketEnv());
    });
    after(() => s.close());

    test("an upload's photos go to the bucket, each with its copies, and are served through the service", async () => {
      const m = await signUp(s.base);
      // Tests in this suite leave objects for later ones, so each compares with what was there
      // before it.
      const before = await keys();
      const up = await upload(s.base, m.token, listingParts(m.id), [
        { bytes: await jpegWithGps(1600, 1200), filename: "property_image_0.jpg" },
        { bytes: await jpegWithGps(300, 200, "#aa0000"), filename: "property_image_1.jpg" },
      ]);
      assert.equal(up.status, 200);
      const details = (await (
        await fetch(`${s.base}/getPropertyDetails.php?property_id=${up.body.property_id}`)
      ).json()) as { property: { images: string[] } };
      const names = details.property.images.map((a) => {
        assert.ok(a.startsWith(`${PUBLIC_BASE}/photos/`), a);
        return a.slice(a.lastIndexOf("/") + 1);
      });
      // Two photos with three objects each make six new keys: the photo itself, its screen copy
      // and its thumbnail.
      const added = (await keys()).filter((k) => !before.includes(k));
      assert.deepEqual(
        added,
        names.flatMap((n) => [`${PREFIX}/${n}`, `${PREFIX}/screen/${n}`, `${PREFIX}/thumbs/${n}`]).sort(),
      );
      // Nothing stays in the local folder but empty folders.
      assert.deepEqual(await filesUnder(s.photoDir), []);

      const full = await fetch(local(s.base, details.property.images[0]!));
      assert.equal(full.status, 200);
      assert.equal(full.headers.get("content-type"), "image/jpeg");
      // Full width shows that the original came back; the card below comes from the same address
      // at 640.
      assert.equal((await sharp(Buffer.from(await full.arrayBuffer())).metadata()).width, 1600);
      const card = await fetch(`${local(s.base, details.property.images[0]!)}?size=card`);
      assert.equal(card.status, 200);
      assert.equal((await sharp(Buffer.from(await card.arrayBuffer())).metadata()).width, 640);
      assert.equal((await fetch(`${s.base}/photos/${"0".repeat(32)}.jpg`)).status, 404);
    });

    test("a refused upload leaves nothing in the bucket; a deleted member's photos go from it", async () => {
      const m = await signUp(s.base);
      const before = await keys();
      // The good photo comes first and the bad one second, so this also covers a photo that was
      // already accepted when the upload is refused.
      const bad = await upload(s.base, m.token, listingParts(m.id), [
        { bytes: await jpegWithGps(), filename: "property_image_0.jpg" },
        { bytes: Buffer.from("not a photo at all"), filename: "property_image_1.jpg" },
      ]);
      assert.equal(bad.body.code, "invalid_photo");
      assert.deepEqual(await keys(), before);

      const ok = await upload(s.base, m.token, listingParts(m.id), [
        { bytes: await jpegWithGps(), filename: "property_image_0.jpg" },
      ]);
      assert.equal(ok.status, 200);
      // One photo adds three objects, which shows there is something for the deletion below to
      // remove.
      assert.equal((await keys()).length, before.length + 3);
      const del = await postForm(s.base, "/deleteUser.php", [["user_id", String(m.id)]], m.token);
      assert.equal(del.status, 200);
      assert.deepEqual(await keys(), before);
    });

    test("the sweep removes objects no listing names once they are old enough", async () => {
      // Two characters sixteen times give the 32 hexadecimal characters of a photo's name, so the
      // sweep takes it for a photo.
      const orphan = `${"ab".repeat(16)}.jpg`;
      for (const folder of ["", "thumbs/", "screen/"]) {
        await client.send(
          new PutObjectCommand({ Bucket: BUCKET, Key: `${PREFIX}/${folder}${orphan}`, Body: Buffer.from("x") }),
        );
      }
      const namedAmong = (names: readonly string[]) => s.store.photoNamesAmong(names);
      assert.equal(await s.photos.sweep(namedAmong, 60_000), 0, "young objects may belong to an upload under way");
      // With no grace and a clock five seconds ahead, objects written a moment ago count as old.
      // All three copies go.
      assert.equal(await s.photos.sweep(namedAmong, 0, Date.now() + 5_000), 3);
      const left = await keys();
      assert.ok(!left.some((k) => k.endsWith(orphan)));
      const named = (await s.store.listingsByIds(await s.store.allListingIds())).flatMap((l) => l.photos);
      // The photos of the first test's member are still named by a listing. They must outlast a
      // sweep that had no grace left to protect them, and the length check keeps the comparison
      // from passing on an empty list.
      assert.ok(named.length > 0 && named.every((n) => left.includes(`${PREFIX}/${n}`)));
    });

    test("the sweep reads the bucket a page at a time and asks only about each page's names", async () => {
      const orphans = ["c1", "c2", "c3", "c4", "c5"].map((c) => `${c.repeat(16)}.webp`);
      for (const name of orphans) {
        for (const folder of ["", "thumbs/", "screen/"]) {
          await client.send(
            new PutObjectCommand({ Bucket: BUCKET, Key: `${PREFIX}/${folder}${name}`, Body: Buffer.from("x") }),
          );
        }
      }
      // What remains after leaving out the orphans is what must still be there after the sweep.
      const keptBefore = (await keys()).filter((k) => !orphans.some((o) => k.endsWith(o)));
      assert.ok(keptBefore.length >= 3, "listings' photos are in the bucket");
      // A second store over the same folder and bucket, with pages of four keys; the running
      // server keeps its own.
      const paged = new PhotoStore(s.photoDir, 1000, new S3Photos(s.settings.photoBucket!, 4));
      const asked: number[] = [];
      const removed = await paged.sweep(
        (names) => {
          // Notes how many names each question holds and passes it on to the real store, so the
          // sweep decides on true answers.
          asked.push(names.length);
          return s.store.photoNamesAmong(names);
        },
        0,
        Date.now() + 5_000,
      );
      assert.equal(removed, orphans.length * 3);
      assert.deepEqual(await keys(), keptBefore);
      // With the six objects of the first test and the 15 orphans there are 21 keys, so at least
      // six pages of four and as many questions.
      assert.ok(asked.length >= Math.ceil((keptBefore.length + 15) / 4), `one question per page: ${asked}`);
      assert.ok(
        asked.every((n) => n <= 4),
        `pages of four keys: ${asked}`,
      );
    });
  });
}

describe("demo data in object storage", () => {
  test("its photos go to the bucket and nothing stays staged in the local folder", async () => {
    PREFIX = "listings/demo";
    const db = await storeTargets()[0]!.open();
    const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-demo-photos-"));
    try {
      // No server is started here: the settings alone make `photoStoreFor` choose the bucket, and
      // the demo data is loaded straight into the two stores.
      const photos = photoStoreFor(loadSettings({ ...bucketEnv(), PHOTO_DIR: photoDir }));
      await photos.init();
      const made = await loadDemoData(db.store, photos, "demo-password");
      assert.ok(made > 0);
      const names = (await db.store.listingsByIds(await db.store.allListingIds())).flatMap((l) => l.photos);
      // Each photo name stands for three objects. `keys` reads one answer only, so the demo photos
      // must stay within its limit.
      assert.equal((await keys()).length, names.length * 3);
      assert.deepEqual(await filesUnder(photoDir), []);
    } finally {
      await db.store.close();
      await db.drop();
      await rm(photoDir, { recursive: true, force: true });
    }
  });
});

describe("a bucket that does not answer at start", () => {
  test("the service starts, serves from its database, and sweeps once the bucket answers", async () => {
    PREFIX = "listings/late";
    const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-late-"));
    // A bucket with an orphan in it, which then goes away for a while.
    let late = await startS3rver(path.join(dir, "s3"), [BUCKET]);
    const lateClient = new S3Client({
      endpoint: late.endpoint,
      region: "us-east-1",
      forcePathStyle: true,
      credentials: KEYS,
    });
    const orphan = `${"de".repeat(16)}.jpg`;
    await lateClient.send(new PutObjectCommand({ Bucket: BUCKET, Key: `${PREFIX}/${orphan}`, Body: Buffer.from("x") }));
    // The objects lie in the server's folder and survive the stop; the server started later on
    // that folder finds the orphan again.
    lateClient.destroy();
    await late.stop();

    // Points at the address that has just gone quiet. A grace of zero makes the orphan due at the
    // first sweep that gets through.
    const service = await startService({
      DATABASE_URL: `sqlite:${path.join(dir, "q.sqlite")}`,
      PHOTO_DIR: path.join(dir, "photos"),
      ...bucketEnv({ S3_ENDPOINT: late.endpoint, ORPHAN_GRACE_SECONDS: "0" }),
    });
    try {
      // Waits for a sweep to fail before the bucket comes back; otherwise the test could pass
      // without the service ever having met a silent bucket.
      await service.written(/photo sweep failed/);
      const base = service.base;
      const listing = await fetch(`${base}/readProperty.php`);
      assert.equal(listing.status, 200);
      assert.deepEqual(await listing.json(), []);
      assert.equal((await signUp(base)).token.length > 0, true);

      // The same port, because the running service keeps the endpoint it was started with, and the
      // same folder, because the orphan is in it. Assigning to `late` lets the clean-up stop this
      // server.
      late = await startS3rver(path.join(dir, "s3"), [BUCKET], late.port);
      // The service is not restarted, so this line can only come from a sweep it tried again by
      // itself.
      await service.written(/photo sweep: removed \d+ /);
      const check = new S3Client({
        endpoint: late.endpoint,
        region: "us-east-1",
        forcePathStyle: true,
        credentials: KEYS,
      });
      const left = await check.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${PREFIX}/` }));
      check.destroy();
      assert.deepEqual(left.Contents ?? [], []);
    } finally {
      // The service stops before the bucket, and the folder goes last, as both keep files in it.
      await service.stop();
      await late.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("photo addresses from the bucket's public address", () => {
  test("listings carry the bucket's addresses, which answer the photos without the service", async () => {
    PREFIX = "listings/public";
    // Built after `PREFIX` is set, since both this address and the photo store must name the same
    // place in the bucket.
    const publicBase = `${endpoint}/${BUCKET}/${PREFIX}`;
    const s = await startServer(storeTargets()[0]!, bucketEnv({ PHOTO_PUBLIC_BASE_URL: publicBase }));
    try {
      const m = await signUp(s.base);
      const up = await upload(s.base, m.token, listingParts(m.id), [
        { bytes: await jpegWithGps(), filename: "property_image_0.jpg" },
      ]);
      assert.equal(up.status, 200);
      const listing = ((await (await fetch(`${s.base}/readProperty.php`)).json()) as { images: string[] }[])[0]!;
      assert.match(listing.images[0]!, new RegExp(`^${publicBase}/[0-9a-f]{32}\\.jpg$`));
      // Goes straight to the bucket without credentials. The type and the caching header checked
      // below therefore come from what was stored with the object, not from the service.
      const photo = await fetch(listing.images[0]!);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get("content-type"), "image/jpeg");
      assert.match(photo.headers.get("cache-control") ?? "", /immutable/);
    } finally {
      await s.close();
    }
  });
});
