/*
 * Checks that compressed answers decode back to exactly the bytes they were made from, both when
 * one SharedCompression feeds several readers and when encodedForOne serves a single request.
 * Bodies come from answer, drain turns a stream back into one buffer, and zlib's own synchronous
 * decoders undo the compression. The shared tests depend on timing: readers join before, during
 * and after the compressor's work.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { Readable } from "node:stream";
import { describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { encodedForOne, SharedCompression } from "../src/wire/compression";

/** A listing-like answer large enough to come out of the compressor in many chunks. */
function answer(listings: number): Buffer {
  // The same count gives the same bytes on each run. The number in the description differs from
  // item to item, so the body is not one block repeated.
  const items = Array.from({ length: listings }, (_, i) =>
    JSON.stringify({ id: i, name: "شقة", description: `وصف رقم ${i * 7919} قريب من الخدمات`, price: String(i * 31) }),
  );
  return Buffer.from(`[${items.join(",")}]`);
}

async function drain(stream: Readable, pauseMs = 0): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    chunks.push(chunk as Buffer);
    // The pause delays the next read, so a non-zero pauseMs makes a slow consumer.
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return Buffer.concat(chunks);
}

describe("one compression shared by every request", () => {
  for (const [encoding, decode] of [
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const) {
    test(`${encoding}: readers from the start, part way and after the end all get the whole answer`, async () => {
      const body = answer(40_000);
      const shared = new SharedCompression(body, encoding, 4);
      const firstStream = shared.stream();
      // Another reader once some output exists (the first reader has its first piece), and one
      // once it is all made.
      let joinedPartWay = false;
      // This listener only watches: drain starts on the same stream in the same tick and still
      // receives the first chunk.
      const later = new Promise<Buffer>((resolve) =>
        firstStream.once("data", () => {
          joinedPartWay = shared.done === null;
          resolve(drain(shared.stream()));
        }),
      );
      const first = drain(firstStream);
      const slow = drain(shared.stream(), 2);
      const results = await Promise.all([first, slow, later]);
      assert.ok(joinedPartWay, "the later reader came before the end");
      assert.ok(shared.done, "the compressed body is kept once made");
      // That makes five results: three overlapping readers, one that joins after the end, and the
      // kept body itself.
      results.push(await drain(shared.stream()), shared.done);
      for (const compressed of results) assert.ok(decode(compressed).equals(body));
      assert.ok(shared.done.length < body.length / 4);
    });
  }

  test("a reader that goes away early stops waiting", async () => {
    const shared = new SharedCompression(answer(40_000), "br", 4);
    const stream = shared.stream();
    stream.once("data", () => stream.destroy());
    await once(stream, "close");
    assert.equal((shared as unknown as { waiting: Set<unknown> }).waiting.size, 0);
  });
});

describe("an answer made for one request", () => {
  // About a first page of 20 listings (16 KiB), and an answer past the size compressed at once.
  for (const listings of [150, 2_000]) {
    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      test(`${encoding}, ${listings} listings: the client gets the same bytes`, async () => {
        const body = answer(listings);
        const out = encodedForOne(body, encoding);
        // Either a finished buffer or a stream may come back, so both are brought to one buffer
        // before decoding.
        const compressed = out instanceof Readable ? await drain(out) : out;
        assert.ok(decode(compressed).equals(body));
        assert.ok(compressed.length < body.length / 2);
      });
    }
  }

  test("identity is the body itself", () => {
    const body = answer(10);
    // Strict equal compares references here, so an equal copy of the body would fail.
    assert.equal(encodedForOne(body, "identity"), body);
  });
});
