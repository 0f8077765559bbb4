// The listings' addresses for search engines: a sitemap index naming one page per range of
// SITEMAP_PAGE_SIZE identifiers that holds a listing on the market, and each page listing those.
// A page's address always means the same range, and both answers cost a walk of the primary key
// from a bound, so they stay small and quick at a million listings.
import { listingAddress } from "@quvana/protocol";
import type { Store } from "../store/types";
import { escapeHtml } from "./appPage";

/** The most addresses a sitemap may hold (sitemaps.org). */
const SITEMAP_PAGE_SIZE = 50_000;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NAMESPACE = "http://www.sitemaps.org/schemas/sitemap/0.9";

function sitemapPageAddress(webOrigin: string, page: number): string {
  return `${webOrigin}/sitemaps/listings-${page}.xml`;
}

/** The page numbers (from 1) whose range holds a listing on the market. */
async function pagesWithListings(store: Store): Promise<number[]> {
  const pages: number[] = [];
  for (let next = await store.firstListingIdAfter(0); next !== null;) {
    const page = Math.ceil(next / SITEMAP_PAGE_SIZE);
    pages.push(page);
    next = await store.firstListingIdAfter(page * SITEMAP_PAGE_SIZE);
  }
  return pages;
}

export async function sitemapIndex(store: Store, webOrigin: string): Promise<string> {
  const entries = (await pagesWithListings(store)).map(
    (page) => `<sitemap><loc>${escapeHtml(sitemapPageAddress(webOrigin, page))}</loc></sitemap>\n`,
  );
  return `${XML_HEAD}<sitemapindex xmlns="${NAMESPACE}">\n${entries.join("")}</sitemapindex>\n`;
}

/** The page's sitemap, or null when its range holds no listing on the market (or no such page). */
export async function sitemapPage(store: Store, webOrigin: string, page: number): Promise<string | null> {
  if (!Number.isSafeInteger(page) || page < 1 || page * SITEMAP_PAGE_SIZE > Number.MAX_SAFE_INTEGER) return null;
  const ids = await store.listingIdsBetween((page - 1) * SITEMAP_PAGE_SIZE + 1, page * SITEMAP_PAGE_SIZE);
  if (ids.length === 0) return null;
  const parts: string[] = [`${XML_HEAD}<urlset xmlns="${NAMESPACE}">\n`];
  for (const id of ids) parts.push(`<url><loc>${escapeHtml(listingAddress(webOrigin, id))}</loc></url>\n`);
  parts.push("</urlset>\n");
  return parts.join("");
}

export function robotsTxt(webOrigin: string): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${webOrigin}/sitemap.xml\n`;
}
