// The query plans of the public pages (home, a category, a search) at 100,000 listings of which
// one in twenty is marked sold: each walks an index in page order and stops at the page, the sold
// ones skipped on the way, rather than reading every listing. Prints each plan and the rows it
// read for a first page of 21, on SQLite and, with BENCH_DATABASE set to a PostgreSQL URL, there.
//   node --import tsx bench/server-sold-plans.ts
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { pageQuery } from "../server/src/store/conditions";
import { postgresDialect } from "../server/src/store/postgres/search";
import { sqliteDialect } from "../server/src/store/sqlite/search";
import { openStore } from "../server/src/store";
import { openSqlite } from "../server/src/store/sqlite/connection";
import type { ListingFilter, PageRequest } from "../server/src/store/types";
import { fill } from "./server-fixtures";

const COUNT = Number(process.env.BENCH_LISTINGS ?? 100_000);
/**
 * The first page for every query below: `after` is null, so nothing is skipped by a cursor, and
 * both databases are asked for the same 21 rows.
 */
const page: PageRequest = { order: "newest", after: null, limit: 21 };
/**
 * Each entry pairs a printed label with the filter handed to `pageQuery`; the label never reaches
 * the query.
 */
const pages: [string, ListingFilter][] = [
  ["home", {}],
  ["category للبيع", { state: "للبيع" }],
  ["category سكني", { type: "سكني" }],
  [
    "search الكل/الكل/سكني",
    {
      search: {
        state: null,
        locationKey: null,
        usageType: "سكني",
        minPrice: 0,
        maxPrice: 5_000_000,
        minBedrooms: null,
        minBathrooms: null,
        keywords: [],
      },
    },
  ],
  [
    "search للبيع/الصابري/سكني",
    {
      search: {
        state: "للبيع",
        locationKey: "الصابري",
        usageType: "سكني",
        minPrice: 0,
        maxPrice: 5_000_000,
        minBedrooms: null,
        minBathrooms: null,
        keywords: [],
      },
    },
  ],
];

/**
 * Fills a temp database through the store, then reopens the same file with a bare connection,
 * which can run the bulk update and EXPLAIN directly.
 */
async function onSqlite(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-plans-"));
  const file = path.join(dir, "plans.sqlite");
  const store = await openStore(`sqlite:${file}`);
  await fill(store, COUNT);
  await store.close();
  const { db } = openSqlite(file);
  // With ids running from 1 to 100,000 this marks 20, 40, 60 and so on: 5,000 listings spread
  // evenly through the id order, not bunched at one end.
  db.prepare("UPDATE listings SET sold_at = ? WHERE id % 20 = 0").run(new Date().toISOString());
  // Refreshes the planner's statistics after the update, so that its choice of index takes the
  // sold rows into account.
  db.exec("ANALYZE");
  console.log(`SQLite, ${COUNT} listings, ${COUNT / 20} sold`);
  for (const [name, filter] of pages) {
    const { sql, params } = pageQuery(filter, page, sqliteDialect);
    // EXPLAIN QUERY PLAN describes the plan without running the query, hence the separate, timed
    // run below.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    const started = process.hrtime.bigint();
    const rows = db.prepare(sql).all(...params).length;
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(`  ${name}: ${rows} rows in ${ms.toFixed(2)} ms; ${plan.map((p) => p.detail).join(" | ")}`);
  }
  db.close();
  await rm(dir, { recursive: true, force: true });
}

async function onPostgres(url: string): Promise<void> {
  // Eight random hex digits keep runs on one database apart and make a name that needs no quoting
  // in the SQL below.
  const schema = `plans_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    const store = await openStore(url, { schema });
    await fill(store, COUNT);
    await store.close();
    // Lasts for this one connection, and lets the unqualified `listings` here and in the page
    // queries find the new schema.
    await admin.query(`SET search_path = ${schema}`);
    await admin.query("UPDATE listings SET sold_at = now() WHERE id % 20 = 0");
    await admin.query("ANALYZE listings");
    console.log(`PostgreSQL, ${COUNT} listings, ${COUNT / 20} sold`);
    for (const [name, filter] of pages) {
      const { sql, params } = pageQuery(filter, page, postgresDialect);
      // ANALYZE really runs the query, so the plan carries actual row counts; estimates and
      // per-step timings are left out.
      const plan = await admin.query<{ "QUERY PLAN": string }>(
        `EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${sql}`,
        params,
      );
      const lines = plan.rows.map((r) => r["QUERY PLAN"].trim());
      console.log(`  ${name}: ${lines.join(" | ")}`);
    }
  } finally {
    // Runs after a failure too; CASCADE takes the filled tables along with the schema.
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

void (async () => {
  await onSqlite();
  if (process.env.BENCH_DATABASE) await onPostgres(process.env.BENCH_DATABASE);
})();
