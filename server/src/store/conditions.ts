// The queries that choose listings, built alike for both databases: only how a value is named in
// the SQL (?, $1) and how keywords are looked up differ, and those the dialect says.
import { NEWEST_FIRST, OLDEST_FIRST, ON_MARKET, POSITION_COLUMNS } from "./rows";
import type { ListingFilter, PageRequest, SearchCriteria } from "./types";

export interface Dialect {
  /** How the SQL names the value at this 1-based position. */
  placeholder(position: number): string;
  /** A placeholder as a comparison with `created_at` needs it. */
  time(placeholder: string): string;
  /** Keeps only listings whose search text holds every one of these folded words. */
  keywords(words: string[], q: Conditions): void;
}

/** The conditions of one query and the values they name, in order. */
export class Conditions {
  readonly params: unknown[] = [];
  private readonly where: string[] = [];

  constructor(readonly dialect: Dialect) {}

  /** Adds a value to the query; answers how the SQL names it. */
  value(value: unknown): string {
    this.params.push(value);
    return this.dialect.placeholder(this.params.length);
  }

  add(condition: string): void {
    this.where.push(condition);
  }

  /**
   * "WHERE …" of every condition added since the last clause, or "" when there is none; the
   * conditions added next make another clause, of the same statement's values.
   */
  clause(): string {
    const clause = this.where.length > 0 ? `WHERE ${this.where.join(" AND ")}` : "";
    this.where.length = 0;
    return clause;
  }
}

// Only the conditions in force go into a statement, so the planner can use the district index.
function searchConditions(c: SearchCriteria, q: Conditions, keywords: boolean): void {
  q.add(`(l.usage_key = ${q.value(c.usageType)} OR l.usage_key = '')`);
  q.add(`l.price_value BETWEEN ${q.value(c.minPrice)} AND ${q.value(c.maxPrice)}`);
  if (c.state !== null) q.add(`l.state = ${q.value(c.state)}`);
  if (c.locationKey !== null) q.add(`l.location_key = ${q.value(c.locationKey)}`);
  if (c.minBedrooms !== null) q.add(`coalesce(l.bedroom_count, 0) >= ${q.value(c.minBedrooms)}`);
  if (c.minBathrooms !== null) q.add(`coalesce(l.bathroom_count, 0) >= ${q.value(c.minBathrooms)}`);
  if (keywords && c.keywords.length > 0) q.dialect.keywords(c.keywords, q);
}

/**
 * The filter's conditions; with `keywords: false`, all but the search's keywords. A member's own
 * list holds their listings sold too; every other list only those on the market.
 */
export function filterConditions(filter: ListingFilter, q: Conditions, keywords = true): void {
  if (filter.userId !== undefined) q.add(`l.user_id = ${q.value(filter.userId)}`);
  else q.add(ON_MARKET);
  if (filter.state !== undefined) q.add(`l.state = ${q.value(filter.state)}`);
  if (filter.type !== undefined) q.add(`l.type = ${q.value(filter.type)}`);
  if (filter.search) searchConditions(filter.search, q, keywords);
}

export interface Query {
  sql: string;
  params: unknown[];
}

/** What a positions query reads: more columns than the positions, or its listings from a subquery named `l`. */
export interface PositionsShape {
  columns?: string;
  from?: string;
}

/** The positions of the filter's listings strictly after the page's position, in no order. */
export function positionsQuery(
  filter: ListingFilter,
  page: Pick<PageRequest, "order" | "after">,
  q: Conditions,
  keywords = true,
  { columns = POSITION_COLUMNS, from = "listings l" }: PositionsShape = {},
): string {
  filterConditions(filter, q, keywords);
  if (page.after) {
    const after = `(${q.dialect.time(q.value(page.after.createdAt))}, ${q.value(page.after.id)})`;
    q.add(`(l.created_at, l.id) ${page.order === "newest" ? "<" : ">"} ${after}`);
  }
  return `SELECT ${columns} FROM ${from} ${q.clause()}`;
}

/** The positions (creation time and identifier) of one page of the filter's listings. */
export function pageQuery(filter: ListingFilter, page: PageRequest, dialect: Dialect, keywords = true): Query {
  const q = new Conditions(dialect);
  const positions = positionsQuery(filter, page, q, keywords);
  const sql = `${positions} ${page.order === "newest" ? NEWEST_FIRST : OLDEST_FIRST} LIMIT ${q.value(page.limit)}`;
  return { sql, params: q.params };
}
