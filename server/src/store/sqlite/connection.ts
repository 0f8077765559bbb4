// The embedded default: one SQLite file in WAL mode. better-sqlite3 is synchronous, and each call
// here is short, so the event loop only waits for indexed lookups and small writes.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { loadMigrations } from "../migrations";

export interface Sqlite {
  db: Database.Database;
  /**
   * A statement for SQL built per call, prepared once for each shape it takes; one that reads a
   * single column answers its values.
   */
  prepared(sql: string): Database.Statement;
}

export const BUMP_VERSION = "UPDATE catalogue_version SET version = version + 1 WHERE id = 1";

/** What SQLite keeps of the file in memory unless told otherwise (the setting's default). */
const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;

/** Opens the file and brings its schema up to date. */
export function openSqlite(file: string, cacheBytes = DEFAULT_CACHE_BYTES): Sqlite {
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // Searches touch scattered rows; keep the hot part of the file in memory instead of re-reading
  // it, within a budget: only SQLite's own cache, as every page of a mapped file that was read
  // would stay in the process's memory too (the operating system's file cache has the rest).
  db.pragma(`cache_size = -${Math.max(1, Math.floor(cacheBytes / 1024))}`);
  db.pragma("mmap_size = 0");

  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    (db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((r) => r.name),
  );
  for (const migration of loadMigrations("sqlite")) {
    if (applied.has(migration.name)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
        migration.name,
        new Date().toISOString(),
      );
    }).immediate();
  }

  const statements = new Map<string, Database.Statement>();
  return {
    db,
    prepared(sql) {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        if (stmt.columns().length === 1) stmt.pluck();
        statements.set(sql, stmt);
      }
      return stmt;
    },
  };
}
