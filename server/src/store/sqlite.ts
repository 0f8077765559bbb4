// The embedded default: one SQLite file in WAL mode. better-sqlite3 is synchronous, and each call
// here is short, so the event loop only waits for indexed lookups and small writes.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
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

interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
}

interface ListingRow {
  id: number;
  user_id: number;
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
  created_at: string;
  /**
   * A JSON array as text, built by the subquery in `LISTING_COLUMNS` and parsed in `toListing`.
   */
  photos: string;
}

/**
 * For queries that name the table `l`. A listing without photos gets the text `[]` from
 * json_group_array, not NULL, so `toListing` can parse the column without a check.
 */
const LISTING_COLUMNS = `l.id, l.user_id, l.name, l.description, l.location, l.type, l.state, l.property_type,
  l.furniture, l.certificate, l.price, l.area, l.floor, l.bedroom, l.bathroom, l.created_at,
  (SELECT json_group_array(p.name ORDER BY p.position) FROM listing_photos p WHERE p.listing_id = l.id) AS photos`;

/**
 * The identifier settles ties between equal creation times, so the order is total; `listingPage`
 * needs that to continue after a given listing without skipping or repeating one.
 */
const NEWEST_FIRST = "ORDER BY l.created_at DESC, l.id DESC";

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    passwordHash: row.password_hash,
  };
}

function toListing(row: ListingRow): ListingRecord {
  return {
    id: row.id,
    userId: row.user_id,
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
    createdAt: row.created_at,
    photos: JSON.parse(row.photos) as string[],
  };
}

/** Up to this many candidates, a keyword search checks their texts instead of using the word index. */
const FEW_CANDIDATES = 4000;

/**
 * The identifiers of listings whose search text holds every word. The trigram index finds words
 * of three letters or more; shorter ones (a digit, a two-letter word) it cannot, so those are
 * checked on the rows that the longer words left, or on every row when there is no longer word.
 */
function keywordQuery(words: string[]): { sql: string; params: string[] } {
  // Spreading a word counts code points rather than UTF-16 units, so a character outside the basic
  // plane counts once towards the three.
  const long = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  const where = short.map(() => "instr(search_text, ?) > 0");
  // `words` must not be empty: both lists would be, and the statement would end in a bare WHERE.
  // Both callers check this first.
  if (long.length === 0) return { sql: `SELECT id FROM listings WHERE ${where.join(" AND ")}`, params: short };
  // Each word becomes a quoted FTS5 string with its own quotes doubled, so `a"b` turns into
  // `"a""b"` and words such as OR or signs such as * are taken as text, not as query syntax.
  // Strings set side by side must all match.
  const phrases = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(" ");
  // The rowid is used as the listing's identifier. The phrases' parameter comes first because
  // MATCH is the first condition; the short words follow in the order of their placeholders.
  return {
    sql: `SELECT rowid FROM listing_words WHERE ${["listing_words MATCH ?", ...where].join(" AND ")}`,
    params: [phrases, ...short],
  };
}

/** Listings stored before keyword search have no search text yet: fold theirs once, at start. */
function fillSearchTexts(db: Database.Database): void {
  const missing = db.prepare("SELECT id, name, location, description FROM listings WHERE search_text IS NULL");
  const fill = db.prepare("UPDATE listings SET search_text = ? WHERE id = ?");
  // The immediate transaction takes the write lock before the rows are read, so a second process
  // starting at the same time waits and then finds nothing left to fold. `all()` loads every such
  // row before the first update, since the connection cannot write while a statement is still
  // being iterated.
  db.transaction(() => {
    for (const row of missing.all() as { id: number; name: string; location: string; description: string }[]) {
      fill.run(listingSearchText(row), row.id);
    }
  }).immediate();
}

/**
 * Appends to both arrays in step: placeholders are bound by position, so each condition must be
 * pushed in the same order as its values. At least two conditions are always added, so a caller's
 * WHERE is never empty after this.
 */
function searchConditions(c: SearchCriteria, where: string[], params: (string | number)[]): void {
  // A listing whose usage key is the empty text matches whichever usage is searched for. Both
  // price bounds are inclusive.
  where.push("(l.usage_key = ? OR l.usage_key = '')", "l.price_value BETWEEN ? AND ?");
  params.push(c.usageType, c.minPrice, c.maxPrice);
  if (c.state !== null) {
    where.push("l.state = ?");
    params.push(c.state);
  }
  if (c.locationKey !== null) {
    where.push("l.location_key = ?");
    params.push(c.locationKey);
  }
  if (c.minBedrooms !== null) {
    // A listing without a bedroom count is treated as having 0, so a minimum of 0 still lets it in
    // while a minimum of 1 leaves it out. Bathrooms work the same way.
    where.push("coalesce(l.bedroom_count, 0) >= ?");
    params.push(c.minBedrooms);
  }
  if (c.minBathrooms !== null) {
    where.push("coalesce(l.bathroom_count, 0) >= ?");
    params.push(c.minBathrooms);
  }
  if (c.keywords.length > 0) {
    const words = keywordQuery(c.keywords);
    where.push(`l.id IN (${words.sql})`);
    params.push(...words.params);
  }
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * Opens the file, brings its tables up to date and prepares the statements, in that order:
 * preparing a statement fails when a table or column it names does not exist yet. An error in any
 * of these steps is thrown to the caller and no store is returned.
 */
export function openSqliteStore(file: string): Store {
  // An in-memory database has no folder to create; for a file, SQLite creates the file itself but
  // not its parent folders.
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // In WAL mode this skips the sync at each commit: a power cut can lose the last commits but does
  // not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // SQLite enforces foreign keys per connection. The deletes below count on the cascades, and
  // without this they would leave sessions, listings and photo rows behind.
  db.pragma("foreign_keys = ON");
  // Waits up to 5 seconds for a lock held by another connection before failing with SQLITE_BUSY.
  // The wait blocks the event loop, as every call here does.
  db.pragma("busy_timeout = 5000");
  // Searches touch scattered rows; keep the hot part of the file in memory instead of re-reading it.
  db.pragma("cache_size = -65536");
  // Maps up to 256 MiB of the file into memory; the negative cache size above is in KiB, so it
  // allows 64 MiB.
  db.pragma("mmap_size = 268435456");

  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    (db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((r) => r.name),
  );
  for (const migration of loadMigrations("sqlite")) {
    if (applied.has(migration.name)) continue;
    // The script and the record of its name commit together, so a migration that fails halfway
    // leaves neither and is tried again at the next start. The name is what marks it as applied:
    // renaming a migration would make it run again.
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
        migration.name,
        new Date().toISOString(),
      );
    }).immediate();
  }

  // Must follow the migrations, since it reads and writes columns of the migrated tables.
  fillSearchTexts(db);

  const q = {
    insertUser: db.prepare(
      "INSERT INTO users (first_name, last_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    userByEmail: db.prepare("SELECT id, first_name, last_name, email, password_hash FROM users WHERE email = ?"),
    userById: db.prepare("SELECT id, first_name, last_name, email, password_hash FROM users WHERE id = ?"),
    photosOfUser: db.prepare(
      "SELECT p.name FROM listing_photos p JOIN listings l ON l.id = p.listing_id WHERE l.user_id = ?",
    ),
    countListingsOfUser: db.prepare("SELECT count(*) AS n FROM listings WHERE user_id = ?"),
    deleteUser: db.prepare("DELETE FROM users WHERE id = ?"),
    bumpVersion: db.prepare("UPDATE catalogue_version SET version = version + 1 WHERE id = 1"),
    version: db.prepare("SELECT version FROM catalogue_version WHERE id = 1"),
    insertSession: db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)",
    ),
    trimSessions: db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
      (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at_ms DESC LIMIT ?)`),
    findSession: db.prepare(
      "SELECT user_id, last_seen_ms FROM sessions WHERE token_hash = ? AND expires_at_ms > ? AND last_seen_ms > ?",
    ),
    touchSession: db.prepare("UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?"),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    deleteExpired: db.prepare("DELETE FROM sessions WHERE expires_at_ms <= ? OR last_seen_ms <= ?"),
    countAttempts: db.prepare(
      "SELECT count(*) AS n, min(at_ms) AS oldest FROM limit_events WHERE bucket = ? AND key = ? AND at_ms > ?",
    ),
    insertAttempt: db.prepare("INSERT INTO limit_events (bucket, key, at_ms) VALUES (?, ?, ?)"),
    deleteAttempt: db.prepare("DELETE FROM limit_events WHERE id = ?"),
    deleteOldAttempts: db.prepare("DELETE FROM limit_events WHERE at_ms <= ?"),
    insertListing: db.prepare(`INSERT INTO listings (user_id, name, description, location, type, state,
      property_type, furniture, certificate, price, area, floor, bedroom, bathroom, created_at,
      location_key, usage_key, price_value, bedroom_count, bathroom_count, search_text)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertPhoto: db.prepare("INSERT INTO listing_photos (listing_id, position, name) VALUES (?, ?, ?)"),
    allIds: db.prepare(`SELECT l.id FROM listings l ${NEWEST_FIRST}`).pluck(),
    idsByDistrict: db
      .prepare("SELECT l.id FROM listings l ORDER BY l.location_key, l.created_at DESC, l.id DESC")
      .pluck(),
    idsOfUser: db.prepare(`SELECT l.id FROM listings l WHERE l.user_id = ? ${NEWEST_FIRST}`).pluck(),
    byIds: db.prepare(`SELECT ${LISTING_COLUMNS} FROM listings l WHERE l.id IN (SELECT value FROM json_each(?))`),
    listingsOfUser: db.prepare(`SELECT ${LISTING_COLUMNS} FROM listings l WHERE l.user_id = ? ${NEWEST_FIRST}`),
    listingExists: db.prepare("SELECT 1 AS one FROM listings WHERE id = ?"),
    listingPhotos: db.prepare("SELECT name FROM listing_photos WHERE listing_id = ? ORDER BY position"),
    listingOwner: db.prepare("SELECT user_id FROM listings WHERE id = ?").pluck(),
    deleteListing: db.prepare("DELETE FROM listings WHERE id = ?"),
    countUsers: db.prepare("SELECT count(*) AS n FROM users"),
    countListings: db.prepare("SELECT count(*) AS n FROM listings"),
    allPhotoNames: db.prepare("SELECT name FROM listing_photos"),
  };

  // Returns the names of the member's photos, or null when there is no such member. Names and
  // listing count are read before the delete, because the cascade removes the rows they come from.
  const deleteUserTx = db.transaction((id: number): string[] | null => {
    if (q.userById.get(id) === undefined) return null;
    const names = (q.photosOfUser.all(id) as { name: string }[]).map((r) => r.name);
    const listings = (q.countListingsOfUser.get(id) as { n: number }).n;
    // Sessions, listings and their photo rows go with the member (ON DELETE CASCADE).
    q.deleteUser.run(id);
    // A member without listings changes nothing in the catalogue, so the version stays as it is
    // and answers kept under it remain valid.
    if (listings > 0) q.bumpVersion.run();
    return names;
  });

  // The owner check and the delete share one transaction, so the listing cannot change between
  // them. The photo names are read first, as the delete takes their rows away, and are handed back
  // to the caller.
  const deleteListingTx = db.transaction((id: number, ownerId: number): DeleteListingResult => {
    const owner = q.listingOwner.get(id) as number | undefined;
    if (owner === undefined) return { kind: "not_found" };
    if (owner !== ownerId) return { kind: "not_owner" };
    const photos = (q.listingPhotos.all(id) as { name: string }[]).map((r) => r.name);
    // Its photo rows go with it (ON DELETE CASCADE).
    q.deleteListing.run(id);
    q.bumpVersion.run();
    return { kind: "deleted", photos };
  });

  // The new session is inserted before the trim so that it counts among the `keep` newest: with
  // `keep` 3 and three sessions already there, the insert makes four and the trim deletes the
  // oldest.
  const createSessionTx = db.transaction((userId: number, hash: string, expiresAtMs: number, keep: number) => {
    const now = Date.now();
    q.insertSession.run(hash, userId, now, expiresAtMs, now);
    // Infinity, the default in `createSession`, means no limit; it could not be bound as a LIMIT,
    // so the trim is skipped.
    if (Number.isFinite(keep)) q.trimSessions.run(userId, userId, keep);
  });

  // A sliding window: attempts of the last `windowMs` are counted for this bucket and key, and a
  // new one is recorded only when there is room. Refused attempts are not recorded, so they do not
  // lengthen the wait. Counting and inserting under one write lock keeps two processes from both
  // taking the last place.
  const takeAttemptTx = db.transaction(
    (bucket: string, key: string, limit: number, windowMs: number, nowMs: number): Attempt => {
      const seen = q.countAttempts.get(bucket, key, nowMs - windowMs) as { n: number; oldest: number | null };
      // The wait lasts until the oldest counted attempt leaves the window: with a window of 60,000
      // ms, now at 100,000 and the oldest at 55,000, that is 55,000 + 60,000 - 100,000 = 15,000
      // ms. With a limit of 0 there may be no oldest attempt, and the wait is the whole window.
      if (seen.n >= limit) return { ok: false, retryAfterMs: Math.max(1, (seen.oldest ?? nowMs) + windowMs - nowMs) };
      // The row's identifier lets the caller take this attempt back through `releaseAttempt`.
      return { ok: true, id: Number(q.insertAttempt.run(bucket, key, nowMs).lastInsertRowid) };
    },
  );

  // Stores the whole batch or, if any row fails, none of it. The identifiers come back in the
  // order of `listings`.
  const insertListingsTx = db.transaction((listings: NewListing[]): number[] => {
    const ids: number[] = [];
    for (const l of listings) {
      const t = l.texts;
      const k = l.keys;
      // The 21 values are bound by position and must keep the column order of `insertListing`. The
      // creation time is stored as UTC ISO text of fixed width, so comparing the texts compares
      // the times, which the ordering and the paging rely on.
      const info = q.insertListing.run(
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
        l.createdAt.toISOString(),
        k.locationKey,
        k.usageKey,
        k.priceValue,
        k.bedroomCount,
        k.bathroomCount,
        k.searchText,
      );
      const id = Number(info.lastInsertRowid);
      // Positions start at 0 and follow the given order; every read that returns a listing's
      // photos sorts by them.
      l.photos.forEach((name, position) => q.insertPhoto.run(id, position, name));
      ids.push(id);
    }
    // One step for the whole batch is enough, as its rows become visible together at the commit.
    // An empty batch leaves the version alone.
    if (listings.length > 0) q.bumpVersion.run();
    return ids;
  });

  // Only the conditions in force go into a statement, so the planner can use the district index;
  // the few shapes this yields are prepared once each.
  const statements = new Map<string, Database.Statement>();
  // Keeps each statement under its exact SQL text and never drops one. Values must therefore be
  // passed as parameters: written into the text, each new value would add another entry.
  const prepared = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      // A statement with a single column returns bare values, which is why the identifier queries
      // can be read as number[]. `listingPage` selects two columns and so gets objects.
      if (stmt.columns().length === 1) stmt.pluck();
      statements.set(sql, stmt);
    }
    return stmt;
  };
  // The aliases are the field names of the facts, as the rows are returned without conversion; a
  // changed alias would go unnoticed by the type casts.
  const factsColumns = `l.id AS id, l.usage_key AS usageKey, l.price_value AS priceValue,
    l.bedroom_count AS bedroomCount, l.bathroom_count AS bathroomCount`;
  // One statement per combination of state and district, with `placed` adding those two columns to
  // every listing. `searchFacts` picks among the other four, so no statement carries a condition
  // that is not in force.
  const facts = {
    placed: db.prepare(
      `SELECT ${factsColumns}, l.state AS state, l.location_key AS locationKey FROM listings l ${NEWEST_FIRST}`,
    ),
    all: db.prepare(`SELECT ${factsColumns} FROM listings l ${NEWEST_FIRST}`),
    state: db.prepare(`SELECT ${factsColumns} FROM listings l WHERE l.state = ? ${NEWEST_FIRST}`),
    district: db.prepare(`SELECT ${factsColumns} FROM listings l WHERE l.location_key = ? ${NEWEST_FIRST}`),
    both: db.prepare(`SELECT ${factsColumns} FROM listings l WHERE l.state = ? AND l.location_key = ? ${NEWEST_FIRST}`),
  };

  // The database calls run synchronously inside async methods, so an error they throw reaches the
  // caller as a rejected promise. No method awaits anything, so no other work of this process can
  // come between its steps.
  return {
    kind: "sqlite",
    async createUser(user: NewUser): Promise<CreateUserResult> {
      try {
        const info = q.insertUser.run(
          user.firstName,
          user.lastName,
          user.email,
          user.passwordHash,
          new Date().toISOString(),
        );
        return { ok: true, id: Number(info.lastInsertRowid) };
      } catch (err) {
        // The unique constraint itself detects the duplicate, so there is no gap between a lookup
        // and the insert in which another process could add the same member. Any other error is
        // passed on.
        if (isUniqueViolation(err)) return { ok: false, reason: "duplicate" };
        throw err;
      }
    },
    async findUserByEmail(email) {
      const row = q.userByEmail.get(email) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async findUserById(id) {
      const row = q.userById.get(id) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async deleteUser(id) {
      // `immediate` takes the write lock at the start. A transaction that began by reading could
      // fail with SQLITE_BUSY at its first write if another connection had written in between.
      return deleteUserTx.immediate(id);
    },
    async createSession(userId, tokenHash, expiresAtMs, keep = Infinity) {
      createSessionTx.immediate(userId, tokenHash, expiresAtMs, keep);
    },
    async findSession(tokenHash, nowMs, idleMs = Infinity) {
      // Without an idle limit the bound is -1, which every real time exceeds, so only the expiry
      // decides.
      const since = Number.isFinite(idleMs) ? nowMs - idleMs : -1;
      const row = q.findSession.get(tokenHash, nowMs, since) as { user_id: number; last_seen_ms: number } | undefined;
      if (!row) return null;
      // The last use is written only once the stored one is at least `SESSION_TOUCH_MS` old, which
      // spares a write at nearly every request. The stored time can therefore lag behind the real
      // last use by up to that much.
      if (nowMs - row.last_seen_ms >= SESSION_TOUCH_MS) q.touchSession.run(nowMs, tokenHash);
      return row.user_id;
    },
    async deleteSession(tokenHash) {
      return q.deleteSession.run(tokenHash).changes > 0;
    },
    async deleteExpiredSessions(nowMs, idleMs = Infinity) {
      // The exact opposite of the conditions in `findSession`: given the same times, this deletes
      // the sessions that it would refuse. The bound of -1 matches no real time, so without an
      // idle limit only expired ones go.
      return q.deleteExpired.run(nowMs, Number.isFinite(idleMs) ? nowMs - idleMs : -1).changes;
    },
    async takeAttempt(bucket, key, limit, windowMs, nowMs) {
      return takeAttemptTx.immediate(bucket, key, limit, windowMs, nowMs);
    },
    async releaseAttempt(id) {
      q.deleteAttempt.run(id);
    },
    // Deletes attempts made at or before the given time. Those still inside a window must lie
    // after it, or `takeAttempt` would no longer count them.
    async deleteAttemptsBefore(nowMs) {
      return q.deleteOldAttempts.run(nowMs).changes;
    },
    async insertListings(listings) {
      return insertListingsTx.immediate(listings);
    },
    async catalogueVersion() {
      return (q.version.get() as { version: number }).version;
    },
    async allListingIds() {
      return q.allIds.all() as number[];
    },
    async listingIdsByDistrict() {
      return q.idsByDistrict.all() as number[];
    },
    async listingIdsOfUser(userId) {
      return q.idsOfUser.all(userId) as number[];
    },
    // The identifiers travel as one JSON array, so a single prepared statement serves lists of any
    // length. The rows come in no promised order, unknown identifiers are missing and a repeated
    // one gives one row; a caller that needs its own order must restore it.
    async listingsByIds(ids) {
      if (ids.length === 0) return [];
      return (q.byIds.all(JSON.stringify(ids)) as ListingRow[]).map(toListing);
    },
    async listingsOfUser(userId) {
      return (q.listingsOfUser.all(userId) as ListingRow[]).map(toListing);
    },
    async listingPhotos(id) {
      // Null means that there is no such listing; a listing without photos gives an empty array.
      if (q.listingExists.get(id) === undefined) return null;
      return (q.listingPhotos.all(id) as { name: string }[]).map((r) => r.name);
    },
    async deleteListing(id, ownerId) {
      return deleteListingTx.immediate(id, ownerId);
    },
    async searchListingIds(c: SearchCriteria) {
      const where: string[] = [];
      const params: (string | number)[] = [];
      searchConditions(c, where, params);
      return prepared(`SELECT l.id FROM listings l WHERE ${where.join(" AND ")} ${NEWEST_FIRST}`).all(
        ...params,
      ) as number[];
    },
    // Continues from the last listing seen instead of skipping a number of rows, so a deep page
    // costs no more than the first, and listings added meanwhile do not shift it.
    async listingPage(filter: ListingFilter, page: PageRequest) {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (filter.userId !== undefined) {
        where.push("l.user_id = ?");
        params.push(filter.userId);
      }
      if (filter.state !== undefined) {
        where.push("l.state = ?");
        params.push(filter.state);
      }
      if (filter.type !== undefined) {
        where.push("l.type = ?");
        params.push(filter.type);
      }
      if (filter.search) searchConditions(filter.search, where, params);
      const newest = page.order === "newest";
      if (page.after) {
        // Compares the pair as the order does, time first and then identifier. After (T, 7),
        // newest first, the page goes on with (T, 6) and then with earlier times. The sign and the
        // ORDER BY must change together.
        where.push(`(l.created_at, l.id) ${newest ? "<" : ">"} (?, ?)`);
        params.push(page.after.createdAt, page.after.id);
      }
      const sql = `SELECT l.created_at AS createdAt, l.id AS id FROM listings l
        ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""}
        ${newest ? NEWEST_FIRST : "ORDER BY l.created_at, l.id"} LIMIT ?`;
      return prepared(sql).all(...params, page.limit) as PagePosition[];
    },
    // With `among`, the result keeps its order and holds only its members; without it, the order
    // is not defined. No words means no condition: all candidates are returned, or nothing when
    // there are none to choose from.
    async keywordListingIds(words, among) {
      if (words.length === 0) return among ? [...among] : [];
      if (among && among.length <= FEW_CANDIDATES) {
        // Few listings to look at: reading their folded texts by key costs less than walking the
        // word index for a word that many listings hold.
        const sql = `SELECT id FROM listings WHERE id IN (SELECT value FROM json_each(?))
          AND ${words.map(() => "instr(search_text, ?) > 0").join(" AND ")}`;
        const holding = new Set(prepared(sql).all(JSON.stringify(among), ...words) as number[]);
        return among.filter((id) => holding.has(id));
      }
      // Past the limit, all matches in the catalogue are found first and then intersected with the
      // candidates in memory.
      const { sql, params } = keywordQuery(words);
      const found = prepared(sql).all(...params) as number[];
      if (!among) return found;
      const holding = new Set(found);
      return among.filter((id) => holding.has(id));
    },
    async searchFacts(state, locationKey) {
      // Null means any state or any district, and selects the statement without that condition.
      const rows =
        state === null
          ? locationKey === null
            ? facts.all.all()
            : facts.district.all(locationKey)
          : locationKey === null
            ? facts.state.all(state)
            : facts.both.all(state, locationKey);
      return rows as SearchFacts[];
    },
    async allSearchFacts() {
      return facts.placed.all() as PlacedSearchFacts[];
    },
    async countUsers() {
      return (q.countUsers.get() as { n: number }).n;
    },
    async countListings() {
      return (q.countListings.get() as { n: number }).n;
    },
    async allPhotoNames() {
      return (q.allPhotoNames.all() as { name: string }[]).map((r) => r.name);
    },
    async close() {
      // The prepared statements belong to this connection, so every method that uses one throws
      // after this.
      db.close();
    },
  };
}
