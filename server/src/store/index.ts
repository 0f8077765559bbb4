import { openPostgresStore, type PostgresOptions } from "./postgres";
import { openSqliteStore } from "./sqlite";
import type { Store } from "./types";

export type { Store } from "./types";

export interface StoreOptions extends PostgresOptions {
  /** Bytes of the file SQLite keeps in memory. */
  sqliteCacheBytes?: number;
}

/** Opens the store a DATABASE_URL names and brings its schema up to date. */
export async function openStore(databaseUrl: string, options: StoreOptions = {}): Promise<Store> {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return openPostgresStore(databaseUrl, options);
  const file = databaseUrl.startsWith("sqlite:") ? databaseUrl.slice("sqlite:".length) : databaseUrl;
  return openSqliteStore(file, options.sqliteCacheBytes);
}
