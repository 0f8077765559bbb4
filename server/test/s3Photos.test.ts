// Photos in S3-compatible object storage, against a local S3 server started here: published,
// served through the service or straight from the bucket's public address, removed with their
// member, never left behind by a refused upload, and swept when a crash left them.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { ListObjectsV2Command, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import S3rver from "s3rver";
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
  storeTargets,
  upload,
  type Running,
} from "./helpers";

const BUCKET = "quvana-photos";
/** Each suite keeps its photos under a prefix of its own, as each deployment would. */
let PREFIX = "listings/photos";
const KEYS = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };

let s3rver: S3rver;
let endpoint: string;
let s3dir: string;
let client: S3Client;

before(async () => {
  s3dir = await mkdtemp(path.join(os.tmpdir(), "quvana-s3-"));
  s3rver = new S3rver({
    port: 0,
    address: "127.0.0.1",
    silent: true,
    directory: s3dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const address = await s3rver.run();
  endpoint = `http://127.0.0.1:${address.port}`;
  client = new S3Client({ endpoint, region: "us-east-1", forcePathStyle: true, credentials: KEYS });
});

after(async () => {
  client.destroy();
  await s3rver.close();
  await rm(s3dir, { recursive: true, force: true });
});

async function keys(): Promise<string[]> {
  const page = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${PREFIX}/` }));
  return (page.Contents ?? []).map((o) => o.Key!).sort();
}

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
      PREFIX = `listings/${target.name}`;
      s = await startServer(target, bucketEnv());
    });
    after(() => s.close());

    test("an upload's photos go to the bucket, each with its copies, and are served through the service", async () => {
      const m = await signUp(s.base);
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
      assert.equal((await sharp(Buffer.from(await full.arrayBuffer())).metadata()).width, 1600);
      const card = await fetch(`${local(s.base, details.property.images[0]!)}?size=card`);
      assert.equal(card.status, 200);
      assert.equal((await sharp(Buffer.from(await card.arrayBuffer())).metadata()).width, 640);
      assert.equal((await fetch(`${s.base}/photos/${"0".repeat(32)}.jpg`)).status, 404);
    });

    test("a refused upload leaves nothing in the bucket; a deleted member's photos go from it", async () => {
      const m = await signUp(s.base);
      const before = await keys();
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
      assert.equal((await keys()).length, before.length + 3);
      const del = await postForm(s.base, "/deleteUser.php", [["user_id", String(m.id)]], m.token);
      assert.equal(del.status, 200);
      assert.deepEqual(await keys(), before);
    });

    test("the sweep removes objects no listing names once they are old enough", async () => {
      const orphan = `${"ab".repeat(16)}.jpg`;
      for (const folder of ["", "thumbs/", "screen/"]) {
        await client.send(
          new PutObjectCommand({ Bucket: BUCKET, Key: `${PREFIX}/${folder}${orphan}`, Body: Buffer.from("x") }),
        );
      }
      const named = new Set(await s.store.allPhotoNames());
      assert.equal(await s.photos.sweep(named, 60_000), 0, "young objects may belong to an upload under way");
      assert.equal(await s.photos.sweep(named, 0, Date.now() + 5_000), 3);
      const left = await keys();
      assert.ok(!left.some((k) => k.endsWith(orphan)));
      assert.ok([...named].every((n) => left.includes(`${PREFIX}/${n}`)));
    });
  });
}

describe("photo addresses from the bucket's public address", () => {
  test("listings carry the bucket's addresses, which answer the photos without the service", async () => {
    PREFIX = "listings/public";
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
      const photo = await fetch(listing.images[0]!);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get("content-type"), "image/jpeg");
      assert.match(photo.headers.get("cache-control") ?? "", /immutable/);
    } finally {
      await s.close();
    }
  });
});
