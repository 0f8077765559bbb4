// PostgreSQL, for deployments that run several service processes or outgrow one machine. Same
// records and the same behaviour as the SQLite store; only the dialect differs.
import pg from "pg";
import type { Log } from "../../logger";
import { loadMigrations } from "../migrations";

export interface PostgresOptions {
  /** Keep every table in this schema (created when missing); tests use one schema per suite. */
  schema?: string;
  maxConnections?: number;
  /** Where a connection lost between queries is told. */
  log?: Log;
}

export interface Postgres {
  pool: pg.Pool;
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** The identifiers a query answers in its `id` column, as numbers. */
  ids(sql: string, params: unknown[]): Promise<number[]>;
}

export const BUMP_VERSION = "UPDATE catalogue_version SET version = version + 1 WHERE id = 1";

/** Any fixed number serves; it only has to be the same for every process migrating this database. */
const MIGRATION_LOCK = 7_340_112;

/** Connects and brings the schema up to date, one process at a time. */
export async function connectPostgres(url: string, options: PostgresOptions, log: Log): Promise<Postgres> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`invalid schema name "${schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the server drops must not take the process down with it.
  pool.on("error", (err) => log.error({ err }, "postgres pool: an idle connection failed"));

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (err) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  try {
    await transaction(async (client) => {
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)",
      );
      const applied = new Set(
        (await client.query<{ name: string }>("SELECT name FROM schema_migrations")).rows.map((r) => r.name),
      );
      for (const migration of loadMigrations("postgres")) {
        if (applied.has(migration.name)) continue;
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, now())", [migration.name]);
      }
    });
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }

  return {
    pool,
    transaction,
    async ids(sql, params) {
      const result = await pool.query<{ id: string }>(sql, params);
      return result.rows.map((r) => Number(r.id));
    },
  };
}
