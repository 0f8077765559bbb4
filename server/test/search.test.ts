/*
 * Checks which listings a property search returns, and in what order, by posting forms to
 * /searchProperty.php on a running server. For each store target, six named listings are written
 * straight into the store, and the ids it hands back are kept so that answers can be read as
 * fixture names. One table of cases then pairs search fields with the names expected, newest
 * first. A second table holds forms that must be refused with status 400 and a JSON body. The
 * tests only read, so they share one server and one set of listings per target.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { ListingTexts } from "../src/store/types";
import { searchKeys } from "../src/wire/listings";
import { listingTexts as texts, postForm, signUp, startServer, storeTargets, type Running } from "./helpers";

/**
 * Sent as state or location, this puts no condition on that field: the default search finds the
 * villa for sale and the flat to rent alike.
 */
const ANY = "الكل";

// Oldest first; the answers must come newest first.
const fixtures: Record<string, Partial<ListingTexts>> = {
  villa: {
    name: "فيلا",
    location: "الصابري",
    type: "سكني",
    state: "للبيع",
    price: "500000",
    bedroom: "5",
    bathroom: "3",
  },
  flat: { name: "شقة", location: "بلعون ", type: "سكني", state: "للإيجار", price: "2000", bedroom: "3", bathroom: "2" },
  shop: { name: "محل", location: "الصابري", type: "", state: "للإيجار", price: "3000" },
  land: { name: "ارض", location: "بوصنيب", type: "سكني", state: "للبيع", price: "150000" },
  block: {
    name: "عمارة",
    location: "الماجوري ",
    type: "تجاري",
    state: "للبيع",
    price: "2000000",
    bedroom: "1,200",
    bathroom: "40",
  },
  office: {
    name: "فيلا",
    location: "الصابري",
    type: "تجاري",
    state: "للبيع",
    price: "900000",
    bedroom: "2",
    bathroom: "1",
  },
};

/**
 * Values are text, not numbers, so that a case can send a price as typed, such as "2,000" or "
 * 2000".
 */
type Fields = {
  state?: string;
  location?: string;
  type?: string;
  min_price?: string;
  max_price?: string;
  bedrooms?: string;
  bathrooms?: string;
};

/**
 * Fills in whatever a case leaves out, so a case names only what it tests. Only undefined is
 * replaced: a min_price of " " goes out as it is, which the refusal of a blank minimum relies on.
 * The five fixed pairs keep this order with max_price fifth, because the case without it cuts the
 * list after four.
 */
function fields(f: Fields): [string, string][] {
  const base: [string, string][] = [
    ["state", f.state ?? ANY],
    ["location", f.location ?? ANY],
    ["type", f.type ?? "سكني"],
    ["min_price", f.min_price ?? "0"],
    ["max_price", f.max_price ?? "5000000"],
  ];
  // Room fields are left out altogether when not given, so the default form also covers a search
  // without them.
  if (f.bedrooms !== undefined) base.push(["bedrooms", f.bedrooms]);
  if (f.bathrooms !== undefined) base.push(["bathrooms", f.bathrooms]);
  return base;
}

for (const target of storeTargets()) {
  describe(`search on ${target.name}`, () => {
    let s: Running;
    // From the id the store gave to the fixture's name. It is made anew for each target, since ids
    // from one store mean nothing in another.
    const idOf = new Map<number, string>();
    before(async () => {
      s = await startServer(target);
      const m = await signUp(s.base);
      // A minute back, so the six listings, one second apart, all lie in the past.
      const start = Date.now() - 60_000;
      const entries = Object.entries(fixtures);
      const ids = await s.store.insertListings(
        entries.map(([, over], i) => {
          // The same texts are stored and turned into search keys, so the two agree. Number() is
          // enough for the price because fixture prices are plain digits; a grouped "2,000" would
          // give NaN.
          const t = texts(over);
          return {
            userId: m.id,
            texts: t,
            keys: searchKeys(t, Number(t.price)),
            photos: [],
            createdAt: new Date(start + i * 1000),
          };
        }),
      );
      // Pairs ids with names by position, so it needs the ids in the order the listings were
      // passed.
      ids.forEach((id, i) => idOf.set(id, entries[i]![0]));
    });
    after(() => s.close());

    // Fields a case omits still filter: "for rent" also asks for the default residential type, and
    // the shop matches through its empty type. From 2000 to 3000, the flat at 2000 and the shop at
    // 3000 both count.
    const cases: { name: string; send: Fields; expect: string[] }[] = [
      {
        name: "any state and district, residential: untyped kinds match too",
        send: {},
        expect: ["land", "shop", "flat", "villa"],
      },
      { name: "commercial", send: { type: "تجاري" }, expect: ["office", "block", "shop"] },
      { name: "for rent", send: { state: "للإيجار" }, expect: ["shop", "flat"] },
      { name: "district with its trailing blank", send: { location: "بلعون " }, expect: ["flat"] },
      { name: "district without the blank", send: { location: "بلعون" }, expect: ["flat"] },
      {
        name: "search spelling of a district finds the submission spelling",
        send: { location: "بوصنيب Kraj" },
        expect: ["land"],
      },
      {
        name: "district stored with a trailing blank",
        send: { location: "الماجوري", type: "تجاري" },
        expect: ["block"],
      },
      { name: "price range bounds included", send: { min_price: "2000", max_price: "3000" }, expect: ["shop", "flat"] },
      // Whole numbers as members type them: grouped, blank-padded, in Arabic-Indic or Persian digits.
      { name: "grouped prices", send: { min_price: "2,000", max_price: "3,000" }, expect: ["shop", "flat"] },
      { name: "blank-padded prices", send: { min_price: " 2000", max_price: "3000 " }, expect: ["shop", "flat"] },
      { name: "Arabic-Indic prices", send: { min_price: "٢٠٠٠", max_price: "٣٬٠٠٠" }, expect: ["shop", "flat"] },
      { name: "Persian prices", send: { min_price: "۲۰۰۰", max_price: "۳,۰۰۰" }, expect: ["shop", "flat"] },
      { name: "Arabic-Indic room counts", send: { bedrooms: "٣", bathrooms: "٢" }, expect: ["flat", "villa"] },
      { name: "minimum above maximum", send: { min_price: "9000", max_price: "10" }, expect: [] },
      { name: "rooms mean at least", send: { bedrooms: "3", bathrooms: "2" }, expect: ["flat", "villa"] },
      { name: "grouped room counts compare as numbers", send: { type: "تجاري", bedrooms: "1000" }, expect: ["block"] },
      {
        name: "state, district, type and price together",
        send: { state: "للبيع", location: "الصابري", type: "تجاري", min_price: "800000" },
        expect: ["office"],
      },
      { name: "a district nobody listed", send: { location: "حي لبنان" }, expect: [] },
    ];
    for (const c of cases) {
      // Tests are registered before the server starts, so s and idOf may be read only inside this
      // callback.
      test(c.name, async () => {
        const res = await postForm(s.base, "/searchProperty.php", fields(c.send));
        assert.equal(res.status, 200);
        assert.equal(res.headers.get("content-type"), "application/json; charset=utf-8");
        const answer = (await res.json()) as { id: number; bedroom: string }[];
        // Compares order as well as membership. An id that is not a fixture's becomes undefined
        // and fails the comparison.
        assert.deepEqual(
          answer.map((l) => idOf.get(l.id)),
          c.expect,
        );
      });
    }

    // Holds raw pairs instead of Fields, which can express neither a missing max_price nor a state
    // sent twice.
    const refused: { name: string; send: [string, string][] }[] = [
      { name: "a blank minimum", send: fields({ min_price: " " }) },
      { name: "a price grouped wrongly", send: fields({ max_price: "1,00" }) },
      { name: "a price grouped by blanks", send: fields({ max_price: "1 000" }) },
      { name: "a negative price", send: fields({ min_price: "-5" }) },
      { name: "a decimal price", send: fields({ max_price: "1.5" }) },
      { name: "Arabic-Indic decimals", send: fields({ min_price: "١٠٠٫٥" }) },
      { name: "letters as bedrooms", send: fields({ bedrooms: "three" }) },
      { name: "missing max_price", send: fields({}).slice(0, 4) },
      { name: "state twice", send: [...fields({}), ["state", "للبيع"]] },
    ];
    for (const c of refused) {
      test(`400 for ${c.name}`, async () => {
        const res = await postForm(s.base, "/searchProperty.php", c.send);
        assert.equal(res.status, 400);
        assert.equal(res.headers.get("content-type"), "application/json; charset=utf-8");
        assert.equal(((await res.json()) as { success: boolean }).success, false);
      });
    }
  });
}
