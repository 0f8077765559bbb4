// Answers that carry listings are assembled from each listing's serialized JSON, kept in memory by
// identifier. A published listing never changes (it only appears and, with its member, goes), so a
// kept text is right for as long as the database still lists its identifier; queries therefore
// choose identifiers and only unseen listings are read and serialized. The service makes the texts
// of the newest listings before it takes requests (see index.ts), so that in practice only
// listings published since are read on demand.
import { countCacheLookups } from "../metrics";
import type { Store } from "../store/types";
import { listingJson } from "../wire/listings";

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]

/** Identifiers below this are located through flat typed arrays; the rare larger ones through a map. */
const DIRECT_IDS = 1 << 24;
/** Lent answer buffers: sizes from the smallest to the largest one reused, and how many are kept spare. */
const MIN_LENT = 64 * 1024;
const MAX_LENT = 4 * 1024 * 1024;
const MAX_SPARE = 4;
/** Listings read from the store per query when many are not kept yet. */
const READ_BATCH = 2000;
/** Listing texts are packed into slabs of this size (a longer text gets a slab of its own). */
const SLAB_BYTES = 1 << 20;

interface Place {
  slab: number;
  offset: number;
  length: number;
}

export class ListingJsonCache {
  // Each listing's UTF-8 JSON, followed by the comma that separates it from the next one in an
  // array, is packed into large slabs, and located by identifier through flat typed arrays.
  // Identifiers are handed out in order by the database, so those arrays are dense. An answer is
  // then one allocation and one copy per listing (one per run of listings kept side by side, as
  // the whole listing mostly is), with no re-encoding; and the collector sees a few slabs instead
  // of a hundred thousand small buffers, which kept its full collections long and frequent.
  private readonly slabs: (Buffer | null)[] = [];
  /** The same memory as plain byte arrays: their views are cheaper to make than a Buffer's. */
  private readonly views: (Uint8Array | null)[] = [];
  /** Identifiers whose texts were written into each slab, for dropping a slab whole. */
  private readonly slabIds: number[][] = [];
  private used = SLAB_BYTES;
  /** Per identifier: slab number + 1 (0 when not kept), offset, length. */
  private places = new Int32Array(3 * 1024);
  private readonly sparse = new Map<number, Place>();
  private oldestSlab = 0;
  private count = 0;
  /** Answer buffers given back, ready to be lent again; and those lent out. */
  private readonly spare: ArrayBuffer[] = [];
  private readonly lent = new WeakSet<ArrayBuffer>();

  constructor(
    private readonly store: Store,
    /** What photo names are appended to. */
    private readonly photoBaseUrl: string,
    readonly maxKept = 250_000,
  ) {}

  /**
   * The JSON array of these listings, in this order; identifiers gone meanwhile are left out.
   * With `lend`, the bytes may lie in a reused buffer that the caller gives back through
   * `release` once nothing reads them any more (a fresh one costs a page fault per 4 KiB).
   */
  async arrayOf(ids: readonly number[], lend = false): Promise<Buffer> {
    let missing: number[] | null = null;
    for (const id of ids) if (!this.has(id)) (missing ??= []).push(id);
    countCacheLookups("listing_texts", ids.length - (missing?.length ?? 0), missing?.length ?? 0);
    if (missing !== null) {
      // In batches: a first whole listing of a large catalogue then holds only a batch of records at
      // a time, and the database reads a short list of identifiers faster than a very long one.
      for (let from = 0; from < missing.length; from += READ_BATCH) {
        for (const record of await this.store.listingsByIds(missing.slice(from, from + READ_BATCH))) {
          this.keep(record.id, `${JSON.stringify(listingJson(record, this.photoBaseUrl))},`);
        }
      }
    }
    const body = this.assemble(ids, lend);
    // Only now: texts kept for this answer must still be there when it is assembled, also when
    // it carries more listings than are kept.
    if (this.count > this.maxKept) this.dropOldest();
    return body;
  }

  /** Gives back a buffer that `arrayOf` lent; anything else is left alone. */
  release(body: Buffer): void {
    const memory = body.buffer as ArrayBuffer;
    if (!this.lent.has(memory)) return;
    this.lent.delete(memory);
    if (this.spare.length < MAX_SPARE) {
      this.spare.push(memory);
      return;
    }
    // Full: the smallest one goes.
    let smallest = 0;
    for (let i = 1; i < this.spare.length; i++) {
      if (this.spare[i]!.byteLength < this.spare[smallest]!.byteLength) smallest = i;
    }
    if (this.spare[smallest]!.byteLength < memory.byteLength) this.spare[smallest] = memory;
  }

  private borrow(length: number): Buffer {
    let best = -1;
    for (let i = 0; i < this.spare.length; i++) {
      const size = this.spare[i]!.byteLength;
      if (size >= length && (best < 0 || size < this.spare[best]!.byteLength)) best = i;
    }
    let memory: ArrayBuffer;
    if (best >= 0) {
      memory = this.spare[best]!;
      this.spare.splice(best, 1);
    } else {
      let size = MIN_LENT;
      while (size < length) size *= 2;
      memory = new ArrayBuffer(size);
    }
    this.lent.add(memory);
    return Buffer.from(memory, 0, length);
  }

  /**
   * Keeps the texts of these listings (at most as many as are kept), written in this order: an
   * answer whose listings lie close together is read from a few pages of memory rather than from
   * one page per listing.
   */
  async prime(ids: readonly number[]): Promise<void> {
    const wanted = ids.slice(0, this.maxKept).filter((id) => !this.has(id));
    for (let from = 0; from < wanted.length; from += READ_BATCH) {
      const batch = wanted.slice(from, from + READ_BATCH);
      const records = new Map((await this.store.listingsByIds(batch)).map((r) => [r.id, r]));
      for (const id of batch) {
        const record = records.get(id);
        if (record) this.keep(id, `${JSON.stringify(listingJson(record, this.photoBaseUrl))},`);
      }
    }
    if (this.count > this.maxKept) this.dropOldest();
  }

  forget(ids: Iterable<number>): void {
    for (const id of ids) {
      if (!this.has(id)) continue;
      this.unplace(id);
      this.count--;
    }
  }

  private assemble(ids: readonly number[], lend: boolean): Buffer {
    const places = this.places;
    let length = 1;
    for (const id of ids) {
      if (id >= 0 && id < DIRECT_IDS) {
        if (3 * id < places.length) length += places[3 * id + 2]!;
      } else {
        length += this.sparse.get(id)?.length ?? 0;
      }
    }
    if (length === 1) return Buffer.from("[]");
    const body = lend && length <= MAX_LENT ? this.borrow(length) : Buffer.allocUnsafe(length);
    body[0] = OPEN;
    let at = 1;
    // A run of texts that lie side by side in one slab is copied at once.
    let runSlab = -1;
    let runStart = 0;
    let runEnd = 0;
    for (const id of ids) {
      let slab: number;
      let offset: number;
      let size: number;
      if (id >= 0 && id < DIRECT_IDS) {
        const i = 3 * id;
        if (i >= places.length || places[i] === 0) continue;
        slab = places[i]! - 1;
        offset = places[i + 1]!;
        size = places[i + 2]!;
      } else {
        const place = this.sparse.get(id);
        if (place === undefined) continue;
        ({ slab, offset, length: size } = place);
      }
      if (slab === runSlab && offset === runEnd) {
        runEnd += size;
        continue;
      }
      if (runSlab >= 0) {
        body.set(this.views[runSlab]!.subarray(runStart, runEnd), at);
        at += runEnd - runStart;
      }
      runSlab = slab;
      runStart = offset;
      runEnd = offset + size;
    }
    body.set(this.views[runSlab]!.subarray(runStart, runEnd), at);
    // The last listing's comma becomes the closing bracket.
    body[length - 1] = CLOSE;
    return body;
  }

  private has(id: number): boolean {
    if (id >= 0 && id < DIRECT_IDS) return 3 * id < this.places.length && this.places[3 * id] !== 0;
    return this.sparse.has(id);
  }

  private slabOf(id: number): number {
    if (id >= 0 && id < DIRECT_IDS) return 3 * id < this.places.length ? this.places[3 * id]! - 1 : -1;
    return this.sparse.get(id)?.slab ?? -1;
  }

  private unplace(id: number): void {
    if (id >= 0 && id < DIRECT_IDS) this.places.fill(0, 3 * id, 3 * id + 3);
    else this.sparse.delete(id);
  }

  private keep(id: number, text: string): void {
    if (this.has(id)) return;
    const size = Buffer.byteLength(text, "utf8");
    if (this.used + size > SLAB_BYTES) {
      const slab = Buffer.allocUnsafeSlow(Math.max(SLAB_BYTES, size));
      this.slabs.push(slab);
      this.views.push(new Uint8Array(slab.buffer, slab.byteOffset, slab.length));
      this.slabIds.push([]);
      this.used = 0;
    }
    const slab = this.slabs.length - 1;
    const offset = this.used;
    this.slabs[slab]!.write(text, offset, "utf8");
    this.used += size;
    this.slabIds[slab]!.push(id);
    this.count++;
    if (id >= 0 && id < DIRECT_IDS) {
      if (3 * id >= this.places.length) {
        let capacity = this.places.length;
        while (capacity <= 3 * id) capacity *= 2;
        const grown = new Int32Array(capacity);
        grown.set(this.places);
        this.places = grown;
      }
      this.places[3 * id] = slab + 1;
      this.places[3 * id + 1] = offset;
      this.places[3 * id + 2] = size;
    } else {
      this.sparse.set(id, { slab, offset, length: size });
    }
  }

  /** Oldest kept first: whole slabs, until a tenth of the bound is free. */
  private dropOldest(): void {
    const target = this.maxKept - Math.ceil(this.maxKept / 10);
    while (this.count > target && this.oldestSlab < this.slabs.length) {
      const slab = this.oldestSlab++;
      // Dropping the slab being written: the next text starts a new one.
      if (slab === this.slabs.length - 1) this.used = SLAB_BYTES;
      for (const id of this.slabIds[slab]!) {
        if (this.slabOf(id) !== slab) continue;
        this.unplace(id);
        this.count--;
      }
      this.slabs[slab] = null;
      this.views[slab] = null;
      this.slabIds[slab] = [];
    }
  }
}
