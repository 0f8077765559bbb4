// The whole published listing, which every member's home tab asks for, is kept as one finished
// body (and compressed on first demand) per catalogue version. Any write to the listing bumps the
// version in the same transaction, also from another process sharing the database, so a request
// costs one tiny version lookup and a write of bytes already in memory.
import type { Readable } from "node:stream";
import { countCacheLookup } from "../metrics";
import type { Store } from "../store/types";
import { encoded, type Encoding, type Finished } from "../wire/compression";
import type { ListingJsonCache } from "./listingTexts";

interface Snapshot extends Finished {
  version: number;
}

export class CatalogueCache {
  private snapshot: Snapshot | null = null;
  private building: { version: number; promise: Promise<Snapshot> } | null = null;

  constructor(
    private readonly store: Store,
    private readonly listings: ListingJsonCache,
  ) {}

  /** The answer body for the given encoding. */
  async answer(encoding: Encoding): Promise<Buffer | Readable> {
    const version = await this.store.catalogueVersion();
    let snap = this.snapshot;
    countCacheLookup("catalogue", snap?.version === version);
    if (!snap || snap.version !== version) snap = await this.build(version);
    return encoded(snap, encoding);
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
