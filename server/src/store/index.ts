import { openPostgresStore, type PostgresOptions } from "./postgres";
import { openSqliteStore } from "./sqlite";
import type { Store } from "./types";

export type { Store } from "./types";

/** Opens the store a DATABASE_URL names and brings its schema up to date. */
export async function openStore(databaseUrl: string, pgOptions: PostgresOptions = {}): Promise<Store> {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return openPostgresStore(databaseUrl, pgOptions);
  const file = databaseUrl.startsWith("sqlite:") ? databaseUrl.slice("sqlite:".length) : databaseUrl;
  return openSqliteStore(file);
}
