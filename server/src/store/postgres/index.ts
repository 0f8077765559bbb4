/*
 * Builds the PostgreSQL store in order: connect and migrate, fill missing search texts, then merge
 * the method groups into one object. The groups share a single connection pool, so closing the
 * store ends it for all of them.
 */
import { silentLog } from "../../logger";
import type { Store } from "../types";
import { connectPostgres, type PostgresOptions } from "./connection";
import { postgresFavourites } from "./favourites";
import { postgresLimits } from "./limits";
import { postgresListings } from "./listings";
import { postgresMembers } from "./members";
import { postgresModeration } from "./moderation";
import { postgresModerationPhotos } from "./moderationPhotos";
import { postgresModerationReads } from "./moderationReads";
import { fillSearchTexts, postgresSearch } from "./search";

export type { PostgresOptions } from "./connection";

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const db = await connectPostgres(url, options, options.log ?? silentLog);
  try {
    await fillSearchTexts(db);
  } catch (err) {
    // connectPostgres closes the pool when it fails itself; once it has returned, that duty lies
    // here.
    await db.pool.end().catch(() => undefined);
    throw err;
  }
  return {
    kind: "postgres",
    ...postgresMembers(db),
    ...postgresLimits(db),
    ...postgresListings(db),
    ...postgresSearch(db),
    ...postgresFavourites(db),
    ...postgresModeration(db),
    ...postgresModerationReads(db),
    ...postgresModerationPhotos(db),
    async close() {
      await db.pool.end();
    },
  };
}
