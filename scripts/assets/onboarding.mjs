// The four full-screen onboarding pictures (1080 × 1920). They are shown
// under a dark tint with a white headline in the middle, so each scene keeps
// strong light-and-dark structure and detail rather than flat colour.
import { ACCENT, NAVY, NAVY_DEEP, blur, lighten, linear, n, radial, rng, svgDoc } from "./common.mjs";
import { building, bushyTree, cloud, palm } from "./scenery.mjs";
import { mark } from "./logo.mjs";

/**
 * Canvas size shared by the four scenes. Many paths also carry the numbers as literals, such as
 * H1080, a 1920 end point or a turn about x 540, so changing these two constants alone would leave
 * those shapes at the old size.
 */
const W = 1080;
const H = 1920;

// ---------------------------------------------------------------------------
// 1. A Mediterranean city at dusk, seen from the corniche across the bay.
export function cityAtDusk() {
  // The horizon: the skyline is built upwards from this line and the sea runs down from it. The
  // sky and sea gradients use it in canvas units, so their stops sit at fixed heights. The sky's
  // 0.9 stop falls at y 1125, and the sea's 0.08 stop at 1286.
  const HZ = 1250;
  // One generator feeds the stars, buildings, street lights and reflections in the order the code
  // runs. Adding, removing or moving a single draw changes the random shapes that come after it,
  // even though the seed is the same.
  const r = rng(11);
  // Gradients marked userSpaceOnUse are pinned to the canvas, so moving the shape they fill
  // doesn't move the light. The others stretch to the box of the shape that uses them, which is
  // why one lamp gradient can serve both street lamps and the lighthouse.
  const defs = [
    linear(
      "sky",
      [
        [0, "#0A1230"],
        [0.35, "#1D2B5E"],
        [0.6, "#4A3F82"],
        [0.78, "#A4578A"],
        [0.9, "#E07A72"],
        [1, "#F8B26A"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: HZ, units: "userSpaceOnUse" },
    ),
    linear(
      "sea",
      [
        [0, "#E9A074"],
        [0.08, "#B9657C"],
        [0.35, "#4B3A76"],
        [1, "#0E1436"],
      ],
      { x1: 0, y1: HZ, x2: 0, y2: 1700, units: "userSpaceOnUse" },
    ),
    radial(
      "sunglow",
      [
        [0, "#FFD89A", 0.85],
        [0.3, "#FFB470", 0.35],
        [1, "#FF9A60", 0],
      ],
      { cx: 690, cy: HZ, r: 520, units: "userSpaceOnUse" },
    ),
    radial(
      "sun",
      [
        [0, "#FFF6D8"],
        [0.7, "#FFD27E"],
        [1, "#FFB05A"],
      ],
      { r: 0.5 },
    ),
    radial(
      "moonglow",
      [
        [0, "#FFF3D0", 0.35],
        [1, "#FFF3D0", 0],
      ],
      { r: 0.5 },
    ),
    radial(
      "lamp",
      [
        [0, "#FFE2A8", 0.9],
        [0.25, "#FFC46E", 0.35],
        [1, "#FFB050", 0],
      ],
      { r: 0.5 },
    ),
    linear(
      "glass",
      [
        [0, "#3C3672"],
        [0.55, "#8E4F7C"],
        [1, "#E88A6E"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear(
      "beam",
      [
        [0, "#FFE9B8", 0.5],
        [1, "#FFE9B8", 0],
      ],
      { x1: 1, y1: 0, x2: 0, y2: 0 },
    ),
    `<mask id="crescent"><circle cx="830" cy="330" r="48" fill="#fff"/><circle cx="852" cy="314" r="44" fill="#000"/></mask>`,
    blur("b6", 6),
    blur("b2", 2),
    blur("b14", 14),
  ];
  // Shapes are collected back to front, and what is pushed later covers what came before. The
  // order of the pushes is therefore the depth of the scene.
  const p = [];
  // The sky runs 2 px past the horizon and the sea is later painted over that strip, so no
  // hairline shows where they meet.
  p.push(`<rect width="${W}" height="${HZ + 2}" fill="url(#sky)"/>`);
  // stars
  for (let i = 0; i < 120; i++) {
    // The height is drawn first because the opacity depends on it: stars fade towards the glow.
    // The factor 1 - y / 900 is 1 at the top, 0.5 at y 450 and about 0.16 at the lowest star, y
    // 760.
    const y = r.range(0, 760);
    p.push(
      `<circle cx="${n(r.range(0, W))}" cy="${n(y)}" r="${n(r.range(0.8, 2.3))}" fill="#ffffff" opacity="${n(r.range(0.25, 0.95) * (1 - y / 900))}"/>`,
    );
  }
  // The halo is a whole circle, while the disc is cut by the mask. The mask's black circle sits 22
  // px right and 16 px above the moon's centre, which leaves a crescent lit on its lower left. The
  // mask is in canvas units, so moving the moon means moving both mask circles too.
  p.push(
    `<circle cx="830" cy="330" r="150" fill="url(#moonglow)"/>`,
    `<circle cx="830" cy="330" r="48" fill="#FFF1CF" mask="url(#crescent)"/>`,
  );
  // The top edge, 520 above the horizon, is exactly the gradient's radius, so the glow has faded
  // to nothing where the rectangle begins. The part below the horizon is covered by the sea later.
  p.push(`<rect y="${HZ - 520}" width="${W}" height="600" fill="url(#sunglow)"/>`);
  // long evening clouds, lit from below
  for (const [x, y, rx, ry, o] of [
    [260, 930, 330, 14, 0.45],
    [760, 880, 260, 10, 0.35],
    [540, 1010, 420, 16, 0.4],
    [900, 1060, 260, 11, 0.5],
    [140, 1100, 240, 9, 0.4],
  ]) {
    p.push(`<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#F29A86" opacity="${o}" filter="url(#b6)"/>`);
    // A smaller purple ellipse is lifted by 0.4 of the cloud's half height, leaving the warm
    // colour showing along the lower edge. With ry 14 it lies from 12.6 above the centre to 1.4
    // below it.
    p.push(
      `<ellipse cx="${x - 20}" cy="${y - ry * 0.4}" rx="${rx * 0.7}" ry="${ry * 0.5}" fill="#6B4A86" opacity="${o}" filter="url(#b2)"/>`,
    );
  }
  // The centre is 6 px below the horizon, so once the sea is painted a little less than half of
  // the disc remains, with its top at y 1190.
  p.push(`<circle cx="690" cy="${HZ + 6}" r="66" fill="url(#sun)"/>`);
  // birds
  for (const [x, y, s] of [
    [640, 760, 1],
    [680, 740, 0.8],
    [600, 790, 0.7],
    [720, 775, 0.6],
  ])
    p.push(
      `<path d="M${x - 14 * s} ${y} q${7 * s} ${-8 * s} ${14 * s} 0 q${7 * s} ${-8 * s} ${14 * s} 0" fill="none" stroke="#1B1A3C" stroke-width="${n(2.6 * s)}" stroke-linecap="round"/>`,
    );

  // Far skyline: hazy towers.
  let x = -10;
  // A step is at least 28 px (width 34, gap -6), so the loop must end, and negative gaps make
  // neighbours overlap. Towers that start right of x 520 are cut to 0.6 of their height, so one of
  // 380 becomes 228 and the skyline drops towards the sun. The generator is handed on to building,
  // so whatever it draws there shifts the towers that follow.
  while (x < 700) {
    const w = r.range(34, 70);
    const h = r.range(120, 380) * (x > 520 ? 0.6 : 1);
    p.push(
      building(x, HZ, w, h, {
        facade: "#5A4A80",
        unlit: "#5E4E85",
        lit: "#FFCF8E",
        litRatio: 0.18,
        rand: r,
        winW: 5,
        winH: 7,
        gapX: 6,
        gapY: 7,
        litOpacity: [0.3, 0.6],
      }),
    );
    x += w + r.range(-6, 8);
  }
  // Mid layer: blocks of flats, a domed mosque with its minaret.
  const mid = "#2F2A5A";
  // The dome's arc spans 130 px, twice its 65 radius, which makes it an exact half ellipse rising
  // 70 above the hall. Its finial is centred on the dome at x 581 and starts 2 px inside it, so no
  // gap opens at the tip.
  p.push(
    `<rect x="486" y="${HZ - 330}" width="24" height="330" fill="${mid}"/>`,
    `<rect x="480" y="${HZ - 300}" width="36" height="10" fill="${mid}"/>`,
    `<rect x="482" y="${HZ - 220}" width="32" height="8" fill="${mid}"/>`,
    `<path d="M486 ${HZ - 330} L498 ${HZ - 380} L510 ${HZ - 330} Z" fill="${mid}"/>`,
    `<circle cx="498" cy="${HZ - 386}" r="5" fill="${mid}"/>`,
    `<rect x="506" y="${HZ - 150}" width="150" height="150" fill="${mid}"/>`,
    `<path d="M516 ${HZ - 150} A65 70 0 0 1 646 ${HZ - 150} Z" fill="${mid}"/>`,
    `<rect x="579" y="${HZ - 236}" width="4" height="18" fill="${mid}"/>`,
  );
  for (const [wx] of [[530], [566], [602], [630]])
    p.push(`<path d="M${wx} ${HZ - 70} v-30 a8 8 0 0 1 16 0 v30 Z" fill="#FFCF8A" opacity="0.75"/>`);
  x = -20;
  // The exit test looks at the right edge of the block about to be drawn, so the row stops short
  // of x 480, where the minaret's widest ledge begins. The rejected width has already been taken
  // from the generator, so moving the test above the draw would change the picture from here on.
  // Steps are at least 64 px, so the loop ends.
  for (;;) {
    const w = r.range(60, 110);
    if (x + w > 480) break;
    const h = r.range(170, 420);
    // The balcony choice is drawn while the options are being built, before building runs and
    // takes numbers of its own.
    p.push(
      building(x, HZ, w, h, {
        facade: mid,
        lit: "#FFD08A",
        rand: r,
        litRatio: 0.32,
        winW: 7,
        winH: 10,
        gapX: 7,
        gapY: 9,
        balconies: r() < 0.5,
      }),
    );
    x += w + r.range(4, 16);
  }
  // Near layer: the modern towers along the shore.
  const near = "#1C1A42";
  // The near towers are placed by hand and not by the generator, so their outline stays put when
  // the seed changes; r still goes to building with the window settings. They come after the
  // middle layer and so stand in front of it.
  p.push(
    building(30, HZ, 150, 640, {
      facade: near,
      side: "#15133A",
      lit: "#FFD994",
      rand: r,
      litRatio: 0.35,
      winW: 9,
      winH: 12,
      gapX: 8,
      gapY: 10,
      beacon: true,
    }),
  );
  p.push(
    building(210, HZ, 118, 520, {
      facade: "#221F4C",
      lit: "#FFE0A0",
      rand: r,
      litRatio: 0.3,
      winW: 8,
      winH: 12,
      gapX: 7,
      gapY: 9,
      balconies: true,
      crown: true,
    }),
  );
  // glass tower catching the sunset
  p.push(
    `<path d="M350 ${HZ} V${HZ - 560} Q404 ${HZ - 610} 458 ${HZ - 560} V${HZ} Z" fill="url(#glass)"/>`,
    ...Array.from(
      { length: 30 },
      (_, i) => `<rect x="350" y="${HZ - 550 + i * 18}" width="108" height="2" fill="#1C1A42" opacity="0.5"/>`,
    ),
    ...Array.from(
      { length: 5 },
      (_, i) => `<rect x="${368 + i * 18}" y="${HZ - 575}" width="2" height="575" fill="#1C1A42" opacity="0.45"/>`,
    ),
    `<path d="M350 ${HZ} V${HZ - 560} Q370 ${HZ - 580} 384 ${HZ - 585} V${HZ} Z" fill="#ffffff" opacity="0.08"/>`,
  );
  p.push(
    building(470, HZ, 140, 300, {
      facade: near,
      side: "#17153C",
      lit: "#FFD994",
      rand: r,
      litRatio: 0.4,
      winW: 10,
      winH: 12,
      gapX: 8,
      gapY: 9,
      balconies: true,
    }),
  );
  // Starts at x 600 while the block before it ends at 610, so the two overlap by 10 px and no sky
  // shows between them.
  p.push(
    building(600, HZ, 90, 200, {
      facade: "#211E4A",
      lit: "#FFD994",
      rand: r,
      litRatio: 0.35,
      winW: 8,
      winH: 10,
      gapX: 7,
      gapY: 8,
    }),
  );
  // Headland with a lighthouse on the right, kept clear of the edge that
  // tall phones crop away.
  p.push(
    `<path d="M800 ${HZ} Q860 ${HZ - 40} 940 ${HZ - 44} L1080 ${HZ - 54} V${HZ} Z" fill="#1A1838"/>`,
    `<g transform="translate(-80 0)">`,
    `<path d="M948 ${HZ - 44} L954 ${HZ - 200} H976 L982 ${HZ - 44} Z" fill="#E8E2EE"/>`,
    ...[0, 1, 2].map(
      (i) =>
        `<path d="M${951 + i * 1.5} ${HZ - 70 - i * 46} H${979 - i * 1.5} L${978 - i * 1.5} ${HZ - 92 - i * 46} H${952 + i * 1.5} Z" fill="#C8404A"/>`,
    ),
    `<rect x="950" y="${HZ - 222}" width="30" height="22" fill="#2A2646"/>`,
    `<rect x="955" y="${HZ - 218}" width="20" height="14" fill="#FFE7A8"/>`,
    `<path d="M944 ${HZ - 222} H986 L965 ${HZ - 244} Z" fill="#2A2646"/>`,
    `<path d="M958 ${HZ - 211} L620 ${HZ - 290} L620 ${HZ - 160} Z" fill="url(#beam)" opacity="0.7"/>`,
    `<circle cx="965" cy="${HZ - 211}" r="40" fill="url(#lamp)"/>`,
    `</g>`,
  );
  // Shore with its row of street lights.
  p.push(`<rect x="0" y="${HZ - 6}" width="800" height="8" fill="#141232"/>`);
  // Lights are 18 px apart with up to 3 px of jitter. The last one falls at 782 plus or minus 3,
  // inside the 800 px shore strip, so widening the spacing needs a wider strip or fewer lights.
  for (let i = 0; i < 44; i++)
    p.push(
      `<circle cx="${n(8 + i * 18 + r.range(-3, 3))}" cy="${HZ - 4}" r="${n(r.range(1.4, 2.6))}" fill="#FFE0A0"/>`,
    );

  // The sea, with the sun's path and the city's lights in it.
  p.push(`<rect y="${HZ}" width="${W}" height="${H - HZ}" fill="url(#sea)"/>`);
  // The sun's path, in which t is the distance from the horizon towards the viewer. Squaring it
  // crowds the glints near the horizon: t 0.5 lands 99 px below it and t 1 lands 384 px below.
  // Length, thickness and sideways spread grow with t while opacity falls, which gives the water
  // its perspective.
  for (let i = 0; i < 260; i++) {
    const t = r();
    const y = HZ + 4 + t * t * 380;
    const spread = 30 + t * 260;
    // The second draw scales the offset towards zero, so glints gather around the sun's x of 690
    // and thin out at the sides instead of filling the spread evenly.
    const cx = 690 + r.range(-spread, spread) * r();
    const len = 6 + t * 60 * r();
    p.push(
      `<rect x="${n(cx - len / 2)}" y="${n(y)}" width="${n(len)}" height="${n(1.5 + t * 3)}" rx="1" fill="#FFD9A0" opacity="${n(r.range(0.35, 0.95) * (1 - t * 0.6))}"/>`,
    );
  }
  // Reflections of the city's lights keep to x 0 to 700, below the built shore. The factor 1 - t
  // takes their opacity down to nothing at the lowest reach, 246 px below the horizon.
  for (let i = 0; i < 170; i++) {
    const cx = r.range(0, 700);
    const t = r();
    const y = HZ + 6 + t * 240;
    p.push(
      `<rect x="${n(cx)}" y="${n(y)}" width="${n(2 + r() * 6)}" height="2" fill="#FFCF8A" opacity="${n(r.range(0.15, 0.55) * (1 - t))}"/>`,
    );
  }
  // Pale swell across the full width, with lines growing from 20 to 100 px as they come nearer.
  // The lowest possible line is at y 1640, where the pavement begins.
  for (let i = 0; i < 90; i++) {
    const t = r();
    const y = HZ + 30 + t * 360;
    p.push(
      `<rect x="${n(r.range(0, W))}" y="${n(y)}" width="${n(20 + t * 80)}" height="${n(1 + t * 2)}" rx="1" fill="#B7A3D8" opacity="${n(0.12 + t * 0.1)}"/>`,
    );
  }
  // A sailing boat heading home.
  p.push(
    `<path d="M280 1352 H372 L360 1366 H294 Z" fill="#141232"/>`,
    `<path d="M322 1350 V1240 L366 1348 Z" fill="#1C1A42"/>`,
    `<path d="M318 1350 V1256 L288 1346 Z" fill="#1C1A42"/>`,
    `<rect x="286" y="1368" width="80" height="2" fill="#FFD9A0" opacity="0.35"/>`,
  );

  // Foreground: the corniche, its railing, lamps and palms.
  const fg = "#0C0F27";
  p.push(`<rect y="1640" width="${W}" height="${H - 1640}" fill="${fg}"/>`);
  p.push(
    `<rect y="1596" width="${W}" height="10" rx="3" fill="${fg}"/>`,
    `<rect y="1628" width="${W}" height="14" fill="${fg}"/>`,
  );
  // Balusters fill the 22 px between the rails, from 1606, the underside of the top rail, to 1628,
  // the top of the lower one. Their sides curve inwards, so a baluster 10 px wide at its ends
  // narrows to 7 at the waist.
  for (let bx = 6; bx < W; bx += 22) p.push(`<path d="M${bx} 1606 h10 q-3 11 0 22 h-10 q3 -11 0 -22 Z" fill="${fg}"/>`);
  p.push(`<rect y="1596" width="${W}" height="2" fill="#FFC98A" opacity="0.25"/>`);
  // The halo goes down first so that the post and lamp head stand dark against it. The post ends
  // at 1642, 2 px into the pavement, which hides its foot. The pools of light on the pavement
  // repeat the x values 210 and 870, so a lamp that moves needs its pool moved as well.
  for (const lx of [210, 870]) {
    p.push(
      `<circle cx="${lx}" cy="1392" r="150" fill="url(#lamp)"/>`,
      `<rect x="${lx - 5}" y="1392" width="10" height="250" fill="${fg}"/>`,
      `<rect x="${lx - 14}" y="1600" width="28" height="40" rx="4" fill="${fg}"/>`,
      `<path d="M${lx - 18} 1380 H${lx + 18} L${lx + 12} 1404 H${lx - 12} Z" fill="${fg}"/>`,
      `<rect x="${lx - 11}" y="1384" width="22" height="16" fill="#FFE6B0"/>`,
      `<path d="M${lx - 22} 1380 L${lx} 1362 L${lx + 22} 1380 Z" fill="${fg}"/>`,
    );
  }
  // pavement catching the lamp light
  p.push(
    `<ellipse cx="210" cy="1700" rx="220" ry="40" fill="#FFC06A" opacity="0.07" filter="url(#b14)"/>`,
    `<ellipse cx="870" cy="1700" rx="220" ry="40" fill="#FFC06A" opacity="0.07" filter="url(#b14)"/>`,
  );
  // Paving joints are 220 px apart at the bottom edge and 130 px apart at y 1660. Extended upwards
  // they meet near (631, 1284), just under the horizon, so the pavement shares the scene's
  // perspective. Changing one of the two spacings moves that meeting point.
  for (let i = 0; i < 7; i++)
    p.push(
      `<path d="M${-200 + i * 220} 1920 L${140 + i * 130} 1660" stroke="#2A2A50" stroke-width="2" opacity="0.5"/>`,
    );
  p.push(`<path d="M0 1720 H1080 M0 1800 H1080" stroke="#2A2A50" stroke-width="2" opacity="0.5"/>`);
  // A separate seed keeps the palms unchanged when draws are added to the city or the sea. The
  // three palms share it, so their own order still matters. They are given the base y 1930, 10 px
  // below the canvas, and one colour for trunk and fronds, to read as flat silhouettes.
  const pr = rng(5);
  p.push(
    palm(60, 1930, 780, {
      lean: 0.16,
      trunk: "#0A0C20",
      frond: "#0A0C20",
      frondDark: "#0A0C20",
      rand: pr,
      rings: false,
      fronds: 15,
    }),
  );
  p.push(
    palm(1040, 1930, 640, {
      lean: -0.2,
      trunk: "#0A0C20",
      frond: "#0A0C20",
      frondDark: "#0A0C20",
      rand: pr,
      rings: false,
      fronds: 14,
    }),
  );
  p.push(
    palm(930, 1930, 420, {
      lean: -0.05,
      trunk: "#0A0C20",
      frond: "#0A0C20",
      frondDark: "#0A0C20",
      rand: pr,
      rings: false,
      fronds: 13,
      size: 0.9,
    }),
  );
  return svgDoc(W, H, `<defs>${defs.join("")}</defs>${p.join("")}`);
}

// ---------------------------------------------------------------------------
// 2. A family home with its garden, and the key to it.

// The golden key, its bow shaped like a house; (0,0) is the bow's centre and
// the blade points along +x.
function goldenKey(id, inlay) {
  // The id prefixes the gradient names, so key "k" defines kgold and kedge and can't clash with
  // the scene's own ids. The function returns the same defs and body pair as mark: the caller must
  // put defs into the document's defs, or the body's url references have nothing to point at.
  const defs =
    linear(
      `${id}gold`,
      [
        [0, "#FFF1B8"],
        [0.35, "#F6C550"],
        [0.7, "#D99A2B"],
        [1, "#A86A14"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ) +
    linear(
      `${id}edge`,
      [
        [0, "#C7871F"],
        [1, "#7E4D0E"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    );
  // Thickness comes from painting blade and bow twice, first in the darker edge gradient moved 6
  // px down, then in gold. The blade starts at x 60, inside the bow's radius of 104, and the bow
  // drawn over it hides the join. The house isn't a real hole: it is filled with the inlay colour,
  // which should suit what the key stands for in the scene.
  const body =
    // blade with its teeth
    `<path d="M60 -20 H430 Q446 -20 446 -4 V20 H392 V58 H360 V20 H330 V44 H300 V20 H60 Z" fill="url(#${id}edge)" transform="translate(0 6)"/>` +
    `<path d="M60 -20 H430 Q446 -20 446 -4 V20 H392 V58 H360 V20 H330 V44 H300 V20 H60 Z" fill="url(#${id}gold)"/>` +
    `<rect x="80" y="-13" width="340" height="6" rx="3" fill="#FFF6D0" opacity="0.8"/>` +
    `<rect x="110" y="-28" width="26" height="56" rx="8" fill="url(#${id}gold)" stroke="#B97C1A" stroke-width="2"/>` +
    // bow: a ring with a house cut out of it
    `<circle r="104" fill="url(#${id}edge)" transform="translate(0 6)"/>` +
    `<circle r="104" fill="url(#${id}gold)"/>` +
    `<path d="M-50 10 L0 -38 L50 10 V50 Q50 58 42 58 H-42 Q-50 58 -50 50 Z" fill="#000" opacity="0.25" transform="translate(0 4)"/>` +
    `<path d="M-50 10 L0 -38 L50 10 V50 Q50 58 42 58 H-42 Q-50 58 -50 50 Z" fill="${inlay}"/>` +
    `<path d="M-78 -52 A94 94 0 0 1 40 -88" fill="none" stroke="#FFF8DC" stroke-width="10" stroke-linecap="round" opacity="0.75"/>` +
    `<circle r="104" fill="none" stroke="#A86A14" stroke-width="3" opacity="0.6"/>`;
  return { defs, body };
}

export function familyHome() {
  const r = rng(23);
  // The ground line under the main house, its door, steps, path and hedges. The side wing, windows
  // and balcony use literal heights that agree with it (the wing is 1150 + 250 = 1400), so a new
  // value here means moving those by hand.
  const GROUND = 1400;
  const key = goldenKey("k", NAVY);
  // The window gradient jumps from blue to warm yellow between 0.45 and 0.46, which gives a hard
  // line between reflected sky and lit room. The roofClip path repeats the roof's outline and has
  // to change together with it, or the tiles would spill over or stop short.
  const defs = [
    linear(
      "sky",
      [
        [0, "#4EA6E0"],
        [0.55, "#A6D8F4"],
        [1, "#FCE6C2"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1180, units: "userSpaceOnUse" },
    ),
    radial(
      "sunglow",
      [
        [0, "#FFF8DE", 0.95],
        [0.25, "#FFF0C0", 0.45],
        [1, "#FFE7A8", 0],
      ],
      { cx: 880, cy: 330, r: 560, units: "userSpaceOnUse" },
    ),
    linear(
      "lawn",
      [
        [0, "#A5CF6E"],
        [0.4, "#7DB552"],
        [1, "#4C8A3A"],
      ],
      { x1: 0, y1: 1160, x2: 0, y2: H, units: "userSpaceOnUse" },
    ),
    linear("wall", [
      [0, "#FBF4E6"],
      [1, "#EDE0C8"],
    ]),
    linear("wallSide", [
      [0, "#E9DCC3"],
      [1, "#D8C7A8"],
    ]),
    linear("roof", [
      [0, "#D4684A"],
      [1, "#A8422C"],
    ]),
    linear("win", [
      [0, "#CFE9FA"],
      [0.45, "#8FC3E8"],
      [0.46, "#F9D58E"],
      [1, "#E9A952"],
    ]),
    linear("door", [
      [0, "#9A6440"],
      [1, "#6E4128"],
    ]),
    linear("path", [
      [0, "#E7D9BF"],
      [1, "#CDB896"],
    ]),
    radial(
      "lantern",
      [
        [0, "#FFE8A8", 0.95],
        [1, "#FFD27A", 0],
      ],
      { r: 0.5 },
    ),
    key.defs,
    blur("kshadow", 14),
    blur("soft", 4),
    `<clipPath id="roofClip"><path d="M196 940 L336 800 H744 L884 940 Z"/></clipPath>`,
  ];
  const p = [];
  // Both layers reach y 1200, 40 px below the top of the lawn, which is painted over them later
  // and leaves no gap behind the hills.
  p.push(
    `<rect width="${W}" height="1200" fill="url(#sky)"/>`,
    `<rect width="${W}" height="1200" fill="url(#sunglow)"/>`,
  );
  p.push(
    cloud(230, 300, 300, { shade: "#DCEBF7" }),
    cloud(760, 190, 220, { shade: "#E3EEF8", opacity: 0.9 }),
    cloud(620, 560, 180, { shade: "#E6F0F8", opacity: 0.8 }),
    cloud(120, 690, 160, { shade: "#E6F0F8", opacity: 0.7 }),
  );
  for (const [x, y, s] of [
    [420, 420, 1],
    [460, 400, 0.8],
    [390, 445, 0.7],
  ])
    p.push(
      `<path d="M${x - 14 * s} ${y} q${7 * s} ${-8 * s} ${14 * s} 0 q${7 * s} ${-8 * s} ${14 * s} 0" fill="none" stroke="#3E5A78" stroke-width="${n(2.6 * s)}" stroke-linecap="round"/>`,
    );
  // rolling hills and a distant tree line
  p.push(
    `<path d="M0 1090 Q200 1020 420 1070 T820 1050 T1080 1060 V1200 H0 Z" fill="#A9CDB8"/>`,
    `<path d="M0 1140 Q260 1080 520 1130 T1080 1110 V1220 H0 Z" fill="#88B994"/>`,
  );
  // Distant trees are based between y 1160 and 1184. The lawn, painted next from 1160 down, covers
  // what lies below that line, so this loop has to stay ahead of it.
  for (let i = 0; i < 22; i++)
    p.push(
      bushyTree(r.range(-20, 1100), 1170 + r.range(-10, 14), r.range(16, 30), {
        leaf: r.pick(["#5E9A5E", "#6AA564", "#578F57"]),
        trunk: "#5B4A3A",
        rand: r,
        light: 0.1,
      }),
    );
  p.push(`<rect y="1160" width="${W}" height="${H - 1160}" fill="url(#lawn)"/>`);
  // Faint mowing stripes. The i * i term widens the gaps towards the viewer (55, 61, 67 px and so
  // on) and the strokes thicken with them.
  for (let i = 0; i < 9; i++)
    p.push(
      `<path d="M0 ${1480 + i * 52 + i * i * 3} H1080" stroke="#ffffff" stroke-width="${8 + i * 3}" opacity="0.05"/>`,
    );

  // Side wing (living room) on the left.
  p.push(
    `<rect x="70" y="1150" width="190" height="250" fill="url(#wallSide)"/>`,
    `<path d="M52 1160 L112 1090 H218 L278 1160 Z" fill="url(#roof)"/>`,
    `<rect x="52" y="1158" width="226" height="10" fill="#8E3825"/>`,
    `<rect x="70" y="1168" width="190" height="14" fill="#000" opacity="0.08"/>`,
    `<rect x="100" y="1230" width="130" height="110" rx="4" fill="#FFFFFF"/>`,
    `<rect x="108" y="1238" width="114" height="94" fill="url(#win)"/>`,
    `<rect x="163" y="1238" width="4" height="94" fill="#ffffff"/>`,
    `<rect x="94" y="1340" width="142" height="8" fill="#E3D5BC"/>`,
  );
  // Main house.
  p.push(
    `<rect x="230" y="930" width="620" height="${GROUND - 930}" fill="url(#wall)"/>`,
    `<rect x="790" y="930" width="60" height="${GROUND - 930}" fill="#000" opacity="0.05"/>`,
    `<rect x="230" y="940" width="620" height="24" fill="#000" opacity="0.08"/>`,
    `<rect x="230" y="${GROUND - 34}" width="620" height="34" fill="#D8C8AC"/>`,
    `<rect x="230" y="1180" width="620" height="10" fill="#E6D7BC"/>`,
    // chimney
    `<rect x="680" y="760" width="54" height="110" fill="#E2D3B8"/><rect x="672" y="750" width="70" height="16" fill="#B9A98C"/>`,
    // roof with tile courses
    `<path d="M196 940 L336 800 H744 L884 940 Z" fill="url(#roof)"/>`,
    `<g clip-path="url(#roofClip)">` +
      Array.from(
        { length: 9 },
        (_, i) => `<path d="M180 ${818 + i * 16} H900" stroke="#8E3825" stroke-width="2.5" opacity="0.55"/>`,
      ).join("") +
      Array.from({ length: 9 }, (_, i) =>
        Array.from(
          { length: 44 },
          (_, j) =>
            `<rect x="${180 + j * 17 + (i % 2) * 8}" y="${802 + i * 16}" width="2" height="14" fill="#8E3825" opacity="0.35"/>`,
        ).join(""),
      ).join("") +
      `<path d="M336 800 H744 L760 816 H320 Z" fill="#ffffff" opacity="0.15"/>` +
      `</g>`,
    `<rect x="190" y="936" width="700" height="12" rx="3" fill="#8E3825"/>`,
  );
  // Upper windows with shutters; the middle one opens onto a balcony.
  const windowAt = (x, y, w, h, { shutters = true, french = false } = {}) => {
    // The x, y, w and h describe the glass alone. The frame adds 6 px at the sides and top, and
    // the shutters reach 34 px out on both sides, so a window 96 wide takes up 164 px of wall.
    // Shutters come first, and the frame then covers their inner 2 px.
    let s = "";
    if (shutters)
      for (const sx of [x - 34, x + w + 4]) {
        s += `<rect x="${sx}" y="${y}" width="30" height="${h}" rx="2" fill="#3F73AE"/>`;
        // Slats stop 4 px short of the bottom. A shutter 130 high gets ten, at offsets 8 to 116.
        for (let k = 8; k < h - 4; k += 12)
          s += `<rect x="${sx + 4}" y="${y + k}" width="22" height="3" fill="#2F5C92"/>`;
      }
    // Only 6 px are added to the height because the frame starts 6 px higher: its lower edge is
    // flush with the glass, where the sill or the balcony takes over.
    s += `<rect x="${x - 6}" y="${y - 6}" width="${w + 12}" height="${h + 6}" fill="#ffffff"/>`;
    s += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#win)"/>`;
    s += `<rect x="${x + w / 2 - 2}" y="${y}" width="4" height="${h}" fill="#ffffff"/>`;
    // The crossbar sits over the colour jump of the window gradient. For a height of 130 the bar
    // covers 54.6 to 58.6 and the jump starts at 58.5.
    s += `<rect x="${x}" y="${y + h * 0.42}" width="${w}" height="4" fill="#ffffff"/>`;
    s += `<path d="M${x} ${y} L${x + w * 0.45} ${y} L${x} ${y + h * 0.4} Z" fill="#ffffff" opacity="0.25"/>`;
    // A French window gets no sill, since it opens straight onto the balcony slab.
    if (!french) s += `<rect x="${x - 12}" y="${y + h}" width="${w + 24}" height="10" fill="#E3D5BC"/>`;
    return s;
  };
  // The outer two windows are centred on x 344 and 736, evenly about the house's axis at 540. The
  // French window ends at 980 + 170 = 1150, exactly the top of the balcony slab drawn after it.
  p.push(
    windowAt(296, 990, 96, 130),
    windowAt(688, 990, 96, 130),
    windowAt(492, 980, 96, 170, { shutters: false, french: true }),
  );
  // balcony
  p.push(`<rect x="460" y="1150" width="160" height="12" fill="#D9C9AD"/>`);
  p.push(`<rect x="466" y="1094" width="148" height="5" fill="#2B2F36"/>`);
  // Fifteen bars from x 470 to 610. They start 1 px inside the handrail and end on the slab at
  // 1150, so neither end floats.
  for (let bx = 470; bx <= 610; bx += 10) p.push(`<rect x="${bx}" y="1098" width="3" height="52" fill="#2B2F36"/>`);
  // bougainvillea spilling over the balcony
  for (let i = 0; i < 70; i++) {
    // Squaring t keeps most blossoms near the handrail and lets a few trail down: t 0.5 hangs 17.5
    // px below y 1100 and t 1 hangs 70 px, before the jitter of 8. Two of the five colours are
    // greens, so roughly two dots in five read as leaves.
    const t = r();
    p.push(
      `<circle cx="${n(470 + r.range(-20, 170))}" cy="${n(1100 + t * t * 70 + r.range(-8, 8))}" r="${n(r.range(5, 10))}" fill="${r.pick(["#D63384", "#E2559B", "#B8256D", "#4E8A3E", "#5E9A4A"])}"/>`,
    );
  }
  // ground floor: door, windows, lanterns, steps
  p.push(
    `<path d="M482 ${GROUND} V1262 A58 58 0 0 1 598 1262 V${GROUND} Z" fill="#E3D5BC"/>`,
    `<path d="M494 ${GROUND} V1266 A46 46 0 0 1 586 1266 V${GROUND} Z" fill="url(#door)"/>`,
    `<rect x="506" y="1284" width="30" height="44" rx="3" fill="#5E3620" opacity="0.6"/><rect x="544" y="1284" width="30" height="44" rx="3" fill="#5E3620" opacity="0.6"/>`,
    `<rect x="506" y="1338" width="30" height="48" rx="3" fill="#5E3620" opacity="0.6"/><rect x="544" y="1338" width="30" height="48" rx="3" fill="#5E3620" opacity="0.6"/>`,
    `<path d="M502 1262 A38 38 0 0 1 578 1262 Z" fill="#F9D58E" opacity="0.9"/>`,
    `<circle cx="576" cy="1340" r="5" fill="#E7B94A"/>`,
    windowAt(290, 1240, 110, 110),
    windowAt(680, 1240, 110, 110),
  );
  // A lantern stands 20 px outside either edge of the door arch, which runs from x 482 to 598.
  for (const lx of [462, 618])
    p.push(
      `<circle cx="${lx}" cy="1262" r="40" fill="url(#lantern)"/><rect x="${lx - 7}" y="1250" width="14" height="24" rx="3" fill="#2B2F36"/><rect x="${lx - 4}" y="1254" width="8" height="14" fill="#FFE3A0"/>`,
    );
  p.push(
    `<rect x="462" y="${GROUND}" width="156" height="14" fill="#C9BCA6"/>`,
    `<rect x="450" y="${GROUND + 14}" width="180" height="14" fill="#B9AC95"/>`,
  );
  // stone path widening towards us
  for (let i = 0; i < 9; i++) {
    // Runs from 0 at the steps to 1 at the nearest row. Slabs grow from 110 to 310 px wide and
    // from 14 to 44 px high, and the squared term spreads the rows apart: t 0.5 starts at y 1534
    // and t 1 at 1794. The sine bends the path to the right, by about 48 px at the near end.
    const t = i / 8;
    const y = GROUND + 34 + t * t * 320 + t * 40;
    const w = 110 + t * 200;
    const h = 14 + t * 30;
    const cx = 540 + Math.sin(t * 2.2) * 60 * t;
    p.push(
      `<rect x="${n(cx - w / 2)}" y="${n(y)}" width="${n(w / 2 - 3)}" height="${n(h)}" rx="${n(h / 3)}" fill="url(#path)"/>`,
    );
    // The right-hand slab drops 4 px on odd rows so the joints look hand laid. The 3 px taken off
    // both halves leave a 6 px seam in the middle.
    p.push(
      `<rect x="${n(cx + 3)}" y="${n(y + (i % 2) * 4)}" width="${n(w / 2 - 3)}" height="${n(h)}" rx="${n(h / 3)}" fill="url(#path)"/>`,
    );
  }
  // hedges and flower beds along the house
  const hedge = (x, w, y, col) => {
    // The ball sizes come from the position and not from the generator: x 60 gives 420 % 9 = 6 and
    // a radius of 32, and the next, x 94, gives 27. Hedges can therefore be added or widened
    // without changing the flowers and trees drawn afterwards.
    let s = "";
    for (let hx = x; hx < x + w; hx += 34) {
      s += `<circle cx="${hx + 17}" cy="${y}" r="${26 + ((hx * 7) % 9)}" fill="${col}"/>`;
    }
    // The highlights need a second pass. Added in the first loop, they would be partly covered by
    // the next ball along.
    for (let hx = x; hx < x + w; hx += 34)
      s += `<circle cx="${hx + 12}" cy="${y - 10}" r="12" fill="${lighten(col, 0.15)}" opacity="0.7"/>`;
    return s;
  };
  p.push(hedge(60, 380, GROUND + 10, "#3E7D3A"), hedge(640, 420, GROUND + 10, "#3E7D3A"));
  for (let i = 0; i < 120; i++) {
    // Odd numbers go to the left bed and even ones to the right, which shares the flowers equally
    // and leaves x 430 to 650, in front of the door, free of flower centres.
    const side = i % 2 ? r.range(70, 430) : r.range(650, 1050);
    p.push(
      `<circle cx="${n(side)}" cy="${n(GROUND + r.range(-12, 30))}" r="${n(r.range(3.5, 7))}" fill="${r.pick(["#F25C5C", "#FFD34E", "#FFFFFF", "#F38BB8", "#FF8A3D"])}"/>`,
    );
  }
  // trees framing the house
  p.push(bushyTree(990, 1470, 120, { leaf: "#4F8F3E", rand: r, light: 0.16 }));
  // The palm has a seed of its own, so it neither depends on the draws made so far nor disturbs
  // them.
  p.push(
    palm(70, 1480, 560, {
      lean: 0.12,
      trunk: "#8A6A4A",
      frond: "#3E8A44",
      frondDark: "#2F6E36",
      rand: rng(9),
      fronds: 13,
    }),
  );
  // white picket fence with a gate gap for the path
  const fence = [];
  for (let fx = -10; fx < W; fx += 34) {
    // Pickets stand 34 px apart from x -10. The one at 398 is the last on the left and the one at
    // 670 the first on the right; those from 432 to 636 are skipped to leave the gate open. The
    // rails below end at 410 and resume at 650, so a different gap has to be set in both places.
    if (fx > 400 && fx < 650) continue;
    fence.push(
      `<path d="M${fx} 1660 V1580 L${fx + 11} 1566 L${fx + 22} 1580 V1660 Z" fill="#FFFFFF"/>`,
      `<rect x="${fx + 16}" y="1580" width="6" height="80" fill="#D9DEE3"/>`,
    );
  }
  // The pickets were gathered in their own array so that the rails can be pushed first and run
  // behind them.
  p.push(
    `<rect x="-10" y="1594" width="420" height="12" fill="#F1F3F5"/><rect x="650" y="1594" width="440" height="12" fill="#F1F3F5"/>`,
    `<rect x="-10" y="1630" width="420" height="12" fill="#F1F3F5"/><rect x="650" y="1630" width="440" height="12" fill="#F1F3F5"/>`,
    ...fence,
    `<rect x="0" y="1660" width="${W}" height="14" fill="#000" opacity="0.08"/>`,
  );
  // The key, floating over the foreground with its brand tag.
  const m = mark("kt", { outline: 0 });
  // Adding to defs this late works because the array is joined only in the return statement. The
  // prefix "kt" keeps the mark's ids apart from those of the key, whose prefix is "k".
  defs.push(m.defs);
  // Key, shadow, cord and tag share one group, so they move and tilt together. The tag's own 10
  // degrees work against the group's -16, leaving it tilted by -6. The mark's 512 box at scale
  // 0.19 is about 97 px wide, and the -48 offset centres it on the 140 px tag. The key's body
  // comes last and lies over its shadow.
  p.push(
    `<g transform="translate(420 1770) rotate(-16)">` +
      `<g filter="url(#kshadow)" opacity="0.35" transform="translate(18 40)"><circle r="104" fill="#1D3B1A"/><rect x="60" y="-20" width="386" height="78" fill="#1D3B1A"/></g>` +
      `<path d="M-40 -60 Q-110 -160 -60 -230" fill="none" stroke="#E9EDF2" stroke-width="8" stroke-linecap="round"/>` +
      `<g transform="translate(-92 -360) rotate(10)">` +
      `<rect x="-70" y="-10" width="140" height="170" rx="26" fill="${NAVY}"/>` +
      `<circle cx="0" cy="20" r="12" fill="#E9EDF2"/>` +
      `<g transform="translate(-48 46) scale(0.19)">${m.body}</g>` +
      `</g>` +
      key.body +
      `</g>`,
  );
  // In these sparkles s is half the distance from centre to tip, so s 14 gives a star 56 px
  // across. The curves bend in to the centre, which makes the four points thin.
  for (const [x, y, s] of [
    [760, 1700, 14],
    [200, 1640, 10],
    [840, 1820, 9],
  ])
    p.push(
      `<path d="M${x} ${y - s * 2} Q${x} ${y} ${x + s * 2} ${y} Q${x} ${y} ${x} ${y + s * 2} Q${x} ${y} ${x - s * 2} ${y} Q${x} ${y} ${x} ${y - s * 2} Z" fill="#FFF6D0"/>`,
    );
  return svgDoc(W, H, `<defs>${defs.join("")}</defs>${p.join("")}`);
}

// ---------------------------------------------------------------------------
// 3. A phone showing the map, over the flat roofs of a neighbourhood.

function pin(x, y, s, { fill = NAVY, ring = "#ffffff", dot = "#ffffff", shadow = true } = {}) {
  // The path starts at the tip, so (x, y) is the place being pointed at, and scaling leaves it
  // there. The head reaches 82 units up, about 111 px at scale 1.35. The same outline is painted
  // twice: first with a 10-wide stroke in the ring colour, which leaves a 5-unit border, and then
  // in the fill.
  const d = `M0 0 C-8 -14 -30 -30 -30 -52 A30 30 0 1 1 30 -52 C30 -30 8 -14 0 0 Z`;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">` +
    (shadow ? `<ellipse cx="0" cy="2" rx="20" ry="7" fill="#000" opacity="0.3"/>` : "") +
    `<path d="${d}" fill="${ring}" stroke="${ring}" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="${fill}"/>` +
    `<circle cx="0" cy="-52" r="12" fill="${dot}"/>` +
    `</g>`
  );
}

function neighbourhood(r) {
  // The caller turns this plan by 14 degrees, so it has to be larger than the canvas. The turned
  // view needs about x -216 to 1296 and y -102 to 2022. The ground and the grid of blocks both go
  // well beyond that, and fewer rows or columns could leave bare corners.
  const p = [];
  const BW = 330;
  const BH = 250;
  const ST = 46;
  p.push(`<rect x="-700" y="-700" width="2500" height="3300" fill="#E4DAC4"/>`);
  const roofs = ["#F3EFE7", "#EEE8DC", "#E9E3D6", "#F6F3EE"];
  for (let gy = -3; gy < 10; gy++) {
    for (let gx = -3; gx < 6; gx++) {
      const bx = gx * (BW + ST);
      // Blocks repeat every 376 by 296 px. A cell paints just the street above it and the one to
      // its left; its neighbours supply the other two. The upper strip is longer by a street width
      // at both ends and so fills the crossings.
      const by = gy * (BH + ST);
      // streets
      p.push(`<rect x="${bx - ST}" y="${by - ST}" width="${BW + ST * 2}" height="${ST}" fill="#8D9199"/>`);
      p.push(`<rect x="${bx - ST}" y="${by}" width="${ST}" height="${BH}" fill="#8D9199"/>`);
      p.push(
        `<rect x="${bx}" y="${by - ST / 2 - 1.5}" width="${BW}" height="3" fill="#E8E8E8" stroke-dasharray="14 12" opacity="0.7"/>`,
      );
      p.push(`<rect x="${bx - 4}" y="${by - 4}" width="${BW + 8}" height="${BH + 8}" rx="6" fill="#D3CCBC"/>`);
      // lots: two rows of houses
      const cols = r() < 0.5 ? 3 : 2;
      // Lots are 110 or 165 px wide, for three or two columns, and 125 px deep.
      const lw = BW / cols;
      const lh = BH / 2;
      for (let ly = 0; ly < 2; ly++)
        for (let lx = 0; lx < cols; lx++) {
          const x = bx + lx * lw;
          const y = by + ly * lh;
          p.push(
            `<rect x="${n(x + 3)}" y="${n(y + 3)}" width="${n(lw - 6)}" height="${n(lh - 6)}" fill="${r() < 0.55 ? "#CFDDB0" : "#E2D6BC"}"/>`,
          );
          const hw = lw * r.range(0.5, 0.72);
          const hh = lh * r.range(0.5, 0.7);
          // The shift of up to 6 px can't push a house out of its lot: the narrowest lot, 110 px,
          // with the widest house, 79.2 px, still has 15.4 px on either side.
          const hx = x + (lw - hw) / 2 + r.range(-6, 6);
          // Houses in both rows stand 12 px from the line that divides the block, back to back.
          // That leaves the garden on the street side, where the pools and trees below are placed.
          // An upper house 75 px deep starts 38 px into its lot.
          const hy = y + (ly === 0 ? lh - hh - 12 : 12);
          const hip = r() < 0.3;
          // The shadow falls to the lower right, as it does under the trees, so the whole plan
          // seems lit from the upper left.
          p.push(
            `<rect x="${n(hx + 9)}" y="${n(hy + 10)}" width="${n(hw)}" height="${n(hh)}" fill="#000" opacity="0.22"/>`,
          );
          if (hip) {
            // The base rectangle serves as the left and lower slopes, and the two lighter and
            // darker shapes add the upper and right ones. The ridge starts half the depth in from
            // both ends, so a roof of 90 by 70 has its ridge from 35 to 55.
            p.push(
              `<rect x="${n(hx)}" y="${n(hy)}" width="${n(hw)}" height="${n(hh)}" fill="#C9623F"/>`,
              `<path d="M${n(hx)} ${n(hy)} L${n(hx + hh / 2)} ${n(hy + hh / 2)} L${n(hx + hw - hh / 2)} ${n(hy + hh / 2)} L${n(hx + hw)} ${n(hy)} Z" fill="#DA7A55"/>`,
              `<path d="M${n(hx + hw)} ${n(hy)} L${n(hx + hw - hh / 2)} ${n(hy + hh / 2)} L${n(hx + hw)} ${n(hy + hh)} Z" fill="#A94E31"/>`,
              `<path d="M${n(hx + hh / 2)} ${n(hy + hh / 2)} H${n(hx + hw - hh / 2)}" stroke="#8F3F26" stroke-width="2"/>`,
            );
          } else {
            const roof = r.pick(roofs);
            p.push(
              `<rect x="${n(hx)}" y="${n(hy)}" width="${n(hw)}" height="${n(hh)}" fill="${roof}"/>`,
              `<rect x="${n(hx + 4)}" y="${n(hy + 4)}" width="${n(hw - 8)}" height="${n(hh - 8)}" fill="none" stroke="#D2CABB" stroke-width="3"/>`,
            );
            // water tanks, stair hut, solar panels: the clutter of real flat roofs
            p.push(
              `<circle cx="${n(hx + hw * 0.25)}" cy="${n(hy + hh * 0.3)}" r="7" fill="#4D7FB8"/><circle cx="${n(hx + hw * 0.25 + 2)}" cy="${n(hy + hh * 0.3 + 2)}" r="7" fill="#000" opacity="0.15"/>`,
            );
            p.push(
              `<rect x="${n(hx + hw * 0.6)}" y="${n(hy + hh * 0.2)}" width="${n(hw * 0.22)}" height="${n(hh * 0.3)}" fill="#DDD5C6"/><rect x="${n(hx + hw * 0.6 + 5)}" y="${n(hy + hh * 0.2 + 5)}" width="${n(hw * 0.22)}" height="${n(hh * 0.3)}" fill="#000" opacity="0.12"/>`,
            );
            if (r() < 0.5) {
              const sx = hx + hw * 0.15;
              const sy = hy + hh * 0.6;
              p.push(
                `<rect x="${n(sx)}" y="${n(sy)}" width="${n(hw * 0.38)}" height="${n(hh * 0.25)}" fill="#2A3F6B"/>`,
              );
              // Three thin lines, at a quarter, a half and three quarters of the width, split the
              // panel into four.
              for (let k = 1; k < 4; k++)
                p.push(
                  `<rect x="${n(sx + (hw * 0.38 * k) / 4)}" y="${n(sy)}" width="1.5" height="${n(hh * 0.25)}" fill="#7D95C4"/>`,
                );
            }
          }
          if (r() < 0.18)
            p.push(
              `<rect x="${n(x + 10)}" y="${n(ly === 0 ? y + 10 : y + lh - 40)}" width="${n(lw * 0.35)}" height="28" rx="8" fill="#62C6E6" stroke="#ffffff" stroke-width="4"/>`,
            );
          // Two tries at 55 % give a lot none, one or two trees. Position and size are drawn only
          // when a tree is planted, so the number of draws differs from lot to lot, and changing
          // this chance alters the rest of the neighbourhood too.
          for (let t = 0; t < 2; t++) {
            if (r() < 0.55) {
              const tx = x + r.range(14, lw - 14);
              const ty = y + (ly === 0 ? r.range(10, 28) : lh - r.range(10, 28));
              const tr = r.range(10, 18);
              p.push(
                `<circle cx="${n(tx + 6)}" cy="${n(ty + 7)}" r="${n(tr)}" fill="#000" opacity="0.2"/><circle cx="${n(tx)}" cy="${n(ty)}" r="${n(tr)}" fill="${r.pick(["#6E9F52", "#5E9148", "#7AAE5C"])}"/><circle cx="${n(tx - tr * 0.3)}" cy="${n(ty - tr * 0.3)}" r="${n(tr * 0.45)}" fill="#9BC77A" opacity="0.7"/>`,
              );
            }
          }
        }
      // cars parked along the street
      for (let k = 0; k < 3; k++) {
        if (r() < 0.5) continue;
        // A car is 34 px long and starts at most 290 px along the 330 px block, so it never runs
        // into the crossing. It takes up 6 to 22 px of the 46 px street, above the centre line at
        // 23.
        const cx = bx + r.range(10, BW - 40);
        p.push(
          `<rect x="${n(cx)}" y="${n(by - ST + 6)}" width="34" height="16" rx="5" fill="${r.pick(["#C0392B", "#ECEFF1", "#2C3E50", "#2E86DE", "#7F8C8D"])}"/><rect x="${n(cx + 9)}" y="${n(by - ST + 8)}" width="14" height="12" rx="2" fill="#1E2630" opacity="0.7"/>`,
        );
      }
    }
  }
  return p.join("");
}

function mapScreen(x, y, w, h) {
  // Positions mix fractions of the screen with fixed offsets, so a different size moves the map
  // but leaves bars and card padding as they are. Roads run up to 200 px past the edges and
  // nothing is clipped here: the caller has to wrap the result in a clip path.
  const p = [];
  p.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#14233F"/>`);
  // sea in one corner and a park
  p.push(
    `<path d="M${x} ${y} H${x + w * 0.55} Q${x + w * 0.35} ${y + h * 0.12} ${x + w * 0.18} ${y + h * 0.24} Q${x + w * 0.06} ${y + h * 0.3} ${x} ${y + h * 0.32} Z" fill="#0B1830"/>`,
  );
  p.push(`<path d="M${x + w * 0.58} ${y + h * 0.52} h${w * 0.3} v${h * 0.12} h-${w * 0.3} Z" fill="#1C4A3C"/>`);
  // street grid, a few main roads brighter
  const g = [];
  // Roads climb 120 px from left to right and lie 74 px apart. The count starts below zero so that
  // the upper right and the area above the first road aren't left empty. Every fourth is wide, and
  // this holds for negative numbers too: -4 % 4 gives -0, which equals 0.
  for (let i = -6; i < 14; i++)
    g.push(
      `<path d="M${x - 200} ${y + i * 74} L${x + w + 200} ${y + i * 74 - 120}" stroke="#243A63" stroke-width="${i % 4 === 0 ? 12 : 5}"/>`,
    );
  for (let i = -4; i < 12; i++)
    g.push(
      `<path d="M${x + i * 70} ${y - 200} L${x + i * 70 + 160} ${y + h + 200}" stroke="#243A63" stroke-width="${i % 3 === 0 ? 12 : 5}"/>`,
    );
  p.push(g.join(""));
  p.push(
    `<path d="M${x - 40} ${y + h * 0.78} C${x + w * 0.3} ${y + h * 0.7} ${x + w * 0.5} ${y + h * 0.5} ${x + w + 40} ${y + h * 0.42}" stroke="#3B5C99" stroke-width="16" fill="none"/>`,
  );
  // The same curve as the road just pushed, drawn thinner and lighter as a centre line. The two
  // path strings must stay identical, or the line leaves its road.
  p.push(
    `<path d="M${x - 40} ${y + h * 0.78} C${x + w * 0.3} ${y + h * 0.7} ${x + w * 0.5} ${y + h * 0.5} ${x + w + 40} ${y + h * 0.42}" stroke="#5C7FC4" stroke-width="4" fill="none"/>`,
  );
  // search bar
  p.push(`<rect x="${x + 28}" y="${y + 110}" width="${w - 56}" height="64" rx="32" fill="#ffffff" opacity="0.96"/>`);
  p.push(
    `<circle cx="${x + 68}" cy="${y + 140}" r="11" fill="none" stroke="${NAVY}" stroke-width="4"/><path d="M${x + 76} ${y + 148} l9 9" stroke="${NAVY}" stroke-width="4" stroke-linecap="round"/>`,
  );
  p.push(`<rect x="${x + 100}" y="${y + 134}" width="${w * 0.42}" height="12" rx="6" fill="#C9D2E3"/>`);
  p.push(`<rect x="${x + w - 96}" y="${y + 120}" width="52" height="44" rx="22" fill="${ACCENT}"/>`);
  p.push(
    `<path d="M${x + w - 82} ${y + 134} h24 M${x + w - 82} ${y + 142} h18 M${x + w - 82} ${y + 150} h12" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
  );
  // pins: the chosen one glows
  const spots = [
    [0.25, 0.42, "#FF8A3D"],
    [0.7, 0.36, "#ffffff"],
    [0.4, 0.6, "#ffffff"],
    [0.78, 0.62, "#FF8A3D"],
    [0.18, 0.7, "#ffffff"],
  ];
  // The first two numbers are fractions of the screen: 0.25 of a width of 540 puts the tip 135 px
  // in. Entries marked white are filled with dark blue instead, since a white pin in a white ring
  // with a white dot would show no shape.
  for (const [fx, fy, c] of spots)
    p.push(
      pin(x + fx * w, y + fy * h, 0.8, {
        fill: c === "#ffffff" ? "#2E4C86" : c,
        ring: "#ffffff",
        dot: "#ffffff",
      }),
    );
  const sx = x + w * 0.52;
  const sy = y + h * 0.5;
  // Rings go from largest to smallest, so their faint layers add up towards the middle and the
  // glow is strongest at the tip of the chosen pin.
  for (const [rr, o] of [
    [110, 0.1],
    [74, 0.16],
    [44, 0.26],
  ])
    p.push(`<circle cx="${n(sx)}" cy="${n(sy)}" r="${rr}" fill="${ACCENT}" opacity="${o}"/>`);
  p.push(pin(sx, sy, 1.35, { fill: ACCENT }));
  // listing card with a photo and placeholder lines
  const cy = y + h - 260;
  // The card is 200 px high and starts 260 px above the bottom, which leaves 60 px beneath it. The
  // photo has 20 px of padding, and the text bars start at x + 228, 24 px right of the photo's
  // edge.
  p.push(`<rect x="${x + 24}" y="${cy}" width="${w - 48}" height="200" rx="28" fill="#ffffff"/>`);
  p.push(`<rect x="${x + 44}" y="${cy + 20}" width="160" height="160" rx="18" fill="#BFD8F0"/>`);
  p.push(
    `<path d="M${x + 44} ${cy + 140} L${x + 100} ${cy + 110} L${x + 204} ${cy + 150} V${cy + 162} Q${x + 204} ${cy + 180} ${x + 186} ${cy + 180} H${x + 62} Q${x + 44} ${cy + 180} ${x + 44} ${cy + 162} Z" fill="#7DB552"/>`,
  );
  p.push(
    `<path d="M${x + 84} ${cy + 136} V${cy + 92} L${x + 124} ${cy + 62} L${x + 164} ${cy + 92} V${cy + 136} Z" fill="#FBF4E6"/><path d="M${x + 76} ${cy + 96} L${x + 124} ${cy + 56} L${x + 172} ${cy + 96}" stroke="#C4553A" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="${x + 114}" y="${cy + 108}" width="20" height="28" fill="#8B5A3C"/>`,
  );
  p.push(`<rect x="${x + 228}" y="${cy + 36}" width="${w * 0.38}" height="18" rx="9" fill="${NAVY}"/>`);
  p.push(`<rect x="${x + 228}" y="${cy + 70}" width="${w * 0.28}" height="12" rx="6" fill="#B8C3D6"/>`);
  p.push(`<rect x="${x + 228}" y="${cy + 94}" width="${w * 0.22}" height="12" rx="6" fill="#B8C3D6"/>`);
  p.push(`<rect x="${x + 228}" y="${cy + 132}" width="${w * 0.3}" height="34" rx="17" fill="${ACCENT}"/>`);
  return p.join("");
}

export function mapOverRoofs() {
  const r = rng(37);
  const PW = 580;
  const PH = 1180;
  // Centres the phone: (1080 - 580) / 2 = 250. The group's turning point, 540, relies on this, so
  // a phone placed off centre would need a new one.
  const px = (W - PW) / 2;
  const py = 520;
  // The screen's clip is inset by 20 px and its corner radius is 84 - 20 = 64, so its corners run
  // parallel to those of the body.
  const defs = [
    linear(
      "frame",
      [
        [0, "#3A4254"],
        [0.5, "#1A1F2A"],
        [1, "#0B0E14"],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    radial(
      "vign",
      [
        [0, "#000", 0],
        [0.65, "#000", 0.05],
        [1, "#0A1428", 0.55],
      ],
      { cx: 0.5, cy: 0.5, r: 0.75 },
    ),
    linear(
      "glare",
      [
        [0, "#ffffff", 0.16],
        [0.5, "#ffffff", 0],
        [1, "#ffffff", 0],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    blur("phoneShadow", 30),
    `<clipPath id="screen"><rect x="${px + 20}" y="${py + 20}" width="${PW - 40}" height="${PH - 40}" rx="64"/></clipPath>`,
  ];
  const p = [];
  // Only the neighbourhood is turned. The pins are pushed outside this group and so stay upright
  // on the tilted plan.
  p.push(`<g transform="rotate(-14 540 960)">${neighbourhood(r)}</g>`);
  // pins standing on the roofs around the phone
  for (const [x, y, s, c] of [
    [150, 330, 1.1, NAVY],
    [900, 420, 1.3, ACCENT],
    [120, 1300, 1.0, ACCENT],
    [960, 1460, 1.15, NAVY],
    [820, 250, 0.8, "#FF8A3D"],
    [230, 1760, 0.9, "#FF8A3D"],
    [880, 1820, 0.8, NAVY],
  ])
    p.push(pin(x, y, s, { fill: c }));
  // Darkens the city and its pins but not the phone, which is pushed afterwards. The gradient
  // follows the canvas box: the middle of a side is barely touched, while a corner reaches an
  // opacity of about 0.47.
  p.push(`<rect width="${W}" height="${H}" fill="url(#vign)"/>`);
  // the phone, tilted a little
  p.push(`<g transform="rotate(-7 540 ${py + PH / 2})">`);
  // The group opened just before this stays open until the lone closing tag near the end, so
  // whatever is pushed in between tilts with the phone. The shadow comes first, under the body.
  p.push(
    `<rect x="${px + 30}" y="${py + 50}" width="${PW}" height="${PH}" rx="84" fill="#000" opacity="0.45" filter="url(#phoneShadow)"/>`,
  );
  // The buttons go down before the body, which covers their inner 4 px and leaves 6 px sticking
  // out on either side.
  p.push(
    `<rect x="${px - 6}" y="${py + 200}" width="10" height="90" rx="4" fill="#232836"/><rect x="${px + PW - 4}" y="${py + 240}" width="10" height="140" rx="4" fill="#232836"/>`,
  );
  p.push(`<rect x="${px}" y="${py}" width="${PW}" height="${PH}" rx="84" fill="url(#frame)"/>`);
  // An inset of 6 px with a radius of 84 - 6 = 78 leaves an even metal rim. The screen starts 14
  // px further in, and the dark band between them is the bezel.
  p.push(`<rect x="${px + 6}" y="${py + 6}" width="${PW - 12}" height="${PH - 12}" rx="78" fill="#07090D"/>`);
  // The clip path is read in the coordinates of the element that uses it, so it turns with the
  // phone. The size passed in is the same 20 px inset as the clip's, and the two have to change
  // together.
  p.push(`<g clip-path="url(#screen)">${mapScreen(px + 20, py + 20, PW - 40, PH - 40)}</g>`);
  // The camera cut-out is painted over the map, so it must stay after it. It ends 62 px down the
  // screen, clear of the search bar that starts at 110.
  p.push(`<rect x="${px + PW / 2 - 70}" y="${py + 44}" width="140" height="38" rx="19" fill="#07090D"/>`);
  p.push(
    `<path d="M${px + 20} ${py + 84} Q${px + 20} ${py + 20} ${px + 84} ${py + 20} H${px + PW * 0.6} L${px + 20} ${py + PH * 0.45} Z" fill="url(#glare)"/>`,
  );
  p.push(`</g>`);
  return svgDoc(W, H, `<defs>${defs.join("")}</defs>${p.join("")}`);
}

// ---------------------------------------------------------------------------
// 4. Modern towers and a villa with its pool; the signed contract in front.
export function villaAndContract() {
  // The generator shapes the distant towers, then the pool's glints and the planters, in that
  // order. The palms use a seed of their own.
  const r = rng(41);
  const HZ = 1150;
  const defs = [
    linear(
      "sky",
      [
        [0, "#2C66C6"],
        [0.55, "#7FB9EC"],
        [1, "#DCEFFB"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: HZ, units: "userSpaceOnUse" },
    ),
    radial(
      "sun",
      [
        [0, "#FFFFFF", 0.9],
        [0.2, "#FFF8E0", 0.5],
        [1, "#FFF8E0", 0],
      ],
      { cx: 200, cy: 260, r: 520, units: "userSpaceOnUse" },
    ),
    linear(
      "glassA",
      [
        [0, "#9CC6EE"],
        [0.5, "#4F83C4"],
        [1, "#2D5C9E"],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    linear(
      "glassB",
      [
        [0, "#CFE5F8"],
        [0.6, "#7FAEDD"],
        [1, "#4E7FBE"],
      ],
      { x1: 1, y1: 0, x2: 0, y2: 1 },
    ),
    linear("glassC", [
      [0, "#3E6FB0"],
      [1, "#1F4680"],
    ]),
    linear("win", [
      [0, "#2E4F7E"],
      [0.5, "#1A3358"],
      [1, "#0F2240"],
    ]),
    linear("pool", [
      [0, "#7FE0F0"],
      [1, "#1FA4C8"],
    ]),
    linear("deck", [
      [0, "#C79A6A"],
      [1, "#A57A4E"],
    ]),
    linear("paper", [
      [0, "#FFFFFF"],
      [1, "#EEF2F8"],
    ]),
    linear(
      "pen",
      [
        [0, "#2A5AA8"],
        [0.5, NAVY],
        [1, NAVY_DEEP],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear(
      "goldP",
      [
        [0, "#FFE9A6"],
        [1, "#C8922E"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear("lawn4", [
      [0, "#8FC46A"],
      [1, "#5E9E48"],
    ]),
    blur("docShadow", 22),
    blur("b3", 3),
  ];
  const p = [];
  // The sky runs 10 px below the horizon. The ground strip, and then the lawn from 6 px below it,
  // are painted over that edge.
  p.push(
    `<rect width="${W}" height="${HZ + 10}" fill="url(#sky)"/>`,
    `<rect width="${W}" height="${HZ}" fill="url(#sun)"/>`,
  );
  p.push(
    cloud(780, 240, 240, { shade: "#E1EEF9", opacity: 0.9 }),
    cloud(420, 340, 170, { shade: "#E6F1FA", opacity: 0.75 }),
  );
  // distant towers, lighter with distance
  let x = -20;
  // A step is at least 70 px, so the row crosses the canvas and ends. The last tower may run past
  // the right edge, where the canvas cuts it.
  while (x < W) {
    const w = r.range(60, 120);
    const h = r.range(260, 520);
    p.push(`<rect x="${n(x)}" y="${n(HZ - h)}" width="${n(w)}" height="${n(h)}" fill="#A8C8E8"/>`);
    for (let k = 12; k < h; k += 16)
      p.push(`<rect x="${n(x)}" y="${n(HZ - h + k)}" width="${n(w)}" height="2" fill="#93B7DC"/>`);
    x += w + r.range(10, 40);
  }
  // crane over a building site
  p.push(
    `<path d="M860 ${HZ} V560" stroke="#E0A030" stroke-width="10"/>`,
    `<path d="M860 560 H560 M860 560 H960" stroke="#E0A030" stroke-width="8"/>`,
    `<path d="M860 520 L600 560 M860 520 L950 560" stroke="#E0A030" stroke-width="3"/>`,
    `<rect x="940" y="560" width="30" height="28" fill="#6B7787"/>`,
    `<path d="M640 560 V700" stroke="#4A5362" stroke-width="2"/><rect x="626" y="700" width="28" height="14" fill="#4A5362"/>`,
    ...Array.from(
      { length: 12 },
      (_, i) => `<path d="M855 ${HZ - i * 50} L865 ${HZ - i * 50 - 50}" stroke="#C98A22" stroke-width="2"/>`,
    ),
  );
  // main glass towers
  const tower = (x0, w, h, fill, { slant = 0, fins = 6 } = {}) => {
    // Here h is the height of the taller side. A positive slant lowers the left corner and a
    // negative one the right. For the first tower, h 760 and slant 60 put the top at 390, so the
    // left corner is at 450 and the right at 390.
    const top = HZ - h;
    let s = `<path d="M${x0} ${HZ} V${top + Math.max(0, slant)} L${x0 + w} ${top + Math.max(0, -slant)} V${HZ} Z" fill="url(#${fill})"/>`;
    // Gives the roof's height at a given x by running straight from the left corner to the right
    // one. Halfway along the first tower that is 420. The fins start there, so they don't stick
    // out above a sloping roof.
    const roofAt = (fx) => top + Math.max(0, slant) + ((fx - x0) / w) * (Math.max(0, -slant) - Math.max(0, slant));
    for (let k = 1; k < fins; k++) {
      const fx = x0 + (w * k) / fins;
      s += `<rect x="${n(fx)}" y="${n(roofAt(fx))}" width="2" height="${n(HZ - roofAt(fx))}" fill="#ffffff" opacity="0.25"/>`;
    }
    // Floor lines span the full width, so they begin 16 px below the lower corner; any higher and
    // they would cross the slope into the sky.
    for (let yy = top + Math.abs(slant) + 16; yy < HZ; yy += 28)
      s += `<rect x="${x0}" y="${yy}" width="${w}" height="2" fill="#1D3F74" opacity="0.25"/>`;
    // The gloss covers the left 35 % and its upper edge follows the roof. Subtracting slant * 0.35
    // works for both signs: 450 - 21 = 429 for a slant of 60, and 10.5 px below the top for -30.
    s += `<path d="M${x0} ${top + Math.max(0, slant)} L${x0 + w * 0.35} ${top + Math.max(0, slant) - slant * 0.35} V${HZ} H${x0} Z" fill="#ffffff" opacity="0.12"/>`;
    return s;
  };
  // The towers stand in front of the crane: the one from x 740 to 870 is 520 tall and hides the
  // mast at x 860 below y 630.
  p.push(
    tower(60, 160, 760, "glassA", { slant: 60 }),
    tower(250, 120, 600, "glassB", { slant: -30, fins: 5 }),
    tower(560, 150, 820, "glassC", { slant: -70, fins: 7 }),
    tower(740, 130, 520, "glassB", { fins: 5 }),
    tower(410, 110, 430, "glassA", { fins: 4 }),
  );
  p.push(`<rect y="${HZ - 6}" width="${W}" height="16" fill="#7B96B5"/>`);
  // the villa's lawn and a row of palms behind it
  p.push(`<rect y="${HZ + 6}" width="${W}" height="${H - HZ}" fill="url(#lawn4)"/>`);
  const pr = rng(3);
  for (const [px, h] of [
    [40, 420],
    [180, 360],
    [990, 440],
    [1060, 360],
  ])
    p.push(
      palm(px, HZ + 150, h, {
        lean: px < 540 ? 0.1 : -0.1,
        trunk: "#8A6A4A",
        frond: "#3E8A44",
        frondDark: "#2F6E36",
        rand: pr,
        fronds: 12,
      }),
    );
  // villa: a cantilevered upper floor over a glazed ground floor
  const V0 = 1290;
  // V0 is the line between the floors: the upper one uses offsets below zero and the lower one
  // offsets above. The ground floor spans x 110 to 970 and the upper one 270 to 990, which gives
  // the overhang on the right. Deck, pool and planters hang on the same value, so the whole villa
  // moves with it.
  p.push(
    `<rect x="110" y="${V0}" width="860" height="210" fill="#F4F5F7"/>`,
    `<rect x="110" y="${V0}" width="860" height="16" fill="#000" opacity="0.08"/>`,
    `<rect x="150" y="${V0 + 40}" width="500" height="160" fill="url(#win)"/>`,
    ...[0, 1, 2, 3].map((i) => `<rect x="${150 + i * 125}" y="${V0 + 40}" width="4" height="160" fill="#E6E9EE"/>`),
    `<path d="M190 ${V0 + 40} h90 l-60 160 h-90 Z" fill="#ffffff" opacity="0.12"/>`,
    `<path d="M420 ${V0 + 40} h40 l-60 160 h-40 Z" fill="#ffffff" opacity="0.1"/>`,
    `<rect x="690" y="${V0 + 30}" width="250" height="170" fill="#B98A5C"/>`,
    ...Array.from(
      { length: 16 },
      (_, i) => `<rect x="${694 + i * 15.5}" y="${V0 + 30}" width="6" height="170" fill="#8F6640"/>`,
    ),
    // upper floor
    `<rect x="270" y="${V0 - 170}" width="720" height="170" fill="#FFFFFF"/>`,
    `<rect x="250" y="${V0 - 186}" width="760" height="18" fill="#2F3540"/>`,
    `<rect x="110" y="${V0 - 4}" width="880" height="14" fill="#2F3540"/>`,
    `<rect x="310" y="${V0 - 150}" width="430" height="130" fill="url(#win)"/>`,
    `<path d="M340 ${V0 - 150} h80 l-50 130 h-80 Z" fill="#ffffff" opacity="0.12"/>`,
    ...[0, 1, 2].map((i) => `<rect x="${310 + i * 143}" y="${V0 - 150}" width="4" height="130" fill="#E6E9EE"/>`),
    `<rect x="770" y="${V0 - 150}" width="190" height="130" fill="#D7DCE3"/>`,
    `<rect x="790" y="${V0 - 130}" width="150" height="92" fill="url(#win)"/>`,
    `<rect x="300" y="${V0 - 40}" width="450" height="36" fill="#BFE3F5" opacity="0.35"/>`,
    `<rect x="300" y="${V0 - 42}" width="450" height="3" fill="#ffffff" opacity="0.9"/>`,
    `<rect x="270" y="${V0 - 168}" width="720" height="10" fill="#000" opacity="0.07"/>`,
    `<rect x="110" y="${V0 + 200}" width="880" height="14" fill="#D9DDE3"/>`,
  );
  // deck, pool and its reflections
  p.push(
    `<rect x="60" y="${V0 + 214}" width="960" height="44" fill="url(#deck)"/>`,
    ...Array.from(
      { length: 24 },
      (_, i) => `<rect x="${60 + i * 40}" y="${V0 + 214}" width="2" height="44" fill="#8A643E" opacity="0.6"/>`,
    ),
    `<rect x="40" y="${V0 + 258}" width="1000" height="110" fill="url(#pool)"/>`,
    `<rect x="40" y="${V0 + 258}" width="1000" height="8" fill="#E9F8FC"/>`,
    `<rect x="40" y="${V0 + 368}" width="1000" height="12" fill="#D7DCE2"/>`,
  );
  // Glints start between 272 and 358 px below V0, so with their 3 px they stay between the pool's
  // bright upper edge and the stone rim at 368.
  for (let i = 0; i < 40; i++)
    p.push(
      `<rect x="${n(r.range(50, 1000))}" y="${n(V0 + 272 + r.range(0, 86))}" width="${n(r.range(20, 70))}" height="3" rx="1.5" fill="#ffffff" opacity="${n(r.range(0.3, 0.7))}"/>`,
    );
  // loungers and planters
  for (const lx of [700, 830])
    p.push(
      `<path d="M${lx} ${V0 + 214} l20 -30 h70 l6 14 h-70 l-16 16 Z" fill="#FFFFFF"/><rect x="${lx + 4}" y="${V0 + 200}" width="90" height="6" fill="#E3E6EA"/>`,
    );
  for (const tx of [90, 1000])
    p.push(
      `<rect x="${tx - 26}" y="${V0 + 160}" width="52" height="54" fill="#3A404B"/>`,
      bushyTree(tx, V0 + 166, 34, { leaf: "#4C8A3C", rand: r }),
    );

  // The contract on the table, with the seal, a signature and a pen.
  const m = mark("seal", {});
  defs.push(m.defs);
  // Opens a group that closes after the seal. Inside it the coordinates are measured from the
  // turning point of the paper, which spans y -200 to 240. Its lower end falls past the bottom of
  // the canvas and is cropped.
  p.push(`<g transform="translate(540 1720) rotate(-6)">`);
  p.push(
    `<rect x="-330" y="-190" width="660" height="440" rx="22" fill="#0A1A33" opacity="0.45" filter="url(#docShadow)" transform="translate(16 26)"/>`,
  );
  p.push(`<rect x="-330" y="-200" width="660" height="440" rx="22" fill="url(#paper)"/>`);
  // The rounded header would also have round lower corners. The square strip over its last 20 px
  // fills them in, so just the top follows the paper's corners.
  p.push(
    `<rect x="-330" y="-200" width="660" height="70" rx="22" fill="${NAVY}"/><rect x="-330" y="-150" width="660" height="20" fill="${NAVY}"/>`,
  );
  p.push(
    `<rect x="-290" y="-178" width="220" height="20" rx="10" fill="#ffffff" opacity="0.9"/><rect x="160" y="-180" width="130" height="24" rx="12" fill="${ACCENT}"/>`,
  );
  // The widths are looked up by line number, so the list needs as many entries as the loop has
  // turns; an extra turn would write "undefined" as a width.
  for (let i = 0; i < 5; i++)
    p.push(
      `<rect x="-290" y="${-100 + i * 36}" width="${[540, 500, 560, 420, 300][i]}" height="14" rx="7" fill="#C9D3E4"/>`,
    );
  p.push(
    `<path d="M-280 150 c20 -40 40 -50 50 -20 s-10 40 10 10 s30 -40 40 -10 s10 20 30 -6 c10 -12 24 -10 40 0" fill="none" stroke="${NAVY}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  p.push(`<rect x="-290" y="172" width="240" height="4" rx="2" fill="#AAB6CA"/>`);
  // seal: the brand mark in a round stamp
  p.push(
    `<circle cx="200" cy="120" r="86" fill="${ACCENT}" opacity="0.12"/><circle cx="200" cy="120" r="70" fill="none" stroke="${ACCENT}" stroke-width="6"/><circle cx="200" cy="120" r="58" fill="none" stroke="${ACCENT}" stroke-width="2" stroke-dasharray="6 6"/>`,
  );
  // At 0.125 the mark's 512 box is 64 px wide, so starting at 168 centres it on the stamp's x of
  // 200 and keeps it inside the dashed ring of radius 58.
  p.push(`<g transform="translate(168 80) scale(0.125)">${m.body}</g>`);
  // Ends the tilted paper. The pen that follows is placed in canvas coordinates with a turn of its
  // own.
  p.push(`</g>`);
  // pen resting across the corner
  p.push(
    `<g transform="translate(640 1640) rotate(28)">` +
      `<rect x="-10" y="16" width="420" height="40" rx="20" fill="#000" opacity="0.25" filter="url(#b3)"/>` +
      `<path d="M0 0 H360 L420 20 L360 40 H0 Q-16 40 -16 20 Q-16 0 0 0 Z" fill="url(#pen)"/>` +
      `<path d="M360 0 L420 20 L360 40 Z" fill="url(#goldP)"/>` +
      `<path d="M404 15 L420 20 L404 25 Z" fill="#3A2A10"/>` +
      `<rect x="60" y="-8" width="150" height="12" rx="6" fill="url(#goldP)"/>` +
      `<rect x="300" y="0" width="14" height="40" fill="url(#goldP)"/>` +
      `<rect x="10" y="8" width="280" height="5" rx="2.5" fill="#ffffff" opacity="0.35"/>` +
      `</g>`,
  );
  return svgDoc(W, H, `<defs>${defs.join("")}</defs>${p.join("")}`);
}
