import type { Store } from "../types";
import { openSqlite } from "./connection";
import { sqliteFavourites } from "./favourites";
import { sqliteLimits } from "./limits";
import { sqliteListings } from "./listings";
import { sqliteMembers } from "./members";
import { sqlitePrices } from "./prices";
import { fillSearchTexts, sqliteSearch } from "./search";
import { sqliteSitemap } from "./sitemap";

export function openSqliteStore(file: string, cacheBytes?: number): Store {
  const sqlite = openSqlite(file, cacheBytes);
  fillSearchTexts(sqlite.db);
  return {
    kind: "sqlite",
    ...sqliteMembers(sqlite.db),
    ...sqliteLimits(sqlite.db),
    ...sqliteListings(sqlite),
    ...sqliteSearch(sqlite),
    ...sqliteSitemap(sqlite),
    ...sqlitePrices(sqlite),
    ...sqliteFavourites(sqlite.db),
    async close() {
      sqlite.db.close();
    },
  };
}
