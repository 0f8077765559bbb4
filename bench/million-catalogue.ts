// A large catalogue made quickly and kept: realistic listings written straight into a database with
// the service's own schema (its migrations) and column values, in big batches with the secondary
// indexes built afterwards, rather than through uploads. A catalogue is made once per size and
// schema version and reused by later runs: a SQLite file in the system's temp folder (each run
// works on a copy of it), or a schema in the PostgreSQL database (each run's own writes removed
// after it).
import { createHash } from "node:crypto";
import { constants, existsSync } from "node:fs";
import { copyFile, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import {
  forRent,
  forSale,
  kindsForSaleOnly,
  kindsWithoutBathrooms,
  kindsWithoutBedrooms,
  kindsWithoutFloors,
  kindsWithoutFurniture,
  kindsWithoutUsageType,
  submissionDistricts,
} from "@quvana/protocol";
import { loadMigrations } from "../server/src/store/migrations";
import { openStore } from "../server/src/store";
import { INSERT_LISTING_COLUMNS, listingValues } from "../server/src/store/rows";
import type { ListingTexts, NewListing } from "../server/src/store/types";
import { searchKeys } from "../server/src/wire/listings";
import { random } from "./server-fixtures";

/** Bumped whenever the listings below change, so that no run reuses a catalogue made the old way. */
const GENERATOR_VERSION = 1;
const LISTINGS_PER_MEMBER = 25;
const BATCH = 1000;

export type Dialect = "sqlite" | "postgres";

// Kinds, districts and words are drawn with uneven weights, as a real catalogue has many flats and
// a few hangars, crowded districts and quiet ones.
const kinds: [string, number][] = [
  ["شقة", 30],
  ["فيلا", 18],
  ["ارض", 12],
  ["محل", 8],
  ["استوديو", 7],
  ["مكتب", 6],
  ["عمارة", 5],
  ["استراحة", 5],
  ["مخطط", 5],
  ["هنجر", 4],
];
const certificates = ["ملكية مقدسة", "حق انتفاع", "شهادة عقارية تخصيص", "شهادة عقارية قطعية"];

/** Description phrases with the share of listings that hold each. */
const commonPhrases: [string, number][] = [
  ["موقع ممتاز", 0.35],
  ["قريب من الخدمات", 0.3],
  ["سعر قابل للتفاوض", 0.3],
  ["كهرباء ومياه عامة", 0.3],
  ["مطبخ مجهز", 0.25],
  ["أوراق سليمة", 0.25],
  ["تشطيب جيد", 0.25],
  ["حديقة", 0.2],
  ["موقف سيارات", 0.2],
  ["على شارع رئيسي", 0.2],
  ["قريب من المدارس", 0.15],
  ["خزان مياه", 0.15],
  ["مدخل مستقل", 0.12],
  ["تشطيب فاخر", 0.1],
  ["تكييف مركزي", 0.1],
  ["واجهة حجرية", 0.08],
  ["قرب الجامعة", 0.07],
  ["إطلالة على البحر", 0.05],
  ["منظومة طاقة شمسية", 0.05],
];
/** One listing in a hundred holds one of these, so each is in about one listing in 2,000. */
const rarePhrases = [
  "جاكوزي",
  "ساونا",
  "نافورة",
  "اسطبل خيول",
  "أشجار زيتون",
  "سينما منزلية",
  "بئر ارتوازي",
  "مدفأة حطب",
  "ملعب تنس",
  "برج حمام",
  "بيت شعر",
  "كرمة عنب",
  "مخزن تبريد",
  "صالة رياضية",
  "مسبح داخلي",
  "نخيل مثمر",
  "قبو واسع",
  "مهبط طائرات",
  "مرسى قوارب",
  "ورشة نجارة",
];
/** Ended every description with, so that a search for its last word matches every listing. */
const everyListingPhrase = "للتواصل عبر التطبيق";

/** Words a member types, folded or not as members type them, by how many listings hold them. */
export const searchWords = {
  rare: ["جاكوزي", "ساونا", "نافوره", "اسطبل", "زيتون", "ارتوازي", "مدفاه", "تنس"],
  common: ["حديقه", "مطبخ", "تشطيب", "موقف", "ممتاز", "الخدمات"],
  universal: ["التطبيق"],
};

function weighted<T>(choices: [T, number][]): (x: number) => T {
  const total = choices.reduce((s, [, w]) => s + w, 0);
  return (x) => {
    let left = x * total;
    for (const [value, w] of choices) if ((left -= w) < 0) return value;
    return choices[choices.length - 1]![0];
  };
}
const pickKind = weighted(kinds);
// A few crowded districts and a long tail, as in a city.
const pickDistrict = weighted(submissionDistricts.map((d, i): [string, number] => [d, 1 / Math.sqrt(i + 1)]));

/** The j-th listing of a catalogue of `size` (the oldest first), created `j` minutes after the first. */
function catalogueListing(j: number, size: number, start: number): NewListing {
  const next = random(j * 2654435761);
  const name = pickKind(next());
  const sale = kindsForSaleOnly.includes(name) || next() < 0.6;
  const usage = kindsWithoutUsageType.includes(name) ? "" : next() < 0.75 ? "سكني" : "تجاري";
  // Prices spread over orders of magnitude and rounded as people price things.
  const price = sale
    ? Math.round((50_000 * Math.pow(60, next())) / 1000) * 1000
    : Math.round((300 * Math.pow(50, next())) / 50) * 50;
  const location = pickDistrict(next());
  const phrases = commonPhrases.filter(([, share]) => next() < share).map(([p]) => p);
  if (next() < 0.01) phrases.push(rarePhrases[Math.floor(next() * rarePhrases.length)]!);
  const texts: ListingTexts = {
    name,
    description: `${name} ${sale ? "للبيع" : "للإيجار"} في ${location}${phrases.length ? "، " : ""}${phrases.join("، ")}. ${everyListingPhrase}`,
    location,
    type: usage,
    state: sale ? forSale : forRent,
    propertyType: usage,
    furniture: kindsWithoutFurniture.includes(name) ? "" : next() < 0.4 ? "مفروشة" : "غير مفروشة",
    certificate: certificates[Math.floor(next() * certificates.length)]!,
    price: String(price),
    area: String(60 + Math.floor(next() * next() * 1500)),
    floor: kindsWithoutFloors.includes(name) ? "" : String(Math.floor(next() * 6)),
    bedroom: kindsWithoutBedrooms.includes(name) ? "" : String(1 + Math.floor(next() * 6)),
    bathroom: kindsWithoutBathrooms.includes(name) ? "" : String(1 + Math.floor(next() * 4)),
  };
  // One to eight photos, most listings between three and six; names unique in the catalogue.
  const photoCount = Math.min(8, 1 + Math.floor(next() * 4) + Math.floor(next() * 4));
  const photos = Array.from(
    { length: photoCount },
    (_, p) => `${(j * 8 + p).toString(16).padStart(24, "0")}${(size % 0xffffffff).toString(16).padStart(8, "0")}.jpg`,
  );
  return {
    userId: 1 + ((j * 7919) % memberCount(size)),
    texts,
    keys: searchKeys(texts, price),
    photos,
    createdAt: new Date(start + j * 60_000),
  };
}

const memberCount = (size: number) => Math.max(1, Math.ceil(size / LISTINGS_PER_MEMBER));

/** Names the schema and the way listings are made, so that a change of either makes a new catalogue. */
function schemaVersion(dialect: Dialect): string {
  const hash = createHash("sha256");
  hash.update(`generator ${GENERATOR_VERSION}\n${INSERT_LISTING_COLUMNS}\n`);
  for (const m of loadMigrations(dialect)) hash.update(`${m.name}\n${m.sql}\n`);
  hash.update(JSON.stringify(listingValues(catalogueListing(7, 10, 0), "t")));
  return hash.digest("hex").slice(0, 12);
}

export interface Catalogue {
  /** What the service is given as DATABASE_URL. */
  databaseUrl: string;
  /** Seconds it took to make (in this run, or when it was made for an earlier one). */
  madeSeconds: number;
  made: "now" | "earlier";
  /** Removes what a run wrote (a copy of the file, or the rows a run added). */
  release(): Promise<void>;
}

interface Made {
  seconds: number;
}

/** The catalogue's secondary indexes: dropped while the rows go in and built once at the end. */
interface IndexDef {
  name: string;
  sql: string;
}

const tables = ["users", "listings", "listing_photos"];

async function makeSqlite(file: string, size: number): Promise<void> {
  const store = await openStore(`sqlite:${file}`);
  await store.close();
  const db = new Database(file);
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -262144");
  const indexes = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${tables.map(() => "?").join(", ")})`,
    )
    .all(...tables) as IndexDef[];
  for (const index of indexes) db.exec(`DROP INDEX ${index.name}`);
  const insertUser = db.prepare(
    "INSERT INTO users (first_name, last_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertListing = db.prepare(
    `INSERT INTO listings (${INSERT_LISTING_COLUMNS}) VALUES (${INSERT_LISTING_COLUMNS.split(",")
      .map(() => "?")
      .join(", ")})`,
  );
  const insertPhoto = db.prepare("INSERT INTO listing_photos (listing_id, position, name) VALUES (?, ?, ?)");
  const start = Date.now() - size * 60_000;
  const created = new Date(start).toISOString();
  db.transaction(() => {
    for (let u = 0; u < memberCount(size); u++) insertUser.run("عضو", String(u), memberNumber(u), "x", created);
  })();
  const batch = db.transaction((from: number, to: number) => {
    for (let j = from; j < to; j++) {
      const l = catalogueListing(j, size, start);
      const id = Number(insertListing.run(...listingValues(l, l.createdAt.toISOString())).lastInsertRowid);
      if (id !== j + 1) throw new Error(`listing ${j} got id ${id}`);
      l.photos.forEach((name, position) => insertPhoto.run(id, position, name));
    }
  });
  for (let from = 0; from < size; from += BATCH * 50) batch(from, Math.min(size, from + BATCH * 50));
  for (const index of indexes) db.exec(index.sql);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

const memberNumber = (u: number) => `091${String(u).padStart(7, "0")}`;

async function sqliteCatalogue(size: number): Promise<Catalogue> {
  const dir = path.join(os.tmpdir(), "quvana-million", `sqlite-${size}-${schemaVersion("sqlite")}`);
  const file = path.join(dir, "catalogue.sqlite");
  const meta = path.join(dir, "made.json");
  let made: Catalogue["made"] = "earlier";
  if (!existsSync(meta)) {
    made = "now";
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    const started = Date.now();
    const building = path.join(dir, "building.sqlite");
    await makeSqlite(building, size);
    await rename(building, file);
    await writeFile(meta, JSON.stringify({ seconds: (Date.now() - started) / 1000 } satisfies Made));
  }
  const { seconds } = JSON.parse(await readFile(meta, "utf8")) as Made;
  const runDir = path.join(os.tmpdir(), "quvana-million", `run-${process.pid}-${Date.now()}`);
  await mkdir(runDir, { recursive: true });
  const copy = path.join(runDir, "catalogue.sqlite");
  await copyFile(file, copy, constants.COPYFILE_FICLONE);
  return {
    databaseUrl: `sqlite:${copy}`,
    madeSeconds: seconds,
    made,
    release: () => rm(runDir, { recursive: true, force: true }),
  };
}

/** The database URL with every table looked up in `schema` first. */
function inSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set("options", `-c search_path=${schema}`);
  return u.toString();
}

async function makePostgres(url: string, schema: string, size: number): Promise<void> {
  const pg = (await import("pg")).default;
  const store = await openStore(url, { schema });
  await store.close();
  const client = new pg.Client({ connectionString: inSchema(url, schema) });
  await client.connect();
  try {
    await client.query("SET maintenance_work_mem = '512MB'");
    // Indexes of constraints (primary keys, unique names) stay: the rows are checked as they come.
    const indexes = (
      await client.query<IndexDef>(
        `SELECT i.indexname AS name, i.indexdef AS sql FROM pg_indexes i
          WHERE i.schemaname = $1 AND i.tablename = ANY($2)
            AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname AND c.connamespace = $1::regnamespace)`,
        [schema, tables],
      )
    ).rows;
    for (const index of indexes) await client.query(`DROP INDEX ${index.name}`);
    const start = Date.now() - size * 60_000;
    const members = memberCount(size);
    await client.query(
      `INSERT INTO users (first_name, last_name, email, password_hash, created_at)
        SELECT 'عضو', u::text, '091' || lpad(u::text, 7, '0'), 'x', $2 FROM generate_series(0, $1::int - 1) AS u`,
      [members, new Date(start)],
    );
    const columns = INSERT_LISTING_COLUMNS.split(",").length;
    for (let from = 0; from < size; from += BATCH) {
      const rows: NewListing[] = [];
      for (let j = from; j < Math.min(size, from + BATCH); j++) rows.push(catalogueListing(j, size, start));
      const values = rows.map(
        (_, r) => `(${Array.from({ length: columns }, (_, c) => `$${r * columns + c + 1}`).join(", ")})`,
      );
      const ids = (
        await client.query<{ id: string }>(
          `INSERT INTO listings (${INSERT_LISTING_COLUMNS}) VALUES ${values.join(", ")} RETURNING id`,
          rows.flatMap((l) => listingValues(l, l.createdAt)),
        )
      ).rows.map((r) => Number(r.id));
      const photoIds: number[] = [];
      const positions: number[] = [];
      const names: string[] = [];
      rows.forEach((l, r) =>
        l.photos.forEach((name, p) => {
          photoIds.push(ids[r]!);
          positions.push(p);
          names.push(name);
        }),
      );
      await client.query(
        "INSERT INTO listing_photos (listing_id, position, name) SELECT * FROM unnest($1::bigint[], $2::int[], $3::text[])",
        [photoIds, positions, names],
      );
    }
    for (const index of indexes) await client.query(index.sql);
    await client.query("VACUUM ANALYZE");
  } finally {
    await client.end();
  }
}

async function postgresCatalogue(url: string, size: number): Promise<Catalogue> {
  const pg = (await import("pg")).default;
  const schema = `million_${size}_${schemaVersion("postgres")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const marker = `${schema}.bench_catalogue`;
  const exists = async () =>
    (await admin.query("SELECT to_regclass($1) IS NOT NULL AS found", [marker])).rows[0].found as boolean;
  let made: Catalogue["made"] = "earlier";
  try {
    if (!(await exists())) {
      made = "now";
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      const started = Date.now();
      await makePostgres(url, schema, size);
      await admin.query(`CREATE TABLE ${marker} AS SELECT $1::float AS seconds`, [(Date.now() - started) / 1000]);
    }
    const seconds = Number((await admin.query(`SELECT seconds FROM ${marker}`)).rows[0].seconds);
    const members = memberCount(size);
    // What an earlier run left behind (one that stopped half-way) goes before this one starts.
    const restore = async () => {
      await admin.query(`DELETE FROM ${schema}.listings WHERE id > $1`, [size]);
      await admin.query(`DELETE FROM ${schema}.users WHERE id > $1`, [members]);
      await admin.query(`DELETE FROM ${schema}.sessions`);
      await admin.query(`DELETE FROM ${schema}.limit_events`);
    };
    await restore();
    return {
      databaseUrl: inSchema(url, schema),
      madeSeconds: seconds,
      made,
      async release() {
        await restore();
        await admin.end();
      },
    };
  } catch (err) {
    await admin.end();
    throw err;
  }
}

export function catalogue(dialect: Dialect, size: number, postgresUrl?: string): Promise<Catalogue> {
  if (dialect === "sqlite") return sqliteCatalogue(size);
  if (!postgresUrl) throw new Error("BENCH_POSTGRES_URL is needed for a PostgreSQL catalogue");
  return postgresCatalogue(postgresUrl, size);
}
