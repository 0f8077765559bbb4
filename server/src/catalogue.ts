// Answers that carry listings are assembled from each listing's serialized JSON, kept in memory by
// identifier. A published listing never changes (it only appears and, with its member, goes), so a
// kept text is right for as long as the database still lists its identifier; queries therefore
// choose identifiers and only unseen listings are read and serialized.
//
// The whole published listing, which every member's home tab asks for, is kept as one finished
// body (and compressed on first demand) per catalogue version. Any write to the listing bumps the
// version in the same transaction, also from another process sharing the database, so a request
// costs one tiny version lookup and a write of bytes already in memory.
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Store } from "./store/types";
import { listingJson } from "./wire/listings";

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type Encoding = "br" | "gzip" | "identity";

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");

export class ListingJsonCache {
  // UTF-8 bytes rather than strings: an answer is then one copy of bytes, with no re-encoding.
  private readonly texts = new Map<number, Buffer>();

  constructor(
    private readonly store: Store,
    private readonly publicBaseUrl: string,
    private readonly maxKept = 250_000,
  ) {}

  /** The JSON array of these listings, in this order; identifiers gone meanwhile are left out. */
  async arrayOf(ids: number[]): Promise<Buffer> {
    const missing = ids.filter((id) => !this.texts.has(id));
    if (missing.length > 0) {
      for (const record of await this.store.listingsByIds(missing)) {
        this.keep(record.id, Buffer.from(JSON.stringify(listingJson(record, this.publicBaseUrl)), "utf8"));
      }
    }
    const parts: Buffer[] = [OPEN];
    for (const id of ids) {
      const text = this.texts.get(id);
      if (text === undefined) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(text);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }

  forget(ids: Iterable<number>): void {
    for (const id of ids) this.texts.delete(id);
  }

  private keep(id: number, text: Buffer): void {
    if (this.texts.size >= this.maxKept) {
      // Oldest kept first (a Map iterates in insertion order); a tenth at a time.
      let drop = Math.ceil(this.maxKept / 10);
      for (const key of this.texts.keys()) {
        this.texts.delete(key);
        if (--drop === 0) break;
      }
    }
    this.texts.set(id, text);
  }
}

interface Snapshot {
  version: number;
  body: Buffer;
  encoded: Partial<Record<Exclude<Encoding, "identity">, Promise<Buffer>>>;
}

export class CatalogueCache {
  private snapshot: Snapshot | null = null;
  private building: { version: number; promise: Promise<Snapshot> } | null = null;

  constructor(
    private readonly store: Store,
    private readonly listings: ListingJsonCache,
  ) {}

  /** The answer body for the given encoding. */
  async answer(encoding: Encoding): Promise<Buffer> {
    const version = await this.store.catalogueVersion();
    let snap = this.snapshot;
    if (!snap || snap.version !== version) snap = await this.build(version);
    if (encoding === "identity") return snap.body;
    const existing = snap.encoded[encoding];
    if (existing) return existing;
    const made =
      encoding === "gzip"
        ? gzip(snap.body, { level: 6 })
        : brotli(snap.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: snap.body.length,
            },
          });
    snap.encoded[encoding] = made;
    return made;
  }

  private build(version: number): Promise<Snapshot> {
    // A burst of requests right after a write shares one rebuild; a rebuild for an older version
    // than the one just read is not good enough.
    if (this.building && this.building.version >= version) return this.building.promise;
    const promise: Promise<Snapshot> = (async () => {
      try {
        // The version was read before the identifiers, so this body is at least that new.
        const body = await this.listings.arrayOf(await this.store.allListingIds());
        const snap: Snapshot = { version, body, encoded: {} };
        if (!this.snapshot || this.snapshot.version <= version) this.snapshot = snap;
        return snap;
      } finally {
        if (this.building?.version === version) this.building = null;
      }
    })();
    this.building = { version, promise };
    return promise;
  }
}

/** The best encoding the client accepts among brotli and gzip. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const accepted = new Map<string, number>();
  for (const item of header.split(",")) {
    const [token, ...params] = item.trim().toLowerCase().split(";");
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    accepted.set(token, q);
  }
  const quality = (name: string) => accepted.get(name) ?? (accepted.has("*") ? accepted.get("*")! : 0);
  if (quality("br") > 0) return "br";
  if (quality("gzip") > 0) return "gzip";
  return "identity";
}
