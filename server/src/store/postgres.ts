// PostgreSQL, for deployments that run several service processes or outgrow one machine. Same
// records and the same behaviour as the SQLite store; only the dialect differs.
import pg from "pg";
import { listingSearchText } from "../wire/listings";
import { loadMigrations } from "./migrations";
import type {
  Attempt,
  CreateUserResult,
  DeleteListingResult,
  ListingFilter,
  ListingRecord,
  NewListing,
  NewUser,
  PagePosition,
  PageRequest,
  SearchCriteria,
  PlacedSearchFacts,
  SearchFacts,
  Store,
  UserRecord,
} from "./types";
import { SESSION_TOUCH_MS } from "./types";

/**
 * PostgreSQL's 64-bit integers reach JavaScript as strings, because a number cannot hold all of
 * them exactly. The id therefore stays text here until toUser converts it.
 */
interface UserRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
}

/**
 * One row as LISTING_COLUMNS selects it. A new column has to be added there, here and in toListing
 * together, because the query's type parameter is not checked against the SQL.
 */
interface ListingRow {
  id: string;
  user_id: string;
  name: string;
  description: string;
  location: string;
  type: string;
  state: string;
  property_type: string;
  furniture: string;
  certificate: string;
  price: string;
  area: string;
  floor: string;
  bedroom: string;
  bathroom: string;
  created_at: Date;
  photos: string[];
}

/**
 * Queries using this must alias listings as l. The photos come from a subquery rather than a join,
 * so each listing stays one row, and one without photos gets an empty array instead of null.
 */
const LISTING_COLUMNS = `l.id, l.user_id, l.name, l.description, l.location, l.type, l.state, l.property_type,
  l.furniture, l.certificate, l.price, l.area, l.floor, l.bedroom, l.bathroom, l.created_at,
  ARRAY(SELECT p.name FROM listing_photos p WHERE p.listing_id = l.id ORDER BY p.position) AS photos`;

/**
 * The id settles ties between listings created at the same moment, which makes the order total.
 * The cursor in listingPage compares the same pair of columns and depends on that.
 */
const NEWEST_FIRST = "ORDER BY l.created_at DESC, l.id DESC";

const FACTS_COLUMNS = "l.id, l.usage_key, l.price_value, l.bedroom_count, l.bathroom_count";

interface FactsRow {
  id: string;
  usage_key: string;
  price_value: string;
  bedroom_count: number | null;
  bathroom_count: number | null;
}

/**
 * Appends to both arrays in step and numbers each placeholder by the length of params after its
 * push, so it can continue a list that is already begun. If listingPage has pushed a userId as $1,
 * the usage type becomes $2 and the price bounds $3 and $4.
 */
function searchConditions(c: SearchCriteria, where: string[], params: unknown[]): void {
  const add = (condition: (n: string) => string, value: unknown) => {
    params.push(value);
    where.push(condition(`$${params.length}`));
  };
  add((n) => `(l.usage_key = ${n} OR l.usage_key = '')`, c.usageType);
  add((n) => `l.price_value >= ${n}`, c.minPrice);
  add((n) => `l.price_value <= ${n}`, c.maxPrice);
  // From here on a null criterion adds no condition at all, so it does not narrow the search.
  if (c.state !== null) add((n) => `l.state = ${n}`, c.state);
  if (c.locationKey !== null) add((n) => `l.location_key = ${n}`, c.locationKey);
  // A listing with no bedroom count is treated as having 0, so it passes a minimum of 0 but not a
  // minimum of 1.
  if (c.minBedrooms !== null) add((n) => `coalesce(l.bedroom_count, 0) >= ${n}`, c.minBedrooms);
  if (c.minBathrooms !== null) add((n) => `coalesce(l.bathroom_count, 0) >= ${n}`, c.minBathrooms);
  // Each keyword becomes its own condition and the callers join them with AND, so a listing must
  // hold every one of them, in whatever order.
  for (const word of c.keywords) add((n) => `l.search_text LIKE ${n}`, containing(word));
}

/**
 * The price arrives as text and becomes a number. Missing room counts stay null here, although
 * searchConditions compares them as 0.
 */
function toFacts(r: FactsRow): SearchFacts {
  return {
    id: Number(r.id),
    usageKey: r.usage_key,
    priceValue: Number(r.price_value),
    bedroomCount: r.bedroom_count,
    bathroomCount: r.bathroom_count,
  };
}

/** Any fixed number serves; it only has to be the same for every process migrating this database. */
const MIGRATION_LOCK = 7_340_112;

function toUser(row: UserRow): UserRecord {
  return {
    id: Number(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    passwordHash: row.password_hash,
  };
}

/**
 * The creation time leaves as an ISO string in UTC, so callers never handle the driver's Date.
 * Price, area and the room fields stay the stored texts; the numeric forms used for searching are
 * separate columns.
 */
function toListing(row: ListingRow): ListingRecord {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    name: row.name,
    description: row.description,
    location: row.location,
    type: row.type,
    state: row.state,
    propertyType: row.property_type,
    furniture: row.furniture,
    certificate: row.certificate,
    price: row.price,
    area: row.area,
    floor: row.floor,
    bedroom: row.bedroom,
    bathroom: row.bathroom,
    createdAt: row.created_at.toISOString(),
    photos: row.photos,
  };
}

/** Up to this many candidates, a keyword search names them to the planner. */
const FEW_CANDIDATES = 4000;

/** A LIKE pattern for "holds this text anywhere"; backslash is LIKE's escape in PostgreSQL. */
function containing(word: string): string {
  // Escaping keeps the wildcards in a typed word literal: 50%_a becomes %50\%\_a%, where only the
  // outer percent signs match freely. Backslash has to be escaped too, or it would swallow the
  // character after it.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Listings stored before keyword search have no search text yet: fold theirs once, at start. */
async function fillSearchTexts(pool: pg.Pool): Promise<void> {
  const missing = await pool.query<{ id: string; name: string; location: string; description: string }>(
    "SELECT id, name, location, description FROM listings WHERE search_text IS NULL",
  );
  if (missing.rows.length === 0) return;
  // The two arrays run in parallel and unnest pairs them by position, so one statement updates
  // every row. Checking IS NULL again leaves alone a row that another starting process has filled
  // since the read.
  await pool.query(
    "UPDATE listings l SET search_text = u.text FROM unnest($1::bigint[], $2::text[]) AS u(id, text) WHERE l.id = u.id AND l.search_text IS NULL",
    [missing.rows.map((r) => r.id), missing.rows.map((r) => listingSearchText(r))],
  );
}

/**
 * 23505 is PostgreSQL's SQLSTATE for a broken unique constraint, which the driver puts in the
 * error's code.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "23505";
}

export interface PostgresOptions {
  /** Keep every table in this schema (created when missing); tests use one schema per suite. */
  schema?: string;
  maxConnections?: number;
}

/**
 * Validates the schema name, opens the pool, migrates, fills missing search texts and only then
 * returns the store. A failure in migrating or filling closes the pool before the error is passed
 * on.
 */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const schema = options.schema;
  // The name is written straight into SQL and into the connection options, where no placeholder
  // can stand, so this pattern is what keeps it a plain identifier. It allows 1 to 63 characters,
  // the longest identifier PostgreSQL keeps by default, and needs no quoting.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`invalid schema name "${schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the server drops must not take the process down with it.
  pool.on("error", (err) => console.error("postgres pool:", err.message));

  // The work must send its queries through the client it is given; a call on the pool would use
  // another connection, outside the transaction. Returning early from the work still commits, and
  // only a thrown error rolls back.
  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (err) {
      // A failed rollback is swallowed so that the caller sees the error that caused it.
      await client.query("ROLLBACK").catch(() => undefined);
      throw err;
    } finally {
      // Without this, each call would keep a connection, and once the pool's maximum was reached
      // later calls would wait for one.
      client.release();
    }
  }

  try {
    // All pending migrations share one transaction, so if one fails none of them is recorded or
    // applied. Their SQL therefore cannot hold statements that PostgreSQL refuses inside a
    // transaction block, such as CREATE INDEX CONCURRENTLY.
    await transaction(async (client) => {
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      // The lock lasts until the transaction ends. A second process waits here and then reads the
      // names the first has committed, so the list of applied migrations must be read after this
      // line.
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
        // Recorded in the same transaction as the migration's own SQL, so a name is present
        // exactly when its changes are.
        await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, now())", [migration.name]);
      }
    });
    // Runs on the pool after the migrations have committed, since it needs the search_text column
    // to be there.
    await fillSearchTexts(pool);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }

  // The statement must return its identifiers in a column called id. Their order is the order of
  // the query.
  async function ids(sql: string, params: unknown[]): Promise<number[]> {
    const result = await pool.query<{ id: string }>(sql, params);
    return result.rows.map((r) => Number(r.id));
  }

  async function listings(sql: string, params: unknown[]): Promise<ListingRecord[]> {
    const result = await pool.query<ListingRow>(sql, params);
    return result.rows.map(toListing);
  }

  return {
    kind: "postgres",
    // Inserts without looking first and lets the unique constraint decide, so two sign-ups at the
    // same moment cannot both succeed.
    async createUser(user: NewUser): Promise<CreateUserResult> {
      try {
        const result = await pool.query<{ id: string }>(
          "INSERT INTO users (first_name, last_name, email, password_hash, created_at) VALUES ($1, $2, $3, $4, now()) RETURNING id",
          [user.firstName, user.lastName, user.email, user.passwordHash],
        );
        return { ok: true, id: Number(result.rows[0]!.id) };
      } catch (err) {
        // A duplicate is an expected answer and is returned as a value; other database errors are
        // thrown.
        if (isUniqueViolation(err)) return { ok: false, reason: "duplicate" };
        throw err;
      }
    },
    async findUserByEmail(email) {
      const result = await pool.query<UserRow>(
        "SELECT id, first_name, last_name, email, password_hash FROM users WHERE email = $1",
        [email],
      );
      return result.rows[0] ? toUser(result.rows[0]) : null;
    },
    async findUserById(id) {
      const result = await pool.query<UserRow>(
        "SELECT id, first_name, last_name, email, password_hash FROM users WHERE id = $1",
        [id],
      );
      return result.rows[0] ? toUser(result.rows[0]) : null;
    },
    // Answers the names of the photos the member's listings held, or null when there is no such
    // member. An empty array means the member existed but had no photos.
    async deleteUser(id) {
      return transaction(async (client) => {
        const user = await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [id]);
        if (user.rowCount === 0) return null;
        // Names and listing count are both read before the delete, because the cascade removes the
        // rows they come from.
        const names = (
          await client.query<{ name: string }>(
            "SELECT p.name FROM listing_photos p JOIN listings l ON l.id = p.listing_id WHERE l.user_id = $1",
            [id],
          )
        ).rows.map((r) => r.name);
        const owned = await client.query<{ n: string }>("SELECT count(*) AS n FROM listings WHERE user_id = $1", [id]);
        // Sessions, listings and their photo rows go with the member (ON DELETE CASCADE).
        await client.query("DELETE FROM users WHERE id = $1", [id]);
        // The version moves only when listings actually disappear with the member; otherwise the
        // catalogue is unchanged.
        if (Number(owned.rows[0]!.n) > 0) {
          await client.query("UPDATE catalogue_version SET version = version + 1 WHERE id = 1");
        }
        return names;
      });
    },
    async createSession(userId, tokenHash, expiresAtMs, keep = Infinity) {
      await transaction(async (client) => {
        const now = Date.now();
        // One member's logins in a row: the lock keeps their trimming from racing each other.
        await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [userId]);
        // $3 is used twice, so a new session counts as last seen at the moment it was created.
        await client.query(
          "INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms, last_seen_ms) VALUES ($1, $2, $3, $4, $3)",
          [tokenHash, userId, now, expiresAtMs],
        );
        // Infinity means no trimming and could not be sent as a LIMIT. The new session is already
        // inserted and counts towards the limit: with keep 3 and three older sessions there are
        // four rows, and the oldest goes.
        if (Number.isFinite(keep)) {
          await client.query(
            `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN
              (SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at_ms DESC LIMIT $2)`,
            [userId, keep],
          );
        }
      });
    },
    async findSession(tokenHash, nowMs, idleMs = Infinity) {
      // Without an idle limit the bound is -1, which any last-seen time in epoch milliseconds
      // exceeds. With nowMs 100000 and idleMs 30000 the bound is 70000, so a session last seen at
      // 70000 is refused and one at 70001 is found.
      const since = Number.isFinite(idleMs) ? nowMs - idleMs : -1;
      const result = await pool.query<{ user_id: string; last_seen_ms: string }>(
        "SELECT user_id, last_seen_ms FROM sessions WHERE token_hash = $1 AND expires_at_ms > $2 AND last_seen_ms > $3",
        [tokenHash, nowMs, since],
      );
      const row = result.rows[0];
      if (!row) return null;
      // Writes only when the stored time is at least SESSION_TOUCH_MS old, which spares an update
      // on every request. The stored time can therefore lag behind the real last use by up to that
      // much.
      if (nowMs - Number(row.last_seen_ms) >= SESSION_TOUCH_MS) {
        await pool.query("UPDATE sessions SET last_seen_ms = $1 WHERE token_hash = $2", [nowMs, tokenHash]);
      }
      return Number(row.user_id);
    },
    async deleteSession(tokenHash) {
      const result = await pool.query("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
      return (result.rowCount ?? 0) > 0;
    },
    // The comparisons are the exact opposite of those in findSession, so for the same times a
    // session is either found there or removed here, never both. Change the boundaries together.
    async deleteExpiredSessions(nowMs, idleMs = Infinity) {
      const result = await pool.query("DELETE FROM sessions WHERE expires_at_ms <= $1 OR last_seen_ms <= $2", [
        nowMs,
        Number.isFinite(idleMs) ? nowMs - idleMs : -1,
      ]);
      return result.rowCount ?? 0;
    },
    // Counts attempts in a sliding window and records a new one only if there is room. A refused
    // attempt leaves no row, so retrying early does not lengthen the wait.
    async takeAttempt(bucket, key, limit, windowMs, nowMs): Promise<Attempt> {
      return transaction(async (client) => {
        // Attempts under one key are counted one at a time, whichever process takes them.
        await client.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))", [bucket, key]);
        const seen = await client.query<{ n: string; oldest: string | null }>(
          "SELECT count(*) AS n, min(at_ms) AS oldest FROM limit_events WHERE bucket = $1 AND key = $2 AND at_ms > $3",
          [bucket, key, nowMs - windowMs],
        );
        const { n, oldest } = seen.rows[0]!;
        if (Number(n) >= limit) {
          // The wait ends when the oldest counted attempt leaves the window: oldest 10000, window
          // 60000 and now 30000 give 40000. With a limit of 0 there may be no oldest, and the wait
          // is then the whole window. It is never below 1.
          return { ok: false, retryAfterMs: Math.max(1, Number(oldest ?? nowMs) + windowMs - nowMs) };
        }
        const made = await client.query<{ id: string }>(
          "INSERT INTO limit_events (bucket, key, at_ms) VALUES ($1, $2, $3) RETURNING id",
          [bucket, key, nowMs],
        );
        // The id names this one attempt, so releaseAttempt can take it back and free its place.
        return { ok: true, id: Number(made.rows[0]!.id) };
      });
    },
    async releaseAttempt(id) {
      await pool.query("DELETE FROM limit_events WHERE id = $1", [id]);
    },
    // Removes rows at or before the time given, so the caller chooses the cutoff. takeAttempt
    // counts rows strictly later than now minus its window, so that same value as a cutoff removes
    // nothing still counted.
    async deleteAttemptsBefore(nowMs) {
      const result = await pool.query("DELETE FROM limit_events WHERE at_ms <= $1", [nowMs]);
      return result.rowCount ?? 0;
    },
    // All items go in or none do, and the ids come back in the order of the items.
    async insertListings(items: NewListing[]) {
      if (items.length === 0) return [];
      return transaction(async (client) => {
        const ids: number[] = [];
        for (const l of items) {
          const t = l.texts;
          const k = l.keys;
          // The values are matched by position, 21 columns to 21 entries, so a new column must be
          // added at the same place in the column list and the array, with one more placeholder.
          const result = await client.query<{ id: string }>(
            `INSERT INTO listings (user_id, name, description, location, type, state, property_type,
              furniture, certificate, price, area, floor, bedroom, bathroom, created_at,
              location_key, usage_key, price_value, bedroom_count, bathroom_count, search_text)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21)
             RETURNING id`,
            [
              l.userId,
              t.name,
              t.description,
              t.location,
              t.type,
              t.state,
              t.propertyType,
              t.furniture,
              t.certificate,
              t.price,
              t.area,
              t.floor,
              t.bedroom,
              t.bathroom,
              l.createdAt,
              k.locationKey,
              k.usageKey,
              k.priceValue,
              k.bedroomCount,
              k.bathroomCount,
              k.searchText,
            ],
          );
          const id = Number(result.rows[0]!.id);
          if (l.photos.length > 0) {
            // WITH ORDINALITY counts from 1 and positions are stored from 0, so photos a and b get
            // 0 and 1. Reads sort by this position to give the photos back in the order supplied.
            await client.query(
              "INSERT INTO listing_photos (listing_id, position, name) SELECT $1, ord - 1, name FROM unnest($2::text[]) WITH ORDINALITY AS u(name, ord)",
              [id, l.photos],
            );
          }
          ids.push(id);
        }
        // One step for the whole batch, in the same transaction, so the new version becomes
        // visible together with the new listings.
        await client.query("UPDATE catalogue_version SET version = version + 1 WHERE id = 1");
        return ids;
      });
    },
    async catalogueVersion() {
      const result = await pool.query<{ version: string }>("SELECT version FROM catalogue_version WHERE id = 1");
      return Number(result.rows[0]!.version);
    },
    async allListingIds() {
      return ids(`SELECT l.id FROM listings l ${NEWEST_FIRST}`, []);
    },
    // Groups listings by location key and puts the newest first within each group.
    async listingIdsByDistrict() {
      return ids("SELECT l.id FROM listings l ORDER BY l.location_key, l.created_at DESC, l.id DESC", []);
    },
    async listingIdsOfUser(userId) {
      return ids(`SELECT l.id FROM listings l WHERE l.user_id = $1 ${NEWEST_FIRST}`, [userId]);
    },
    // The rows come back in no promised order, ids without a listing are left out, and a repeated
    // id yields one record. Callers that need the order of wanted must restore it themselves.
    async listingsByIds(wanted) {
      if (wanted.length === 0) return [];
      return listings(`SELECT ${LISTING_COLUMNS} FROM listings l WHERE l.id = ANY($1::bigint[])`, [wanted]);
    },
    async listingsOfUser(userId) {
      return listings(`SELECT ${LISTING_COLUMNS} FROM listings l WHERE l.user_id = $1 ${NEWEST_FIRST}`, [userId]);
    },
    // Null means there is no such listing, while an empty array means a listing without photos.
    async listingPhotos(id) {
      const result = await pool.query<{ photos: string[] }>(
        "SELECT ARRAY(SELECT p.name FROM listing_photos p WHERE p.listing_id = l.id ORDER BY p.position) AS photos FROM listings l WHERE l.id = $1",
        [id],
      );
      return result.rows[0] ? result.rows[0].photos : null;
    },
    async deleteListing(id, ownerId) {
      return transaction(async (client): Promise<DeleteListingResult> => {
        // Locks the row so that ownership cannot change before the delete. A second deletion of
        // the same listing waits here and then answers not_found.
        const owner = await client.query<{ user_id: string }>("SELECT user_id FROM listings WHERE id = $1 FOR UPDATE", [
          id,
        ]);
        if (owner.rowCount === 0) return { kind: "not_found" };
        if (Number(owner.rows[0]!.user_id) !== ownerId) return { kind: "not_owner" };
        // Read before the delete, which takes these rows along, so that the caller still learns
        // the names.
        const photos = (
          await client.query<{ name: string }>(
            "SELECT name FROM listing_photos WHERE listing_id = $1 ORDER BY position",
            [id],
          )
        ).rows.map((r) => r.name);
        // Its photo rows go with it (ON DELETE CASCADE).
        await client.query("DELETE FROM listings WHERE id = $1", [id]);
        await client.query("UPDATE catalogue_version SET version = version + 1 WHERE id = 1");
        return { kind: "deleted", photos };
      });
    },
    async searchListingIds(c: SearchCriteria) {
      const params: unknown[] = [];
      const where: string[] = [];
      searchConditions(c, where, params);
      return ids(`SELECT l.id FROM listings l WHERE ${where.join(" AND ")} ${NEWEST_FIRST}`, params);
    },
    // Answers only positions, that is creation time and id, each usable as the cursor for a
    // following page. Full records are a separate read through listingsByIds.
    async listingPage(filter: ListingFilter, page: PageRequest) {
      const params: unknown[] = [];
      const where: string[] = [];
      const add = (condition: (n: string) => string, value: unknown) => {
        params.push(value);
        where.push(condition(`$${params.length}`));
      };
      if (filter.userId !== undefined) add((n) => `l.user_id = ${n}`, filter.userId);
      if (filter.state !== undefined) add((n) => `l.state = ${n}`, filter.state);
      if (filter.type !== undefined) add((n) => `l.type = ${n}`, filter.type);
      // Continues in the same two arrays, so its placeholders follow those of the filters above.
      if (filter.search) searchConditions(filter.search, where, params);
      const newest = page.order === "newest";
      // The pair is compared as a whole. After (T, 42) in newest order come rows earlier than T,
      // and rows at T with an id below 42, so listings sharing a time are neither skipped nor
      // repeated. The direction must agree with the ORDER BY below.
      if (page.after) {
        params.push(page.after.createdAt, page.after.id);
        where.push(
          `(l.created_at, l.id) ${newest ? "<" : ">"} ($${params.length - 1}::timestamptz, $${params.length})`,
        );
      }
      // Pushed last, because the LIMIT placeholder takes its number from the final length of
      // params.
      params.push(page.limit);
      const result = await pool.query<{ created_at: Date; id: string }>(
        `SELECT l.created_at, l.id FROM listings l ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""}
         ${newest ? NEWEST_FIRST : "ORDER BY l.created_at, l.id"} LIMIT $${params.length}`,
        params,
      );
      return result.rows.map((r): PagePosition => ({ createdAt: r.created_at.toISOString(), id: Number(r.id) }));
    },
    async keywordListingIds(words, among) {
      // With no words there is nothing to test, so all candidates pass, as a copy. Without
      // candidates the answer is empty rather than the whole catalogue.
      if (words.length === 0) return among ? [...among] : [];
      const params: unknown[] = words.map(containing);
      const where = words.map((_, i) => `l.search_text LIKE $${i + 1}`);
      // Few candidates are named, so the planner can read them by key rather than walk the
      // trigram index for a word that many listings hold.
      const few = among !== undefined && among.length <= FEW_CANDIDATES;
      if (few) {
        params.push(among);
        where.push(`l.id = ANY($${params.length}::bigint[])`);
      }
      const found = await ids(`SELECT l.id FROM listings l WHERE ${where.join(" AND ")}`, params);
      if (!among) return found;
      const holding = new Set(found);
      // The query has no order, so filtering the candidates restores theirs. It also does the
      // narrowing when there were too many candidates to name in the SQL.
      return among.filter((id) => holding.has(id));
    },
    // A null state or location key leaves that condition out; with both null, every listing is
    // answered, newest first.
    async searchFacts(state, locationKey) {
      const params: string[] = [];
      const where: string[] = [];
      if (state !== null) {
        params.push(state);
        where.push(`l.state = $${params.length}`);
      }
      if (locationKey !== null) {
        params.push(locationKey);
        where.push(`l.location_key = $${params.length}`);
      }
      const result = await pool.query<FactsRow>(
        `SELECT ${FACTS_COLUMNS} FROM listings l ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""} ${NEWEST_FIRST}`,
        params,
      );
      return result.rows.map(toFacts);
    },
    async allSearchFacts() {
      const result = await pool.query<FactsRow & { state: string; location_key: string }>(
        `SELECT ${FACTS_COLUMNS}, l.state, l.location_key FROM listings l ${NEWEST_FIRST}`,
      );
      return result.rows.map((r): PlacedSearchFacts => ({
        ...toFacts(r),
        state: r.state,
        locationKey: r.location_key,
      }));
    },
    async countUsers() {
      const result = await pool.query<{ n: string }>("SELECT count(*) AS n FROM users");
      return Number(result.rows[0]!.n);
    },
    async countListings() {
      const result = await pool.query<{ n: string }>("SELECT count(*) AS n FROM listings");
      return Number(result.rows[0]!.n);
    },
    // One entry per photo row, in no particular order, so a name stored twice appears twice.
    async allPhotoNames() {
      const result = await pool.query<{ name: string }>("SELECT name FROM listing_photos");
      return result.rows.map((r) => r.name);
    },
    // Ending the pool waits for connections in use to be released; the store cannot be queried
    // afterwards.
    async close() {
      await pool.end();
    },
  };
}
