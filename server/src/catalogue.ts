// The whole published listing is one answer that every member's home tab asks for. It is built
// once per catalogue version and kept serialized (and compressed on first demand), so a request
// costs one tiny version lookup and a write of bytes already in memory. Any write to the listing
// bumps the version in the same transaction, also from another process sharing the database.
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Store } from "./store/types";
import { listingJson } from "./wire/listings";

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type Encoding = "br" | "gzip" | "identity";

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
    private readonly publicBaseUrl: string,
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
        const records = await this.store.allListings();
        const body = Buffer.from(JSON.stringify(records.map((r) => listingJson(r, this.publicBaseUrl))), "utf8");
        const snap: Snapshot = { version, body, encoded: {} };
        // A rebuild that started before a newer version was seen must not replace a newer snapshot.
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
