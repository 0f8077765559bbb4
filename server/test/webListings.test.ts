// A listing's address as a chat app or a search engine reads it, with no script run: the app's
// page with the listing's Open Graph and Twitter tags, escaped, or a 404 once the listing is gone;
// robots.txt naming the sitemap, and the sitemap's pages of the listings on the market.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { soldMark } from "@quvana/protocol";
import type { NewListing } from "../src/store/types";
import { searchKeys } from "../src/wire/listings";
import {
  listingTexts,
  makeWebBuild,
  postForm,
  PUBLIC_BASE,
  signUp,
  startServer,
  storeTargets,
  type Member,
  type Running,
  type WebBuild,
} from "./helpers";

/**
 * Handed to the server as a setting, so tags and sitemap entries are built on this origin, while
 * the requests themselves go to `s.base`.
 */
const WEB_ORIGIN = "https://quvana.test";

/** The page's meta tags by name or property, as a link preview reads them. */
function metaTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // Matches one exact form: name or property first, then content, both in double quotes, closed
  // with a spaced slash. A raw quote inside a value breaks the match, so a failure of escaping
  // shows up as a missing or shortened tag.
  for (const [, key, value] of html.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)" \/>/g)) {
    // The ampersand is decoded last. Done first, a text written as `&amp;lt;` would turn into
    // `&lt;` and then into `<`, which is not what the page says.
    tags[key!] = value!
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&amp;/g, "&");
  }
  return tags;
}

/**
 * Builds a listing for the store directly, without an upload, so the photo names need no files
 * behind them. The price key is the number where the text is one, "350000" giving 350000; "حسب
 * الاتفاق" gives NaN and so 0.
 */
function listing(userId: number, over: Parameters<typeof listingTexts>[0], photos: string[] = []): NewListing {
  const texts = listingTexts(over);
  return { userId, texts, keys: searchKeys(texts, Number(texts.price) || 0), photos, createdAt: new Date() };
}

for (const target of storeTargets()) {
  describe(`listing pages on ${target.name}`, () => {
    let build: WebBuild;
    let s: Running;
    let owner: Member;

    // The order matters: the server needs the build's folder as its WEB_DIR, and signing up needs
    // the running server.
    before(async () => {
      build = await makeWebBuild();
      s = await startServer(target, { WEB_DIR: build.dir, WEB_ORIGIN });
      owner = await signUp(s.base);
    });
    // The optional calls cover a `before` that failed halfway, when `s` or `build` is still unset.
    // The server is closed before the folder it serves is removed.
    after(async () => {
      await s?.close();
      await build?.remove();
    });

    // Asks as a browser does, by accepting HTML. The identifier may be a string so that malformed
    // ones can be asked for too.
    const page = async (id: number | string) => {
      const res = await fetch(`${s.base}/listing/${id}`, { headers: { accept: "text/html" } });
      return { status: res.status, type: res.headers.get("content-type"), html: await res.text() };
    };

    // Goes through the endpoint with the owner's token. The status is checked here so that a
    // refused mark fails at once and not later as a puzzling text on the page.
    const markSold = async (id: number) => {
      const marked = await postForm(
        s.base,
        "/markPropertySold.php",
        [
          ["property_id", String(id)],
          ["sold", soldMark.sold],
        ],
        owner.token,
      );
      assert.equal(marked.status, 200);
    };

    test("a listing's address carries its title, price, card photo and address, escaped", async () => {
      // The leading quote and angle bracket would close a content attribute and its tag if written
      // raw; the lone ampersand shows whether escaping round-trips through `metaTags`.
      const hostile = `شقة واسعة "><script>alert(1)</script> & <b>مطلة</b>`;
      const [id] = await s.store.insertListings([
        listing(
          owner.id,
          { name: "شقة", location: "الحدائق", price: "350000", state: "للإيجار", description: hostile },
          ["a1b2.jpg", "c3d4.jpg"],
        ),
      ]);
      const answer = await page(id!);
      assert.equal(answer.status, 200);
      assert.equal(answer.type, "text/html; charset=utf-8");
      // No tag, attribute or script of the member's text reaches the page.
      assert.ok(!answer.html.includes("<script>alert"), answer.html);
      assert.ok(!answer.html.includes("<b>"), answer.html);
      // `match` gives null when nothing is found, hence the empty array; a page without scripts
      // then fails on the count, 0 against 2, and not on a null.
      assert.equal((answer.html.match(/<script/g) ?? []).length, 2, "the build's own scripts only");
      const tags = metaTags(answer.html);
      const address = `${WEB_ORIGIN}/listing/${id}`;
      // Of the two photos only the first stands for the listing, in its card size.
      const photo = `${PUBLIC_BASE}/photos/a1b2.jpg?size=card`;
      // State, price and the member's text, joined by middle dots. The stored "350000" is shown
      // with a thousands separator as 350,000.
      const description = `للإيجار · السعر: 350,000 د.ل · ${hostile}`;
      // Compares the whole set, so a tag added to the page in the form `metaTags` reads must be
      // added here as well.
      assert.deepEqual(tags, {
        description,
        "og:type": "website",
        "og:locale": "ar_LY",
        "og:title": "شقة في الحدائق",
        "og:description": description,
        "og:url": address,
        "og:image": photo,
        "og:image:alt": "شقة في الحدائق",
        "twitter:card": "summary_large_image",
        "twitter:title": "شقة في الحدائق",
        "twitter:description": description,
        "twitter:image": photo,
      });
      assert.match(answer.html, /<title>شقة في الحدائق<\/title>/);
      assert.ok(answer.html.includes(`<link rel="canonical" href="${address}" />`));
      // The photo viewer's address previews as its listing.
      assert.equal(metaTags((await page(`${id}/photos/2`)).html)["og:title"], "شقة في الحدائق");
    });

    test("the page draws the listing itself in place of the logo, escaped, until the app has drawn it", async () => {
      // Besides markup, the text holds `$&`, which `String.replace` expands to the matched text
      // when it stands in a replacement string. Escaping leaves `$&amp;`, which still begins with
      // it, so a page filled in that way would come out garbled.
      const hostile = `<img src=x onerror=alert(1)> "$&' حي`;
      const cases = [
        {
          texts: { name: "شقة", location: hostile, price: "350000", state: "للإيجار" },
          photos: ["e5f6.jpg"],
          sold: false,
          drawn: [
            `<img src="${PUBLIC_BASE}/photos/e5f6.jpg?size=screen" alt="شقة في &lt;img src=x onerror=alert(1)&gt; &quot;$&amp;&#39; حي" fetchpriority="high" />`,
            "<h1>شقة</h1>",
            `<p class="place">المنطقة: &lt;img src=x onerror=alert(1)&gt; &quot;$&amp;&#39; حي</p>`,
            `<span class="pill rent">للإيجار</span><span class="price">السعر: 350,000 د.ل</span>`,
          ],
        },
        {
          texts: { name: "فيلا", location: "الفويهات", price: "حسب الاتفاق", state: "للبيع" },
          photos: [],
          sold: true,
          drawn: [
            '<div class="photo"></div>',
            `<span class="pill sold">تم البيع</span><span class="price">السعر: حسب الاتفاق د.ل</span>`,
          ],
        },
      ];
      for (const c of cases) {
        const [id] = await s.store.insertListings([listing(owner.id, c.texts, c.photos)]);
        // A listing is inserted unsold and marked afterwards. The mark then takes the place of the
        // state: "للبيع" was stored, but the pill reads "تم البيع".
        if (c.sold) await markSold(id!);
        const { html } = await page(id!);
        assert.ok(html.includes('<div id="start-screen" data-holds="listing"><div id="start-listing">'), html);
        assert.ok(!html.includes('<div id="start-logo">'), "in place of the logo");
        for (const part of c.drawn) assert.ok(html.includes(part), `${part} in ${html}`);
        // The parts above only prove that an escaped copy is present; this one rules out a raw
        // copy elsewhere on the page.
        assert.ok(!html.includes("<img src=x"), html);
      }
      // Every other address keeps the logo.
      const home = await fetch(`${s.base}/home`, { headers: { accept: "text/html" } });
      // The pattern leaves no room for the `data-holds` attribute, so it also shows that the start
      // screen is not marked as holding a listing.
      assert.match(await home.text(), /<div id="start-screen"><div id="start-logo">/);
    });

    test("texts as the app shows them: a price it cannot read as written, a long text shortened, no photo", async () => {
      // The description is 4 characters repeated 100 times, 400 in all, well past the 200 allowed.
      // The empty location leaves the title as the name alone, without "في".
      const [id] = await s.store.insertListings([
        listing(owner.id, { name: "ارض", location: "", price: "حسب الاتفاق", description: "أرض ".repeat(100) }),
      ]);
      const tags = metaTags((await page(id!)).html);
      assert.equal(tags["og:title"], "ارض");
      assert.ok(tags["og:description"]!.startsWith("للبيع · السعر: حسب الاتفاق د.ل · أرض أرض"));
      // `Array.from` counts code points, not UTF-16 units, and the closing ellipsis counts towards
      // the 200.
      assert.ok(Array.from(tags["og:description"]!).length <= 200);
      assert.ok(tags["og:description"]!.endsWith("…"));
      assert.equal(tags["og:image"], undefined);
      assert.equal(tags["twitter:card"], "summary");
    });

    test("a listing marked sold still has its page and says so; one removed answers 404 with the app", async () => {
      const [sold, removed] = await s.store.insertListings([
        listing(owner.id, { name: "فيلا", state: "للبيع" }),
        listing(owner.id, { name: "محل" }),
      ]);
      await markSold(sold!);
      const soldPage = await page(sold!);
      assert.equal(soldPage.status, 200);
      assert.match(metaTags(soldPage.html)["og:description"]!, /^تم البيع · /);

      // Seen alive first, so the 404 below can only come from the deletion.
      assert.equal((await page(removed!)).status, 200);
      assert.equal(
        (await postForm(s.base, "/deleteProperty.php", [["property_id", String(removed)]], owner.token)).status,
        200,
      );
      // Beside the deleted and the unknown identifier stand texts that `Number` would accept: "01"
      // as 1, "1e3" as 1000, and a run of digits too long to be held exactly. Only the plain
      // decimal form of an existing identifier has a page.
      for (const gone of [removed!, 987654321, "abc", "0", "01", "1e3", "99999999999999999999"]) {
        const answer = await page(gone);
        assert.equal(answer.status, 404, String(gone));
        assert.equal(answer.type, "text/html; charset=utf-8", String(gone));
        assert.match(answer.html, /<div id="root"><\/div>/, String(gone));
        assert.equal(metaTags(answer.html)["og:title"], undefined, String(gone));
      }
    });

    test("robots.txt names the sitemap, whose pages list the listings on the market by ranges of 50,000", async () => {
      const robots = await fetch(`${s.base}/robots.txt`);
      assert.equal(robots.status, 200);
      assert.match(robots.headers.get("content-type")!, /^text\/plain/);
      assert.equal(await robots.text(), `User-agent: *\nAllow: /\n\nSitemap: ${WEB_ORIGIN}/sitemap.xml\n`);

      // Identifiers on both sides of the first page's end, and one sold: it is off the market.
      await s.sql(
        target.name === "sqlite"
          ? "UPDATE sqlite_sequence SET seq = 49998 WHERE name = 'listings'"
          : "ALTER TABLE listings ALTER COLUMN id RESTART WITH 49999",
      );
      // The two statements above both make 49999 the next identifier: SQLite stores the last one
      // used, PostgreSQL the next to give. SQLite has a sequence row to update only after a first
      // insert, which the earlier tests make.
      const ids = await s.store.insertListings([1, 2, 3, 4].map(() => listing(owner.id, {})));
      assert.deepEqual(ids, [49999, 50000, 50001, 50002]);
      await s.store.markListingSold(50002, owner.id, new Date());
      // Taken from the store because listings left by the earlier tests are on the market too. The
      // limit must stay above their number, or the comparison below would lack some.
      const onMarket = (await s.store.listingPage({}, { order: "oldest", after: null, limit: 1000 })).map((p) => p.id);

      const index = await fetch(`${s.base}/sitemap.xml`);
      assert.equal(index.status, 200);
      assert.equal(index.headers.get("content-type"), "application/xml; charset=utf-8");
      const indexXml = await index.text();
      assert.ok(
        indexXml.startsWith(
          '<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
        ),
      );
      const pages = [...indexXml.matchAll(/<sitemap><loc>([^<]+)<\/loc><\/sitemap>/g)].map((m) => m[1]!);
      assert.deepEqual(pages, [`${WEB_ORIGIN}/sitemaps/listings-1.xml`, `${WEB_ORIGIN}/sitemaps/listings-2.xml`]);

      const listed: number[] = [];
      for (const address of pages) {
        // The sitemap's addresses carry WEB_ORIGIN, where nothing is listening, so only the path
        // is kept and asked of the test server.
        const res = await fetch(s.base + new URL(address).pathname);
        assert.equal(res.status, 200, address);
        const xml = await res.text();
        assert.match(
          xml,
          /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org\/schemas\/sitemap\/0.9">/,
        );
        const locs = [...xml.matchAll(/<url><loc>([^<]+)<\/loc><\/url>/g)].map((m) => m[1]!);
        const prefix = `${WEB_ORIGIN}/listing/`;
        assert.ok(
          locs.every((l) => l.startsWith(prefix)),
          address,
        );
        listed.push(...locs.map((l) => Number(l.slice(prefix.length))));
      }
      // The pages are joined in order and compared with the sorted identifiers, so one repeated or
      // skipped at the boundary fails. The comparator is needed because the default sort compares
      // numbers as text.
      assert.deepEqual(
        listed,
        [...onMarket].sort((a, b) => a - b),
      );
      assert.ok(listed.includes(50000) && listed.includes(50001) && !listed.includes(50002));

      // With 50002 as the highest identifier, page 2 is the last; pages count from 1, and nothing
      // but the exact file name is answered.
      for (const missing of ["listings-3.xml", "listings-0.xml", "listings-x.xml", "listings-1.xml.gz", "other.xml"]) {
        assert.equal((await fetch(`${s.base}/sitemaps/${missing}`)).status, 404, missing);
      }
    });
  });
}
