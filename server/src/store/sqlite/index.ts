/*
 * Opens the database and builds one Store by spreading groups of methods that share its
 * connection.
 */
import type { Store } from "../types";
import { openSqlite } from "./connection";
import { sqliteFavourites } from "./favourites";
import { sqliteLimits } from "./limits";
import { sqliteListings } from "./listings";
import { sqliteMembers } from "./members";
import { sqliteModeration } from "./moderation";
import { sqliteModerationPhotos } from "./moderationPhotos";
import { sqliteModerationReads } from "./moderationReads";
import { fillSearchTexts, sqliteSearch } from "./search";

export function openSqliteStore(file: string, cacheBytes?: number): Store {
  const sqlite = openSqlite(file, cacheBytes);
  // The tables must exist by now, which openSqlite sees to; the groups below also prepare their
  // statements as soon as they are built.
  fillSearchTexts(sqlite.db);
  // A later spread replaces an earlier method of the same name, so names must stay distinct across
  // the groups.
  return {
    kind: "sqlite",
    ...sqliteMembers(sqlite.db),
    ...sqliteLimits(sqlite.db),
    ...sqliteListings(sqlite),
    ...sqliteSearch(sqlite),
    ...sqliteFavourites(sqlite.db),
    ...sqliteModeration(sqlite.db),
    ...sqliteModerationReads(sqlite.db),
    ...sqliteModerationPhotos(sqlite.db),
    async close() {
      sqlite.db.close();
    },
  };
}
