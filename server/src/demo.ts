// Demo data for a first start: a demo member with a few dozen listings across kinds, districts,
// sale and rent, each with photos drawn here. Loaded only into an empty database.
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
import sharp from "sharp";
import { hashPassword } from "./auth/passwords";
import { CARD_SIZE, SCREEN_SIZE } from "./photos/encode";
import type { StagedPhoto } from "./photos/photo";
import type { PhotoStore } from "./photos/photoStore";
import type { ListingTexts, NewListing, Store } from "./store/types";
import { searchKeys } from "./wire/listings";

/**
 * Stored in the demo member's email field, since that field holds the login name, which here is a
 * phone number.
 */
export const DEMO_LOGIN = "0912345678";
/**
 * Counts only the drawn listings; the 15 neighbours come on top, so a full load makes 51. With ten
 * kinds taken in turn, 36 gives each kind three listings and the first six a fourth.
 */
const LISTING_COUNT = 36;

type Drawing = "house" | "apartment" | "land" | "shop";

/**
 * The keys also serve as the list of kinds in loadDemoData, so their order decides which kind each
 * listing gets. A kind added here needs an entry in priceRanges and descriptions too, because both
 * lookups are asserted to succeed.
 */
const drawingOf: Record<string, Drawing> = {
  فيلا: "house",
  استراحة: "house",
  شقة: "apartment",
  عمارة: "apartment",
  استوديو: "apartment",
  مكتب: "apartment",
  ارض: "land",
  مخطط: "land",
  محل: "shop",
  هنجر: "shop",
};

/**
 * A palette's index is part of its picture's key in the variants map. A listing has up to four
 * photos, each in the next palette, so with fewer than four palettes a listing could show the same
 * picture twice.
 */
const palettes = [
  { sky: "#9fd3f2", wall: "#f2e6cf", roof: "#b5523b", accent: "#2f6f8f", ground: "#c9b68a" },
  { sky: "#f6c99b", wall: "#e9e4dc", roof: "#6d4c41", accent: "#13315c", ground: "#d8c39a" },
  { sky: "#bfe3d0", wall: "#fdf6e3", roof: "#2e7d6b", accent: "#8a3b12", ground: "#b8a57a" },
  { sky: "#d7d2f5", wall: "#f4d8c4", roof: "#7b3f61", accent: "#3d5a80", ground: "#cdb892" },
];

/**
 * Builds the picture as layers in painting order: sky, ground, then the body, where later shapes
 * cover earlier ones. The ground starts at y 560 and the buildings reach down to 570, so no sky
 * shows between them. The last branch takes whatever is not matched above, so a new Drawing
 * without its own branch would come out as a shop.
 */
function svg(drawing: Drawing, p: (typeof palettes)[number]): string {
  const W = 960;
  const H = 720;
  const sky = `<rect width="${W}" height="${H}" fill="${p.sky}"/><circle cx="820" cy="120" r="60" fill="#fff3b0"/>`;
  const ground = `<rect y="560" width="${W}" height="160" fill="${p.ground}"/>`;
  let body = "";
  if (drawing === "house") {
    body = `<rect x="230" y="330" width="500" height="240" fill="${p.wall}"/>
      <polygon points="200,340 480,170 760,340" fill="${p.roof}"/>
      <rect x="440" y="440" width="80" height="130" fill="${p.accent}"/>
      <rect x="280" y="390" width="100" height="80" fill="#dff3ff" stroke="${p.accent}" stroke-width="8"/>
      <rect x="580" y="390" width="100" height="80" fill="#dff3ff" stroke="${p.accent}" stroke-width="8"/>
      <rect x="120" y="470" width="40" height="100" fill="#6b4f2a"/><circle cx="140" cy="440" r="60" fill="#4f8a3c"/>
      <rect x="800" y="480" width="30" height="90" fill="#6b4f2a"/><circle cx="815" cy="455" r="45" fill="#5c9a45"/>`;
  } else if (drawing === "apartment") {
    let windows = "";
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 4; col++) {
        // Six rows of four, kept within the wall: the last column starts at 335 + 3 * 75 = 560 and
        // ends at 605, short of the wall's right edge at 630.
        windows += `<rect x="${335 + col * 75}" y="${150 + row * 65}" width="45" height="40" fill="#dff3ff" stroke="${p.accent}" stroke-width="5"/>`;
      }
    }
    // The order matters: the wall goes under the windows, and the door comes after them because it
    // overlaps two windows of the bottom row (they end at y 515, the door starts at 500).
    body = `<rect x="300" y="110" width="330" height="460" fill="${p.wall}" stroke="${p.roof}" stroke-width="10"/>
      ${windows}<rect x="430" y="500" width="70" height="70" fill="${p.accent}"/>
      <rect x="120" y="300" width="150" height="270" fill="${p.roof}" opacity="0.55"/>
      <rect x="670" y="250" width="170" height="320" fill="${p.accent}" opacity="0.45"/>`;
  } else if (drawing === "land") {
    // The first strip raises the horizon from 560 to 430 by covering the sky with the ground
    // colour; the hills then stand on that line.
    body = `<rect y="430" width="${W}" height="140" fill="${p.ground}"/>
      <polygon points="0,430 260,330 520,420 760,320 960,410 960,430 0,430" fill="${p.roof}" opacity="0.35"/>
      <rect x="180" y="470" width="600" height="90" fill="none" stroke="${p.accent}" stroke-width="6" stroke-dasharray="24 14"/>
      <rect x="170" y="430" width="14" height="60" fill="${p.accent}"/><rect x="776" y="430" width="14" height="60" fill="${p.accent}"/>
      <rect x="600" y="380" width="120" height="80" fill="${p.wall}" stroke="${p.accent}" stroke-width="5"/>
      <rect x="655" y="460" width="10" height="40" fill="#6b4f2a"/>`;
  } else {
    // The awning's lower edge is drawn from right to left as eight scallops of 75, which together
    // bring the path back across its width of 600.
    body = `<rect x="180" y="260" width="600" height="310" fill="${p.wall}"/>
      <rect x="160" y="220" width="640" height="60" fill="${p.roof}"/>
      <path d="M180 280 h600 v40 q-37 30 -75 0 q-37 30 -75 0 q-37 30 -75 0 q-37 30 -75 0 q-37 30 -75 0 q-37 30 -75 0 q-37 30 -75 0 q-38 30 -75 0 z" fill="${p.accent}"/>
      <rect x="220" y="360" width="330" height="170" fill="#dff3ff" stroke="${p.accent}" stroke-width="8"/>
      <rect x="600" y="360" width="130" height="210" fill="${p.accent}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${sky}${ground}${body}</svg>`;
}

/** A small fixed-seed generator, so every first start shows the same listing. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer in the closure, so each generator runs its own
  // sequence, and the same seed repeats it.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the signed result unsigned, and dividing by 2^32 gives a number from
    // 0 up to but not including 1. pick relies on that to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The bounds are multiples of the rounding steps used below (5,000 for sale, 50 for rent), so a
 * rounded price stays within its range. A rent range of [0, 0] can only give a price of 0, so such
 * a kind depends on being listed in kindsForSaleOnly.
 */
const priceRanges: Record<string, { sale: [number, number]; rent: [number, number] }> = {
  فيلا: { sale: [650_000, 2_400_000], rent: [3_000, 9_000] },
  شقة: { sale: [180_000, 650_000], rent: [1_200, 3_500] },
  ارض: { sale: [90_000, 1_500_000], rent: [800, 3_000] },
  محل: { sale: [250_000, 900_000], rent: [1_500, 6_000] },
  هنجر: { sale: [400_000, 1_800_000], rent: [3_000, 12_000] },
  مكتب: { sale: [200_000, 700_000], rent: [1_500, 4_500] },
  استراحة: { sale: [300_000, 1_200_000], rent: [500, 1_500] },
  عمارة: { sale: [1_500_000, 5_000_000], rent: [10_000, 30_000] },
  مخطط: { sale: [60_000, 400_000], rent: [0, 0] },
  استوديو: { sale: [120_000, 300_000], rent: [700, 1_500] },
};

const descriptions: Record<string, string[]> = {
  فيلا: [
    "فيلا حديثة البناء بتشطيب ممتاز، صالة واسعة ومطبخ مجهز وحديقة خلفية، قريبة من المدارس والخدمات.",
    "فيلا دورين مع سطح، مدخل سيارة ومولد كهربائي، الحي هادئ والشارع معبد.",
  ],
  شقة: [
    "شقة في الدور الثالث مع مصعد، إطلالة على الشارع الرئيسي، قريبة من السوق والمسجد.",
    "شقة نظيفة جاهزة للسكن، مطبخ مجهز وخزان مياه خاص، موقف سيارات أمام العمارة.",
  ],
  ارض: [
    "قطعة أرض مسورة على شارعين، مناسبة للبناء السكني، الأوراق جاهزة.",
    "أرض مستوية قريبة من الطريق الرئيسي، الكهرباء والمياه متوفرة بالقرب منها.",
  ],
  محل: [
    "محل على شارع تجاري حيوي بواجهة زجاجية، مناسب لجميع الأنشطة، حمام ومخزن صغير.",
    "محل في موقع مزدحم قرب الجامعة، كهرباء ثلاثية الأطوار وواجهة عريضة.",
  ],
  هنجر: [
    "هنجر بارتفاع سبعة أمتار مع بوابة كبيرة لدخول الشاحنات، مناسب للتخزين أو ورشة.",
    "هنجر على طريق رئيسي بساحة واسعة ومكتب صغير وغرفة حارس.",
  ],
  مكتب: [
    "مكتب إداري في عمارة تجارية، ثلاث غرف واستقبال، إنترنت ومكيفات.",
    "مكتب في موقع مميز وسط المدينة، مناسب للشركات والعيادات.",
  ],
  استراحة: [
    "استراحة مع مسبح وحديقة كبيرة وشواية، مناسبة للعائلات والمناسبات.",
    "استراحة هادئة بها صالة وغرفتان ومطبخ، ساحة ألعاب للأطفال.",
  ],
  عمارة: [
    "عمارة أربعة أدوار بها ثماني شقق ومحلان في الدور الأرضي، دخل شهري ثابت.",
    "عمارة جديدة بتشطيب حديث ومصعد، موقف سيارات وخزان مياه أرضي.",
  ],
  مخطط: [
    "مخطط معتمد مقسم إلى قطع، الشوارع مفتوحة والأوراق سليمة.",
    "مخطط سكني في منطقة متوسعة، قريب من الخدمات الجديدة.",
  ],
  استوديو: [
    "استوديو مفروش بالكامل، مناسب لشخص أو زوجين، قريب من الجامعة.",
    "استوديو صغير بتشطيب جيد، مطبخ أمريكي وحمام حديث.",
  ],
};

const certificates = ["ملكية مقدسة", "حق انتفاع", "شهادة عقارية تخصيص", "شهادة عقارية قطعية"];

/**
 * A few streets' worth of like listings, so that the price figures (at least five listings of a
 * kind and state in a district) show on a first start: flats for sale and for rent in الحدائق and
 * villas for sale in الهواري, with prices per metre a hand count can check.
 */
const neighbours: { name: string; state: string; location: string; price: number; area: number }[] = [
  ...[
    [180_000, 150],
    [210_000, 150],
    [195_000, 150],
    [240_000, 160],
    [260_000, 200],
  ].map(([price, area]) => ({ name: "شقة", state: forSale, location: "الحدائق", price: price!, area: area! })),
  ...[
    [1_500, 120],
    [1_800, 150],
    [1_300, 100],
    [2_000, 160],
    [1_400, 110],
  ].map(([price, area]) => ({ name: "شقة", state: forRent, location: "الحدائق", price: price!, area: area! })),
  ...[
    [1_200_000, 500],
    [1_500_000, 600],
    [950_000, 400],
    [1_800_000, 700],
    [1_100_000, 450],
  ].map(([price, area]) => ({ name: "فيلا", state: forSale, location: "الهواري", price: price!, area: area! })),
];

/**
 * Uses exactly one draw. The list must not be empty: the result would then be undefined, which the
 * assertion hides from the type checker.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

function between(rand: () => number, [lo, hi]: [number, number], step: number): number {
  // Rounds to the nearest step, so both ends can come up. For [180_000, 650_000] in steps of
  // 5,000, a draw of 0.25 gives 297,500, which becomes 300,000.
  return Math.round((lo + rand() * (hi - lo)) / step) * step;
}

/** Loads the demo data when the database is empty; answers how many listings it made. */
export async function loadDemoData(store: Store, photos: PhotoStore, demoPassword: string): Promise<number> {
  // One member or one listing is enough to leave the database alone, so a restart with the demo
  // setting still on adds nothing.
  if ((await store.countUsers()) > 0 || (await store.countListings()) > 0) return 0;
  const created = await store.createUser({
    firstName: "حساب تجريبي",
    lastName: "",
    email: DEMO_LOGIN,
    passwordHash: await hashPassword(demoPassword),
  });
  if (!created.ok) return 0;

  // A handful of drawings, encoded once and copied under new names for each listing.
  const variants = new Map<string, { full: Buffer; thumb: Buffer; screen: Buffer }>();
  // All 16 pictures (four drawings in four palettes) must be in the map before the loop below,
  // which looks them up without a check. They may finish in any order, as they are read by key.
  await Promise.all(
    (["house", "apartment", "land", "shop"] as const).flatMap((drawing) =>
      palettes.map(async (palette, i) => {
        // Each JPEG is made from this lossless PNG, so the smaller copies do not inherit the
        // compression losses of the full picture.
        const png = await sharp(Buffer.from(svg(drawing, palette)))
          .png()
          .toBuffer();
        const full = await sharp(png).jpeg({ quality: 82 }).toBuffer();
        // Fits the picture into a square while keeping its 4:3 shape, so a side of 480 would give
        // 480 by 360; a side beyond 960 leaves it at its own size.
        const copy = (side: number) =>
          sharp(png)
            .resize({ width: side, height: side, fit: "inside", withoutEnlargement: true })
            .jpeg({ quality: 80 })
            .toBuffer();
        variants.set(`${drawing}-${i}`, { full, thumb: await copy(CARD_SIZE), screen: await copy(SCREEN_SIZE) });
      }),
    ),
  );

  // Every drawn value comes from this one sequence, so adding, removing or reordering a draw
  // changes all that follow. That includes the fields of texts, which draw in the order they are
  // written.
  const rand = random(20_240_601);
  const kinds = Object.keys(drawingOf);
  // Without duplicates, so that a district named twice is not drawn twice as often.
  const districts = [...new Set(submissionDistricts)];
  const now = Date.now();
  let when = now;
  const listings: NewListing[] = [];
  const staged: StagedPhoto[] = [];
  try {
    for (let i = 0; i < LISTING_COUNT + neighbours.length; i++) {
      // For the first 36 rounds the index is negative and the result undefined, so the drawn
      // values are used; round 36 takes neighbours[0].
      const fixed = neighbours[i - LISTING_COUNT];
      const name = fixed?.name ?? kinds[i % kinds.length]!;
      const forSaleOnly = kindsForSaleOnly.includes(name);
      const drawnState = forSaleOnly || rand() < 0.55 ? forSale : forRent;
      const state = fixed?.state ?? drawnState;
      const range = priceRanges[name]!;
      // Drawn for a neighbour as well, whose own price then replaces it.
      const drawnPrice = state === forSale ? between(rand, range.sale, 5_000) : between(rand, range.rent, 50);
      const price = fixed?.price ?? drawnPrice;
      // Land is residential without a draw; other kinds with a usage type are residential about
      // four times in five.
      const drawnUsage = kindsWithoutUsageType.includes(name) ? "" : name === "ارض" || rand() < 0.8 ? "سكني" : "تجاري";
      const usage = fixed && drawnUsage !== "" ? "سكني" : drawnUsage;
      // One to six rooms, and one for a studio. Bathrooms follow from it as half, rounded up: five
      // rooms give three.
      const rooms = 1 + Math.floor(rand() * (name === "استوديو" ? 1 : 6));
      const texts: ListingTexts = {
        name,
        description: pick(rand, descriptions[name]!),
        location: fixed?.location ?? pick(rand, districts),
        type: usage,
        state,
        propertyType: usage,
        furniture: kindsWithoutFurniture.includes(name) ? "" : rand() < 0.5 ? "مفروشة" : "غير مفروشة",
        certificate: pick(rand, certificates),
        price: String(price),
        area: String(
          fixed?.area ??
            between(rand, name === "استوديو" ? [35, 70] : name === "مخطط" ? [5_000, 40_000] : [90, 900], 5),
        ),
        floor: kindsWithoutFloors.includes(name) ? "" : String(1 + Math.floor(rand() * (name === "عمارة" ? 6 : 2))),
        bedroom: kindsWithoutBedrooms.includes(name)
          ? ""
          : String(name === "مخطط" ? 10 + Math.floor(rand() * 40) : rooms),
        bathroom: kindsWithoutBathrooms.includes(name) ? "" : String(Math.max(1, Math.ceil(rooms / 2))),
      };
      const photoCount = 2 + Math.floor(rand() * 3);
      // The photos walk through the palettes from here and wrap around: starting at 3, three
      // photos use palettes 3, 0 and 1.
      const first = Math.floor(rand() * palettes.length);
      const names: string[] = [];
      for (let k = 0; k < photoCount; k++) {
        const variant = variants.get(`${drawingOf[name]}-${(first + k) % palettes.length}`)!;
        const photo = await photos.stageEncoded(variant.full, variant.thumb, variant.screen, "jpg");
        // Recorded as soon as it is staged, so that a failure in a later round can still clean it
        // up.
        staged.push(photo);
        names.push(photo.name);
      }
      // Each listing is 3 to 43 hours older than the one before, so the first is the newest and
      // the neighbours are the oldest.
      when -= Math.floor((3 + rand() * 40) * 60 * 60 * 1000);
      listings.push({
        userId: created.id,
        texts,
        keys: searchKeys(texts, price),
        photos: names,
        createdAt: new Date(when),
      });
    }
    // Photos are published before the listings are inserted, so no listing is stored ahead of its
    // pictures.
    await photos.publish(staged);
    await store.insertListings(listings);
  } catch (err) {
    // The failure may have come before, during or after publishing, so both the published names
    // and the staged copies are cleared. The error then goes on to the caller, and main ends the
    // start with it.
    await photos.remove(staged.map((p) => p.name));
    await photos.discard(staged.flatMap((p) => [p.full, p.thumb, p.screen]));
    throw err;
  }
  return listings.length;
}
