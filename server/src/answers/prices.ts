// The price figures, made once per catalogue version and kept as one finished answer (compressed on
// first demand) for every request until the next write. Any write bumps the version in its
// transaction, also from another process on the same database, so a kept answer costs one version
// lookup; the first request after a write waits for the figures, and those that come meanwhile
// share that one making.
import type { PriceFigureJson, PricesAnswer } from "@quvana/protocol";
import type { Readable } from "node:stream";
import { countCacheLookup } from "../metrics";
import type { Store } from "../store/types";
import { encoded, type Encoding, type Finished } from "../wire/compression";

interface Snapshot extends Finished {
  version: number;
}

const byPlace = (a: PriceFigureJson, b: PriceFigureJson) =>
  a.district < b.district
    ? -1
    : a.district > b.district
      ? 1
      : a.kind < b.kind
        ? -1
        : a.kind > b.kind
          ? 1
          : a.state < b.state
            ? -1
            : a.state > b.state
              ? 1
              : 0;

export class PricesCache {
  // Only the latest version's answer: it holds one line per district, kind and state with enough
  // listings, tens of kilobytes whatever the catalogue's size.
  private kept: Snapshot | null = null;
  private building: { version: number; promise: Promise<Snapshot> } | null = null;

  constructor(
    private readonly store: Store,
    private readonly minCount: number,
  ) {}

  async answer(encoding: Encoding): Promise<Buffer | Readable> {
    const version = await this.store.catalogueVersion();
    const hit = this.kept?.version === version;
    countCacheLookup("prices", hit);
    return encoded(hit ? this.kept! : await this.build(version), encoding);
  }

  private build(version: number): Promise<Snapshot> {
    if (this.building && this.building.version >= version) return this.building.promise;
    const promise = (async () => {
      try {
        // The version was read before the figures, so they are at least that new.
        const figures = (await this.store.priceFigures(this.minCount)).map((f): PriceFigureJson => ({
          ...f,
          median: Math.round(f.median * 100) / 100,
        }));
        const answer: PricesAnswer = { min_count: this.minCount, figures: figures.sort(byPlace) };
        const snap: Snapshot = { version, body: Buffer.from(JSON.stringify(answer)), encoded: {} };
        if (!this.kept || this.kept.version <= version) this.kept = snap;
        return snap;
      } finally {
        if (this.building?.version === version) this.building = null;
      }
    })();
    this.building = { version, promise };
    return promise;
  }
}
