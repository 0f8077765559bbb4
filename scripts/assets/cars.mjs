// The ten catalogue cars, drawn as side views from a handful of real-world
// measurements each (metres). One generator, so that every car shares the
// same lighting, shadow and studio backdrop, yet each keeps its own shape.
import { darken, lighten, linear, radial, svgDoc, n } from "./common.mjs";

/**
 * Canvas size in pixels. The longest car, 4.78 m, takes about 870 of the 1200 pixels at the
 * current scale, which leaves about 165 on either side.
 */
const W = 1200;
const H = 700;
/**
 * Picture row on which the tyres stand. Height 0 in car metres maps to this row, and the floor
 * shadows, the reflection mask and the mirror axis all use it, so moving it moves them together.
 */
const GROUND = 532;
const SCALE = 182; // pixels per metre

// ---- geometry helpers (y up, metres) ---------------------------------------
const cubicAt = (p0, p1, p2, p3, t) => {
  // Bernstein weights of a cubic Bézier: t = 0 gives p0 and t = 1 gives p3, while p1 and p2 only
  // pull the curve towards themselves.
  const u = 1 - t;
  return [
    u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
    u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
  ];
};

/**
 * Flattens a chain of Bézier segments, each given as [control, control, end] and starting where
 * the one before it ended. The inner loop starts at 1, so a joint is not stored twice: three
 * segments of 28 steps give 85 points.
 */
function sample(start, segs, steps = 28) {
  const pts = [start];
  let p0 = start;
  for (const [c1, c2, p3] of segs) {
    for (let i = 1; i <= steps; i++) pts.push(cubicAt(p0, c1, c2, p3, i / steps));
    p0 = p3;
  }
  return pts;
}

// Offset a polyline running front→rear along the top towards the inside.
function offsetDown(pts, d) {
  return pts.map((p, i) => {
    // The direction at a point is taken from its two neighbours. At either end the missing
    // neighbour is replaced by the point itself, so the index stays in range and the direction
    // becomes one-sided.
    const a = pts[Math.max(0, i - 1)];
    const b = pts[Math.min(pts.length - 1, i + 1)];
    const tx = b[0] - a[0];
    const ty = b[1] - a[1];
    // When both neighbours coincide the length is 0; dividing by 1 instead leaves the point where
    // it is rather than producing NaN.
    const len = Math.hypot(tx, ty) || 1;
    // The direction turned a quarter clockwise, with y pointing up. On a level roof, direction (1,
    // 0) moves the point by (0, -d), straight down; on the rising windscreen it also moves towards
    // the rear. Points listed rear to front would be pushed outwards instead.
    return [p[0] + (ty / len) * d, p[1] - (tx / len) * d];
  });
}

// Keep the part of a polygon where f(p) >= 0 (f linear along edges).
function clip(poly, f) {
  const out = [];
  for (let i = 0; i < poly.length; i++) {
    // Each corner is paired with the next and the last with the first, so the polygon is closed
    // without repeating its first point.
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const fa = f(a);
    const fb = f(b);
    // A corner lying exactly on the cutting line counts as inside.
    if (fa >= 0) out.push(a);
    if (fa >= 0 !== fb >= 0) {
      // Share of the edge from a at which f reaches zero: fa = 1 and fb = -3 give 0.25. The two
      // values lie on different sides here, so the divisor can't be zero.
      const t = fa / (fa - fb);
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
  }
  return out;
}
// Half-plane left of the directed line a→b (in y-up coordinates: "front side").
const sideOf = (a, b) => (p) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);

// ---- wheels -----------------------------------------------------------------
function wheel(id, cx, cy, R, style, { rimRatio = 0.66, rim = "silver", caliper = "#5B5F66" }) {
  // Everything inside the tyre is sized from this rim radius, so a change of rimRatio scales
  // spokes, hub, brake disc and calliper together.
  const r = R * rimRatio;
  // Any rim name other than "dark" and "twotone" gets the silver stops of the last branch.
  const metal =
    rim === "dark"
      ? [
          [0, "#6D737C"],
          [0.45, "#3A3F46"],
          [1, "#23272C"],
        ]
      : rim === "twotone"
        ? [
            [0, "#F4F6F8"],
            [0.5, "#B9BFC7"],
            [1, "#7D848E"],
          ]
        : [
            [0, "#FAFBFC"],
            [0.4, "#CDD2D8"],
            [0.7, "#9EA5AE"],
            [1, "#E4E7EB"],
          ];
  // The gradient ids carry the wheel's own prefix because url(#…) looks an id up in the whole
  // document; two wheels sharing a prefix would share their gradients.
  const defs =
    radial(
      `${id}t`,
      [
        [0, "#3A3C41"],
        [0.62, "#222428"],
        [0.9, "#121316"],
        [1, "#0A0B0C"],
      ],
      { r: 0.5 },
    ) +
    linear(`${id}m`, metal, { x1: 0.15, y1: 0, x2: 0.85, y2: 1 }) +
    radial(
      `${id}d`,
      [
        [0, "#8E949C"],
        [0.7, "#6A7078"],
        [1, "#3F444B"],
      ],
      { r: 0.5 },
    );
  // Point at an angle (radians) and radius from the wheel centre. Picture y grows downwards, so
  // -π/2 is the top and growing angles run clockwise, which is why the outer arcs below use sweep
  // flag 1.
  const pt = (ang, rad) => `${n(cx + rad * Math.cos(ang))} ${n(cy + rad * Math.sin(ang))}`;
  // One spoke centred on angle th: half-angle ah at the inner radius r0, ar at the outer radius
  // r1. Half-angles are not widths: the five-spoke wheel goes from 0.36 to 0.2, yet its half-width
  // grows from about 0.09 r at the hub to 0.18 r at the rim.
  const spoke = (th, ah, ar, r0, r1) =>
    `M${pt(th - ah, r0)} L${pt(th - ar, r1)} A${n(r1)} ${n(r1)} 0 0 1 ${pt(th + ar, r1)} L${pt(th + ah, r0)} Z`;
  let spokes = "";
  const hub = r * 0.26;
  // Spokes end at 0.9 r, exactly where the rim lip begins: the lip is a stroke 0.1 r wide centred
  // on 0.95 r.
  const rimIn = r * 0.9;
  const twist = -0.3;
  // A style that matches no branch leaves the spokes empty and raises no error; the disc,
  // calliper, lip and hub are still drawn.
  if (style === "five" || style === "six") {
    const k = style === "five" ? 5 : 6;
    for (let i = 0; i < k; i++) {
      // Subtracting a quarter turn puts the first spoke at the top.
      const th = (i * 2 * Math.PI) / k - Math.PI / 2;
      spokes += `<path d="${spoke(th, 0.36, style === "five" ? 0.2 : 0.16, hub, rimIn)}" fill="url(#${id}m)"/>`;
    }
  } else if (style === "ten") {
    for (let i = 0; i < 10; i++) {
      const th = (i * Math.PI) / 5 - Math.PI / 2;
      spokes += `<path d="${spoke(th, 0.17, 0.085, hub, rimIn)}" fill="url(#${id}m)"/>`;
    }
  } else if (style === "twin") {
    for (let i = 0; i < 5; i++) {
      // Each of the five directions carries a pair of spokes 0.16 rad to either side. With
      // half-angles of 0.12 at the hub and 0.07 at the rim, the gap within a pair opens from 0.08
      // to 0.18 rad.
      const th = (i * 2 * Math.PI) / 5 - Math.PI / 2;
      spokes += `<path d="${spoke(th - 0.16, 0.12, 0.07, hub, rimIn)}" fill="url(#${id}m)"/>`;
      spokes += `<path d="${spoke(th + 0.16, 0.12, 0.07, hub, rimIn)}" fill="url(#${id}m)"/>`;
    }
  } else if (style === "y") {
    for (let i = 0; i < 6; i++) {
      const th = (i * 2 * Math.PI) / 6 - Math.PI / 2;
      // The stem reaches 0.55 r while the fork drawn next starts at 0.5 r; the overlap keeps a
      // seam from showing between them.
      spokes += `<path d="${spoke(th, 0.24, 0.16, hub, r * 0.55)}" fill="url(#${id}m)"/>`;
      spokes += `<path d="M${pt(th - 0.1, r * 0.5)} L${pt(th - 0.34, rimIn)} A${n(rimIn)} ${n(rimIn)} 0 0 1 ${pt(th - 0.2, rimIn)} L${pt(th, r * 0.58)} L${pt(th + 0.2, rimIn)} A${n(rimIn)} ${n(rimIn)} 0 0 1 ${pt(th + 0.34, rimIn)} L${pt(th + 0.1, r * 0.5)} Z" fill="url(#${id}m)"/>`;
    }
  } else if (style === "turbine") {
    for (let i = 0; i < 7; i++) {
      // The blade is swept by twice the twist, -0.6 rad, on its way from hub to rim: it leaves the
      // hub between th - 0.2 and th + 0.22 and meets the rim between th - 0.72 and th - 0.38.
      const th = (i * 2 * Math.PI) / 7;
      spokes +=
        `<path d="M${pt(th - 0.2, hub)} Q${pt(th + twist - 0.1, r * 0.62)} ${pt(th + twist * 2 - 0.12, rimIn)} ` +
        `A${n(rimIn)} ${n(rimIn)} 0 0 1 ${pt(th + twist * 2 + 0.22, rimIn)} Q${pt(th + twist + 0.22, r * 0.6)} ${pt(th + 0.22, hub)} Z" fill="url(#${id}m)"/>`;
    }
  } else if (style === "cover") {
    // A full wheel cover with cooling slots: the budget trim's wheel.
    spokes += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(rimIn)}" fill="url(#${id}m)"/>`;
    for (let i = 0; i < 8; i++) {
      // 0.39 is about half of the 45° step, so the slots sit evenly to either side of the vertical
      // instead of one pointing straight up.
      const th = (i * Math.PI) / 4 - Math.PI / 2 + 0.39;
      spokes += `<path d="${spoke(th, 0.2, 0.16, r * 0.45, r * 0.8)}" fill="#2C3036" opacity="0.85"/>`;
    }
    spokes += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.42)}" fill="none" stroke="#8D949D" stroke-width="${n(r * 0.04)}"/>`;
  }
  // Later shapes cover earlier ones, so the order of this string is the depth order: tyre, barrel,
  // disc and calliper, spokes, then lip and hub. Spokes placed before the disc would vanish behind
  // it.
  const body =
    // tyre with a soft sheen on its upper side
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(R)}" fill="url(#${id}t)"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(R * 0.86)}" fill="none" stroke="#34373C" stroke-width="${n(R * 0.03)}"/>` +
    `<path d="M${pt(Math.PI * 1.05, R * 0.93)} A${n(R * 0.93)} ${n(R * 0.93)} 0 0 1 ${pt(Math.PI * 1.62, R * 0.93)}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="${n(R * 0.07)}" stroke-linecap="round"/>` +
    // barrel, brake disc and calliper seen through the spokes
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="#1E2125"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.8)}" fill="url(#${id}d)"/>` +
    `<path d="M${pt(Math.PI * 1.08, r * 0.84)} A${n(r * 0.84)} ${n(r * 0.84)} 0 0 1 ${pt(Math.PI * 1.42, r * 0.84)} L${pt(Math.PI * 1.4, r * 0.56)} A${n(r * 0.56)} ${n(r * 0.56)} 0 0 0 ${pt(Math.PI * 1.1, r * 0.56)} Z" fill="${caliper}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.3)}" fill="#4A4F56"/>` +
    spokes +
    // rim lip, centre cap and nuts
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.95)}" fill="none" stroke="url(#${id}m)" stroke-width="${n(r * 0.1)}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 1.0)}" fill="none" stroke="#0E0F11" stroke-width="${n(r * 0.02)}" opacity="0.6"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(hub)}" fill="url(#${id}m)"/>` +
    Array.from({ length: 5 }, (_, i) => {
      // Five nuts whatever the spoke count, on a circle at 0.62 of the hub radius.
      const th = (i * 2 * Math.PI) / 5 - Math.PI / 2;
      return `<circle cx="${n(cx + hub * 0.62 * Math.cos(th))}" cy="${n(cy + hub * 0.62 * Math.sin(th))}" r="${n(hub * 0.12)}" fill="#5B6068"/>`;
    }).join("") +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(hub * 0.36)}" fill="#2E3238"/>` +
    `<circle cx="${n(cx - hub * 0.1)}" cy="${n(cy - hub * 0.1)}" r="${n(hub * 0.14)}" fill="#ffffff" opacity="0.25"/>`;
  return { defs, body };
}

// ---- one car ----------------------------------------------------------------
function car(shape, index) {
  // The car's own numbers win over those of its type. The defaults alone are not enough to draw
  // from: horizon, bX and rearPillar come from finish, so a shape has to pass through it first.
  const c = { ...DEFAULTS[shape.type], ...shape };
  // Prefix for the gradients and clip paths of this car; the wheels extend it to c0w0 and c0w1,
  // and so on. It keeps them apart from the fixed ids that studio defines.
  const id = `c${index}`;
  // Centres the car by its length: 4.3 m gives 600 - 391.3 = 208.7 as the pixel column of the
  // nose.
  const x0 = W / 2 - (c.L * SCALE) / 2;
  const X = (x) => x0 + x * SCALE;
  // Heights are metres above the floor and get flipped here: 1.47 m becomes row 532 - 267.5, about
  // 264.5.
  const Y = (y) => GROUND - y * SCALE;
  const P = (p) => `${n(X(p[0]))} ${n(Y(p[1]))}`;
  const poly = (pts) => "M" + pts.map(P).join(" L") + " Z";

  const { L, Hh, sill, noseY, hoodY, hoodX, beltY, aX, rfX, rrX, roofDrop } = c;
  // Wheel centres, measured from the nose at x = 0. The arches are 7 cm wider than the tyre, and
  // that ring is where the dark wheel well shows.
  const fw = c.fo;
  const rw = c.fo + c.WB;
  const tR = c.tireR;
  const archR = tR + 0.07;

  // Upper outline: hood, windshield, roof, then the rear (sedan deck or SUV hatch).
  const start = [0.2, sill + 0.05];
  // Each entry is [control, control, end] and begins at the end of the entry before it. Control
  // points in line across a joint keep it smooth, such as the three at x = 0 round the nose. The
  // last end, front[2][2], is the foot of the windscreen, which the side glass and the windscreen
  // sliver start from.
  const front = [
    [
      [0.06, sill + 0.06],
      [0.0, noseY - 0.16],
      [0.0, noseY],
    ],
    [
      [0.0, noseY + 0.1],
      [0.04, hoodY - 0.02],
      [hoodX, hoodY],
    ],
    [
      [hoodX + (aX - hoodX) * 0.35, hoodY + c.hoodBulge],
      [aX - 0.35, beltY - 0.005],
      [aX, beltY],
    ],
  ];
  // The order matters further down: entry 0 is the windscreen, 1 the roof, and 2, added by the
  // branches below, the rear slope. Window cutting, screen slivers and roof gloss pick them by
  // index.
  const glassTop = [
    [
      [aX + (rfX - aX) * c.aCurve, beltY + (Hh - beltY) * 0.62],
      [rfX - 0.32, Hh - 0.004],
      [rfX, Hh],
    ],
    [
      [rfX + (rrX - rfX) * 0.4, Hh + 0.02],
      [rrX - (rrX - rfX) * 0.25, Hh - roofDrop + 0.008],
      [rrX, Hh - roofDrop],
    ],
  ];
  let rear;
  let rearEnd;
  if (c.type === "sedan") {
    // cX and deckY have no default, so each saloon has to bring its own; without them the outline
    // fills with NaN.
    const { cX, deckY, bumperRY } = c;
    glassTop.push([
      [rrX + (cX - rrX) * 0.42, Hh - roofDrop - 0.025],
      [cX - 0.22, deckY + 0.07],
      [cX, deckY + 0.02],
    ]);
    rear = [
      [
        [cX + 0.25, deckY],
        [L - 0.22, deckY + 0.015],
        [L - 0.04, deckY - 0.03],
      ],
      [
        [L, deckY - 0.09],
        [L + 0.005, bumperRY + 0.08],
        [L, bumperRY],
      ],
    ];
  } else {
    // Each shape that isn't a saloon lands here and has to bring its own tailTopY, for which there
    // is no default.
    const { tailTopY, bumperRY } = c;
    const lean = c.tailLean;
    // The lean moves the top of the tail forward but leaves the bumper in place: with L = 4.51 and
    // a lean of 0.14 the top edge sits at 4.30.
    glassTop.push([
      [rrX + 0.14, Hh - roofDrop - 0.004],
      [L - 0.14 - lean, tailTopY + 0.03],
      [L - 0.07 - lean, tailTopY],
    ]);
    rear = [
      [
        [L - 0.02 - lean * 0.7, tailTopY - 0.18],
        [L + 0.005, bumperRY + 0.32],
        [L, bumperRY],
      ],
    ];
  }
  rearEnd = [
    [
      [L - 0.005, sill + 0.16],
      [L - 0.06, sill + 0.04],
      [L - 0.22, sill + 0.035],
    ],
  ];

  // Drawing order of the outline, from nose over the roof to the tail. Each curve starts where the
  // last one ended, so parts can't be swapped or left out without bending their neighbours.
  const segs = [...front, ...glassTop, ...rear, ...rearEnd];
  let d = `M${P(start)}`;
  for (const [c1, c2, p3] of segs) d += ` C${P(c1)} ${P(c2)} ${P(p3)}`;
  // Bottom edge with both wheel arches.
  const arch = (wx) => {
    // Finds where the sill line crosses the arch circle, whose centre is at tyre-radius height.
    // With sill 0.42, tyre 0.36 and arch 0.43, dy is 0.06 and dx about 0.426. The small minimum
    // keeps the root real if the sill lies beyond the circle.
    const dy = sill - tR;
    const dx = Math.sqrt(Math.max(archR * archR - dy * dy, 0.0001));
    // With the sill below the wheel centre, more than half of the circle lies above it and the
    // large arc is needed: 0.3 against 0.31 gives 1, while 0.42 against 0.36 gives 0. When they
    // are equal the arc is a half circle, which both flags describe.
    const large = sill < tR ? 1 : 0;
    // The bottom edge runs from rear to front, so sweep flag 0 takes the arc over the top of the
    // wheel; 1 would bulge below the sill.
    return ` L${P([wx + dx, sill])} A${n(archR * SCALE)} ${n(archR * SCALE)} 0 ${large} 0 ${P([wx - dx, sill])}`;
  };
  // Rear arch first, because the outline arrives from the tail.
  d += arch(rw) + arch(fw) + ` L${P([0.3, sill + 0.02])} Z`;

  // Side glass: the roof line pulled inwards, cut by the belt line and the
  // rear pillar.
  const topPts = sample(front[2][2], glassTop);
  const inner = offsetDown(topPts, c.pillar);
  // Lower edge of the glass, 3.5 cm above the body's belt line and climbing evenly by beltRise up
  // to the tail. The first car has 0.995 at the windscreen foot and 1.035 at L. Ahead of aX the
  // climb is held at zero.
  const beltAt = (x) => beltY + 0.035 + c.beltRise * Math.max(0, (x - aX) / (L - aX));
  // Closes the window shape by dropping from both ends of the roof line to the floor, well below
  // the belt, so that the next cut forms the actual lower edge. The inward shift keeps the points
  // behind aX, where beltAt is a straight line as clip requires.
  let glass = [...inner, [inner[inner.length - 1][0], 0], [inner[0][0], 0]];
  glass = clip(glass, (p) => p[1] - beltAt(p[0]));
  const rp = c.rearPillar; // [[x at belt, y], [x at roof, y]]
  // rp runs upwards from belt to roof, so its left side is the front of the car and the glass
  // ahead of the pillar stays. With the two points swapped, only the part behind it would remain.
  glass = clip(glass, sideOf(rp[0], rp[1]));
  const glassD = poly(glass);

  const defs = [];
  // Collected in painting order, back to front; moving a push changes what covers what.
  const parts = [];
  const paint = c.paint;
  const topY = Y(Hh);
  const span = GROUND - topY;
  // Turns a height in metres into a gradient offset, 0 at the roof and 1 at the floor, held within
  // that range. For a car 1.47 m high, 1.02 m gives 0.306.
  const off = (y) => Math.min(1, Math.max(0, (Y(y) - topY) / span)).toFixed(3);
  // The paint stops have to run downwards without stepping back: the middle one between horizon
  // and sill must stay higher than sill + 0.14. The two stops 1 cm apart at the horizon make the
  // sharp change from light to dark that reads as a reflection. These coordinates are picture
  // pixels, so a shape takes its colour from where it lies, not from its own size.
  defs.push(
    linear(
      `${id}p`,
      [
        [0, lighten(paint, 0.18)],
        [off(beltY + 0.06), lighten(paint, 0.12)],
        [off(beltY - 0.02), lighten(paint, c.shine)],
        [off(beltY - 0.1), paint],
        [off(c.horizon - 0.005), lighten(paint, 0.05)],
        [off(c.horizon + 0.005), darken(paint, 0.14)],
        [off((c.horizon + sill) / 2), darken(paint, 0.08)],
        [off(sill + 0.14), darken(paint, 0.28)],
        [off(sill), darken(paint, 0.45)],
        [1, darken(paint, 0.5)],
      ],
      { x1: 0, y1: topY, x2: 0, y2: GROUND, units: "userSpaceOnUse" },
    ),
    linear(
      `${id}side`,
      [
        [0, "#000000", 0.22],
        [0.18, "#000000", 0],
        [0.8, "#000000", 0],
        [1, "#000000", 0.28],
      ],
      {
        x1: X(0),
        y1: 0,
        x2: X(L),
        y2: 0,
        units: "userSpaceOnUse",
      },
    ),
    linear(
      `${id}g`,
      [
        [0, "#5D6B7E"],
        [0.35, "#2C3440"],
        [1, "#12161C"],
      ],
      {
        x1: 0,
        y1: Y(Hh),
        x2: 0,
        y2: Y(beltY),
        units: "userSpaceOnUse",
      },
    ),
    linear(
      `${id}hl`,
      [
        [0, "#ffffff", 0],
        [0.25, "#ffffff", 0.75],
        [0.7, "#ffffff", 0.5],
        [1, "#ffffff", 0],
      ],
      {
        x1: X(hoodX),
        y1: 0,
        x2: X(L),
        y2: 0,
        units: "userSpaceOnUse",
      },
    ),
    linear(
      `${id}lamp`,
      [
        [0, "#FFFFFF"],
        [0.5, "#DCE6F2"],
        [1, "#8E9DB2"],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    linear(
      `${id}tail`,
      [
        [0, "#FF5A4E"],
        [0.5, "#C3121E"],
        [1, "#6E0710"],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    `<clipPath id="${id}body"><path d="${d}"/></clipPath>`,
    `<clipPath id="${id}glass"><path d="${glassD}"/></clipPath>`,
  );

  // Shadows on the floor.
  const floor = [];
  // Kept apart from the body so that the floor reflection doesn't mirror the shadows. The soft and
  // tight filters are defined in studio, whose definitions must be in the same document.
  floor.push(
    `<ellipse cx="${n(X(L / 2))}" cy="${GROUND + 4}" rx="${n((L / 2 + 0.25) * SCALE)}" ry="26" fill="#0B1424" opacity="0.26" filter="url(#soft)"/>`,
    `<ellipse cx="${n(X(L / 2))}" cy="${GROUND + 1}" rx="${n((c.WB / 2 + 0.3) * SCALE)}" ry="10" fill="#050A12" opacity="0.45" filter="url(#tight)"/>`,
  );
  for (const wx of [fw, rw])
    floor.push(
      `<ellipse cx="${n(X(wx))}" cy="${GROUND}" rx="${n(tR * SCALE * 0.95)}" ry="7" fill="#000" opacity="0.55" filter="url(#tight)"/>`,
    );

  // Dark wheel wells behind the wheels.
  for (const wx of [fw, rw])
    parts.push(`<circle cx="${n(X(wx))}" cy="${n(Y(tR))}" r="${n(archR * SCALE + 2)}" fill="#15171A"/>`);
  // Wheels go in before the body panel, which has the arches cut out of its outline and so leaves
  // them visible. Centre height and radius are both the tyre radius, which makes the tyre touch
  // the floor line.
  for (const [i, wx] of [fw, rw].entries()) {
    const w = wheel(`${id}w${i}`, X(wx), Y(tR), tR * SCALE, c.wheel, {
      rimRatio: c.rimRatio,
      rim: c.rim,
      caliper: c.caliper,
    });
    defs.push(w.defs);
    parts.push(w.body);
  }

  // Body.
  parts.push(`<path d="${d}" fill="url(#${id}p)"/>`);
  // These shapes are later clipped to the body outline, which is why many are simple bands across
  // the whole picture.
  const inBody = [];
  // Two-tone roof: paint everything above the glass black.
  if (c.blackRoof)
    inBody.push(`<rect x="0" y="0" width="${W}" height="${n(Y(Hh - c.pillar - 0.005))}" fill="#15171B"/>`);
  // Lower cladding (SUVs) and sill shadow.
  if (c.cladding) {
    const cy = Y(sill + 0.13);
    inBody.push(`<rect x="0" y="${n(cy)}" width="${W}" height="${n(GROUND - cy)}" fill="#24272C"/>`);
    // Full discs that end up as 7.5 cm trims round the arches, since the clip removes the wheel
    // opening from them.
    for (const wx of [fw, rw])
      inBody.push(`<circle cx="${n(X(wx))}" cy="${n(Y(tR))}" r="${n((archR + 0.075) * SCALE)}" fill="#24272C"/>`);
    inBody.push(`<rect x="0" y="${n(cy)}" width="${W}" height="2" fill="#ffffff" opacity="0.12"/>`);
  } else {
    for (const wx of [fw, rw])
      inBody.push(
        `<circle cx="${n(X(wx))}" cy="${n(Y(tR))}" r="${n((archR + 0.02) * SCALE)}" fill="none" stroke="${darken(paint, 0.35)}" stroke-width="${n(0.03 * SCALE)}" opacity="0.6"/>`,
      );
  }
  // Side light fall-off at the ends of the body gives it roundness.
  inBody.push(`<rect x="0" y="0" width="${W}" height="${H}" fill="url(#${id}side)"/>`);
  // Shoulder highlight under the belt line.
  const beltPx = (x) => Y(beltAt(x) - 0.035);
  // The 3.5 cm that beltAt adds for the glass is taken off again in beltPx, so the highlight
  // follows the body's belt line. Offsets here are added in pixels and therefore move down: 0.07 m
  // is about 13 pixels lower.
  inBody.push(
    `<path d="M${n(X(hoodX + 0.2))} ${n(Y(hoodY - 0.035))} Q${n(X(aX - 0.2))} ${n(beltPx(aX) + 0.02 * SCALE)} ${n(X(aX + 0.2))} ${n(beltPx(aX + 0.2) + 0.07 * SCALE)} L${n(X(L - 0.12))} ${n(beltPx(L - 0.12) + 0.07 * SCALE)}" fill="none" stroke="url(#${id}hl)" stroke-width="${n(0.028 * SCALE)}" stroke-linecap="round"/>`,
  );
  // Lower character line: a crease catching light above and shade below.
  const creaseY = sill + c.crease;
  // The dark line repeats the light one 3 pixels lower. Both stop 5 cm short of the arches, and
  // the front end sits 2 cm higher than the rear.
  inBody.push(
    `<path d="M${n(X(fw + archR + 0.05))} ${n(Y(creaseY + 0.02))} L${n(X(rw - archR - 0.05))} ${n(Y(creaseY))}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2.5" fill="none"/>`,
    `<path d="M${n(X(fw + archR + 0.05))} ${n(Y(creaseY + 0.02) + 3)} L${n(X(rw - archR - 0.05))} ${n(Y(creaseY) + 3)}" stroke="#000000" stroke-opacity="0.25" stroke-width="3" fill="none"/>`,
  );
  // The windscreen (and a saloon's rear screen) show as dark slivers along
  // the outline.
  const seg = (p0, [c1, c2, p3]) => `M${P(p0)} C${P(c1)} ${P(c2)} ${P(p3)}`;
  // The stroke is centred on the outline and the clip cuts off its outer half, so only about 10 of
  // its 20 pixels show. The start point is passed separately because a segment doesn't hold its
  // own.
  inBody.push(
    `<path d="${seg(front[2][2], glassTop[0])}" fill="none" stroke="url(#${id}g)" stroke-width="${n(0.11 * SCALE)}"/>`,
  );
  // Only a saloon has glass in entry 2; on the other type that stretch is the painted top of the
  // tailgate.
  if (c.type === "sedan")
    inBody.push(
      `<path d="${seg(glassTop[1][2], glassTop[2])}" fill="none" stroke="url(#${id}g)" stroke-width="${n(0.1 * SCALE)}"/>`,
    );
  // Gloss along the roof.
  inBody.push(
    `<path d="${seg(glassTop[0][2], glassTop[1])}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2.2" transform="translate(0 2.5)"/>`,
  );
  // Rocker panel between the arches.
  const rk0 = X(fw + archR + 0.02);
  // The panel keeps 2 cm clear of each arch. Its width stays positive only while the wheelbase
  // exceeds both arch radii plus 4 cm; the first car leaves 1.79 m.
  const rk1 = X(rw - archR - 0.02);
  inBody.push(
    `<rect x="${n(rk0)}" y="${n(Y(sill + 0.07))}" width="${n(rk1 - rk0)}" height="${n(0.07 * SCALE + 2)}" fill="${c.cladding ? "#1A1C20" : darken(paint, 0.5)}" opacity="0.55"/>`,
    `<rect x="${n(rk0)}" y="${n(Y(sill + 0.07))}" width="${n(rk1 - rk0)}" height="1.5" fill="#ffffff" opacity="0.25"/>`,
  );
  parts.push(`<g clip-path="url(#${id}body)">${inBody.join("")}</g>`);
  // Drawn outside the clip group, so the outline keeps its full width instead of losing the outer
  // half.
  parts.push(`<path d="${d}" fill="none" stroke="${darken(paint, 0.55)}" stroke-width="1.6" stroke-opacity="0.7"/>`);

  // Glass, pillars and window trim.
  const glassParts = [`<rect x="0" y="0" width="${W}" height="${H}" fill="url(#${id}g)"/>`];
  // Sky reflections: two soft diagonal bands.
  const gx0 = X(aX);
  const gx1 = X(c.type === "sedan" ? c.cX : L);
  const gTop = Y(Hh);
  const gBot = Y(beltY);
  // Each band is a position along the glass (0 to 1), a width in thousands of pixels and an
  // opacity. The first car's glass runs from column 436 to 882, so 0.28 starts at about 561 with a
  // width of 70; the foot lies 90 pixels further forward.
  for (const [f, w, o] of [
    [0.28, 0.07, 0.16],
    [0.4, 0.03, 0.12],
    [0.68, 0.09, 0.1],
  ]) {
    const x = gx0 + (gx1 - gx0) * f;
    glassParts.push(
      `<path d="M${n(x)} ${n(gTop)} L${n(x + w * 1000)} ${n(gTop)} L${n(x + w * 1000 - 90)} ${n(gBot)} L${n(x - 90)} ${n(gBot)} Z" fill="#ffffff" opacity="${o}"/>`,
    );
  }
  // B pillar (and C pillar for three-window SUVs), gloss black.
  const pillarBand = (x, wdt, lean) =>
    `<path d="M${n(X(x))} ${n(Y(beltY - 0.1))} L${n(X(x + wdt))} ${n(Y(beltY - 0.1))} L${n(X(x + wdt - lean))} ${n(Y(Hh + 0.1))} L${n(X(x - lean))} ${n(Y(Hh + 0.1))} Z" fill="${c.pillarColor}"/>`;
  // Pillar bands reach 10 cm beyond the glass above and below, and the glass clip trims them to
  // fit. The lean shifts the top towards the front.
  glassParts.push(pillarBand(c.bX, 0.1, 0.08));
  // finish fills in cPillarX for an SUV that leaves it undefined, so dropping this pillar takes an
  // explicit 0 or null.
  if (c.cPillarX) glassParts.push(pillarBand(c.cPillarX, c.cPillarW ?? 0.09, c.cPillarLean ?? 0.04));
  parts.push(`<g clip-path="url(#${id}glass)">${glassParts.join("")}</g>`);
  parts.push(
    `<path d="${glassD}" fill="none" stroke="${c.trim === "chrome" ? "#D7DCE2" : "#16181C"}" stroke-width="${c.trim === "chrome" ? 3.2 : 4}" stroke-linejoin="round"/>`,
  );
  if (c.trim === "chrome")
    parts.push(
      `<path d="${glassD}" fill="none" stroke="#6C737C" stroke-width="1" stroke-linejoin="round" opacity="0.7"/>`,
    );

  // Door cut lines and handles.
  const fd = c.frontDoorX ?? fw + archR + 0.06;
  // No catalogue entry sets the door positions, so they follow the arches: on the first car the
  // front cut ends at 1.21 and the rear one at 2.96.
  const rd = c.rearDoorX ?? rw - archR - 0.02;
  const cut = (x1, x2, lean = 0.02) =>
    `<path d="M${n(X(x1))} ${n(Y(beltAt(x1) - 0.01))} C${n(X(x1 - lean))} ${n(Y(beltY - 0.3))} ${n(X(x2 - lean))} ${n(Y(sill + 0.18))} ${n(X(x2))} ${n(Y(sill + 0.04))}" fill="none" stroke="${darken(paint, 0.6)}" stroke-width="2" stroke-opacity="0.8"/>`;
  // Opens a group that a later push closes. The parts are joined as plain text, so every cut line
  // has to be pushed between the two.
  parts.push(`<g clip-path="url(#${id}body)">`);
  // The upper end may not lie ahead of the windscreen foot: on the first car the door line would
  // start at 1.21, but aX + 0.06 moves its top back to 1.31.
  parts.push(cut(Math.max(fd, aX + 0.06), fd, 0.03));
  parts.push(cut(c.bX + 0.05, c.bX + 0.03, 0.01));
  // Rear door edge runs round the front of the rear arch.
  const rdTop = c.rearDoorTop ?? rd + 0.12;
  parts.push(
    `<path d="M${n(X(rdTop))} ${n(Y(beltAt(rdTop) - 0.01))} C${n(X(rdTop))} ${n(Y(beltY - 0.2))} ${n(X(rd + 0.06))} ${n(Y(tR + archR + 0.06))} ${n(X(rd))} ${n(Y(tR + archR * 0.55))}" fill="none" stroke="${darken(paint, 0.6)}" stroke-width="2" stroke-opacity="0.8"/>`,
  );
  parts.push(`</g>`);
  const handle = (x) => {
    // The handle hangs 10 cm under the glass edge and follows its climb. It extends 12 cm ahead of
    // x and 4 cm behind.
    const hy = Y(beltAt(x) - 0.1);
    return (
      `<rect x="${n(X(x) - 0.12 * SCALE)}" y="${n(hy - 4)}" width="${n(0.16 * SCALE)}" height="8" rx="4" fill="${darken(paint, 0.45)}"/>` +
      `<rect x="${n(X(x) - 0.12 * SCALE + 2)}" y="${n(hy - 3.5)}" width="${n(0.16 * SCALE - 4)}" height="3" rx="1.5" fill="${c.trim === "chrome" ? "#E4E8EC" : lighten(paint, 0.35)}" opacity="0.9"/>`
    );
  };
  // The rear handle takes whichever limit is further forward, so it stays 10 cm ahead of the
  // door's upper rear corner: 2.98 rather than 3.02 on the first car.
  parts.push(handle(c.bX - 0.12), handle(Math.min(rdTop - 0.1, c.bX + 0.75)));

  // Mirror at the front of the side glass.
  const mx = X(aX + 0.1);
  const my = Y(beltY + 0.04);
  // The mirror's shape is given in pixels from its anchor, so unlike the rest of the car it won't
  // grow if SCALE changes.
  parts.push(
    `<path d="M${n(mx - 6)} ${n(my + 6)} C${n(mx - 10)} ${n(my - 18)} ${n(mx + 6)} ${n(my - 26)} ${n(mx + 30)} ${n(my - 24)} C${n(mx + 44)} ${n(my - 22)} ${n(mx + 46)} ${n(my - 4)} ${n(mx + 40)} ${n(my + 4)} C${n(mx + 26)} ${n(my + 10)} ${n(mx + 6)} ${n(my + 10)} ${n(mx - 6)} ${n(my + 6)} Z" fill="url(#${id}p)" stroke="${darken(paint, 0.5)}" stroke-width="1.2"/>`,
    `<path d="M${n(mx)} ${n(my - 14)} C${n(mx + 10)} ${n(my - 22)} ${n(mx + 26)} ${n(my - 22)} ${n(mx + 36)} ${n(my - 18)}" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2" stroke-linecap="round"/>`,
  );

  // Head lamp wrapping round the front corner.
  const hl = [
    [0.015, noseY + 0.07],
    [hoodX - 0.03, hoodY - 0.035],
    [hoodX + c.lampLen, hoodY - 0.055 + c.hoodBulge * 0.3],
    [hoodX + c.lampLen - 0.12, hoodY - 0.12],
    [0.04, noseY - 0.0],
  ];
  parts.push(
    `<path d="${poly(hl)}" fill="url(#${id}lamp)" stroke="#3B4350" stroke-width="1.5" stroke-linejoin="round"/>`,
    `<path d="M${P([0.05, noseY + 0.05])} L${P([hoodX + c.lampLen - 0.06, hoodY - 0.075])}" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`,
    `<path d="M${P([0.05, noseY + 0.05])} L${P([hoodX + c.lampLen - 0.06, hoodY - 0.075])}" stroke="#9FD0FF" stroke-width="7" stroke-linecap="round" opacity="0.35"/>`,
  );
  // Grille edge seen at the very nose.
  parts.push(
    `<g clip-path="url(#${id}body)"><path d="${poly([
      [-0.02, noseY - 0.02],
      [0.07, noseY - 0.03],
      [0.08, noseY - 0.15],
      [-0.02, noseY - 0.16],
    ])}" fill="#1A1C20"/></g>`,
  );
  // Lower intake and fog lamp in the front bumper.
  parts.push(
    `<path d="${poly([
      [0.02, sill + 0.1],
      [0.34, sill + 0.085],
      [0.3, sill + 0.17],
      [0.015, sill + 0.2],
    ])}" fill="#17191D" stroke="#0B0C0E" stroke-width="1" stroke-linejoin="round"/>`,
    `<ellipse cx="${n(X(0.16))}" cy="${n(Y(sill + 0.14))}" rx="${n(0.05 * SCALE)}" ry="${n(0.022 * SCALE)}" fill="#E8EEF6" opacity="0.8"/>`,
  );

  // Tail lamp.
  let tl;
  // Both variants list the corners as upper front, upper rear, lower rear, lower front; the
  // highlight below is drawn between the first two.
  if (c.type === "sedan") {
    const { deckY } = c;
    tl = [
      [L - 0.46, deckY - 0.045],
      [L - 0.05, deckY - 0.045],
      [L - 0.01, deckY - 0.16],
      [L - 0.34, deckY - 0.14],
    ];
  } else {
    const y0 = c.tailLampY ?? beltY + 0.08;
    tl = [
      [L - 0.34, y0 + 0.02],
      [L - 0.03, y0 + 0.06],
      [L - 0.01, y0 - 0.14],
      [L - 0.22, y0 - 0.1],
    ];
  }
  parts.push(
    `<path d="${poly(tl)}" fill="url(#${id}tail)" stroke="#4A0509" stroke-width="1.2" stroke-linejoin="round"/>`,
    `<path d="M${P([tl[0][0] + 0.04, tl[0][1] - 0.02])} L${P([tl[1][0] - 0.02, tl[1][1] - 0.02])}" stroke="#FFC0B8" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`,
    // rear reflector
    `<rect x="${n(X(L - 0.2))}" y="${n(Y(sill + 0.2))}" width="${n(0.17 * SCALE)}" height="6" rx="3" fill="#A00D17"/>`,
  );

  // Roof rails and aerial.
  if (c.rails) {
    // The rails value is both the switch and the stroke colour.
    const r0 = rfX + 0.3;
    const r1 = rrX - 0.05;
    // Follows the roof's fall as a straight line between its two ends and adds 5.5 cm. With height
    // 1.65 and a drop of 0.12, the rail would be at 1.585 at the rear end.
    const ry = (x) => Hh - roofDrop * Math.max(0, (x - rfX) / (rrX - rfX)) + 0.055;
    parts.push(
      `<path d="M${P([r0, ry(r0) - 0.03])} Q${P([r0 + 0.08, ry(r0)])} ${P([r0 + 0.25, ry(r0)])} L${P([r1 - 0.15, ry(r1)])} Q${P([r1 - 0.05, ry(r1)])} ${P([r1, ry(r1) - 0.035])}" fill="none" stroke="${c.rails}" stroke-width="${n(0.035 * SCALE)}" stroke-linecap="round"/>`,
      `<path d="M${P([r0 + 0.26, ry(r0) + 0.006])} L${P([r1 - 0.16, ry(r1) + 0.006])}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.6"/>`,
    );
  }
  const fin = rrX - 0.25;
  // Same straight-line estimate of the roof height, lowered by 4 mm so that the fin's foot sinks
  // into the roof.
  const finY = Hh - roofDrop * ((fin - rfX) / (rrX - rfX)) - 0.004;
  parts.push(
    `<path d="M${P([fin - 0.12, finY])} Q${P([fin - 0.02, finY + 0.05])} ${P([fin + 0.03, finY + 0.055])} Q${P([fin + 0.06, finY + 0.05])} ${P([fin + 0.06, finY])} Z" fill="#1B1D21"/>`,
  );

  // Fuel flap on the rear quarter.
  const fx = c.fuelX ?? rw + 0.1;
  parts.push(
    `<rect x="${n(X(fx))}" y="${n(Y(beltAt(fx) - 0.07))}" width="${n(0.16 * SCALE)}" height="${n(0.13 * SCALE)}" rx="6" fill="none" stroke="${darken(paint, 0.55)}" stroke-width="1.6" opacity="0.7"/>`,
  );

  // Three separate strings, because each has its own place in the picture: definitions first,
  // shadows under the car, and the body a second time as its reflection.
  return { defs: defs.join(""), floor: floor.join(""), body: parts.join("") };
}

/**
 * Keyed by the type field. The catalogue below is completed while the module loads, so this table
 * has to stay above it.
 */
const DEFAULTS = {
  sedan: {
    type: "sedan",
    Hh: 1.46,
    sill: 0.3,
    noseY: 0.6,
    hoodY: 0.83,
    hoodX: 0.15,
    hoodBulge: 0.06,
    beltY: 0.96,
    aCurve: 0.45,
    roofDrop: 0.05,
    bumperRY: 0.72,
    tireR: 0.31,
    rimRatio: 0.68,
    pillar: 0.075,
    beltRise: 0.06,
    crease: 0.2,
    shine: 0.34,
    lampLen: 0.5,
    pillarColor: "#121418",
    trim: "black",
    rim: "silver",
    caliper: "#5B5F66",
  },
  suv: {
    type: "suv",
    Hh: 1.66,
    sill: 0.42,
    noseY: 0.82,
    hoodY: 1.04,
    hoodX: 0.13,
    hoodBulge: 0.05,
    beltY: 1.12,
    aCurve: 0.4,
    roofDrop: 0.06,
    bumperRY: 0.8,
    tireR: 0.36,
    rimRatio: 0.7,
    pillar: 0.08,
    beltRise: 0.07,
    crease: 0.2,
    shine: 0.3,
    lampLen: 0.45,
    pillarColor: "#121418",
    trim: "black",
    rim: "silver",
    caliper: "#5B5F66",
    cladding: true,
    tailLean: 0.04,
  },
};

// Derived defaults that depend on each car's own numbers.
function finish(shape) {
  // Works on a shallow copy, so neither the defaults nor the catalogue literal is changed.
  const s = { ...DEFAULTS[shape.type], ...shape };
  // Height at which the paint turns dark, 52 % of the way from sill to belt: a saloon with 0.3 and
  // 0.96 gets 0.643.
  if (s.horizon === undefined) s.horizon = s.sill + (s.beltY - s.sill) * 0.52;
  if (s.type === "suv" && s.cPillarX === undefined) s.cPillarX = s.fo + s.WB - 0.02;
  // The first car gets 1.25 + 1.02 = 2.27. A 0 counts as not given here, unlike for horizon and
  // cPillarX.
  if (!s.bX) s.bX = s.aX + (s.type === "sedan" ? 1.02 : 0.98);
  // Belt point first, roof point second, the order on which the glass cut depends. The first car
  // gets (3.28, 0.96) and (3.00, 1.47), a pillar leaning forward.
  if (!s.rearPillar) {
    if (s.type === "sedan")
      s.rearPillar = [
        [s.cX - 0.42, s.beltY],
        [s.rrX - 0.02, s.Hh],
      ];
    else
      s.rearPillar = [
        [s.L - 0.32, s.beltY],
        [s.L - 0.5, s.Hh],
      ];
  }
  return s;
}

// The catalogue, in its order: 1 and 2 compact saloons, 3–6 SUVs, 7 a
// mid-size saloon, 8 an SUV, 9 a small SUV, 10 a saloon.
const CARS = [
  // 1 compact saloon: short and upright, wheel covers, cherry red
  {
    type: "sedan",
    L: 4.3,
    WB: 2.57,
    fo: 0.78,
    tireR: 0.3,
    Hh: 1.47,
    aX: 1.25,
    rfX: 1.96,
    rrX: 3.02,
    cX: 3.7,
    deckY: 1.05,
    paint: "#B8141F",
    wheel: "cover",
    beltRise: 0.04,
  },
  // 2 compact saloon: a longer glasshouse, ten-spoke alloys, silver
  {
    type: "sedan",
    L: 4.4,
    WB: 2.6,
    fo: 0.82,
    Hh: 1.45,
    aX: 1.3,
    rfX: 2.04,
    rrX: 3.12,
    cX: 3.84,
    deckY: 1.06,
    paint: "#A3ABB5",
    wheel: "ten",
    trim: "chrome",
    shine: 0.4,
  },
  // 3 compact SUV with a falling roof line, graphite, machined five-spoke
  {
    type: "suv",
    L: 4.51,
    WB: 2.68,
    fo: 0.9,
    Hh: 1.65,
    aX: 1.3,
    rfX: 2.02,
    rrX: 3.86,
    roofDrop: 0.12,
    tailTopY: 1.44,
    tailLean: 0.14,
    paint: "#4A5059",
    wheel: "five",
    rim: "twotone",
    rails: "#1E2024",
    beltRise: 0.1,
  },
  // 4 boxy SUV: flat roof, upright tail, olive green, dark six-spoke
  {
    type: "suv",
    L: 4.6,
    WB: 2.69,
    fo: 0.92,
    Hh: 1.7,
    sill: 0.44,
    noseY: 0.82,
    hoodY: 1.04,
    beltY: 1.14,
    aX: 1.26,
    rfX: 1.98,
    rrX: 4.22,
    roofDrop: 0.03,
    tailTopY: 1.63,
    aCurve: 0.35,
    paint: "#5E6A4A",
    wheel: "six",
    rim: "dark",
    rails: "#1E2024",
    beltRise: 0.04,
    rearPillar: [
      [4.28, 1.14],
      [4.18, 1.7],
    ],
  },
  // 5 SUV with a coupé-like tail, pearl white, turbine wheels
  {
    type: "suv",
    L: 4.5,
    WB: 2.68,
    fo: 0.88,
    Hh: 1.65,
    aX: 1.32,
    rfX: 2.06,
    rrX: 3.74,
    roofDrop: 0.1,
    tailTopY: 1.42,
    tailLean: 0.2,
    paint: "#E9EBEE",
    wheel: "turbine",
    shine: 0.5,
    beltRise: 0.09,
    trim: "chrome",
  },
  // 6 seven-seat SUV: long and tall with a third side window, black
  {
    type: "suv",
    L: 4.67,
    WB: 2.75,
    fo: 0.9,
    tireR: 0.35,
    Hh: 1.76,
    sill: 0.45,
    noseY: 0.84,
    hoodY: 1.06,
    beltY: 1.16,
    aX: 1.25,
    rfX: 1.95,
    rrX: 4.36,
    roofDrop: 0.03,
    tailTopY: 1.68,
    paint: "#202329",
    wheel: "y",
    rails: "#B9BFC6",
    cPillarX: 3.55,
    cPillarW: 0.12,
    cPillarLean: 0.02,
    beltRise: 0.03,
    shine: 0.28,
    rearPillar: [
      [4.42, 1.16],
      [4.3, 1.76],
    ],
    trim: "chrome",
  },
  // 7 mid-size saloon: long bonnet and deck, chrome trim, burgundy
  {
    type: "sedan",
    L: 4.78,
    WB: 2.79,
    fo: 0.9,
    tireR: 0.33,
    Hh: 1.46,
    sill: 0.31,
    aX: 1.48,
    rfX: 2.26,
    rrX: 3.38,
    cX: 4.16,
    deckY: 1.06,
    paint: "#6B1626",
    wheel: "twin",
    trim: "chrome",
    lampLen: 0.58,
  },
  // 8 mid-size SUV: smooth, floating roof, deep teal, twin-spoke
  {
    type: "suv",
    L: 4.65,
    WB: 2.74,
    fo: 0.9,
    Hh: 1.7,
    aX: 1.32,
    rfX: 2.06,
    rrX: 4.02,
    roofDrop: 0.07,
    tailTopY: 1.56,
    paint: "#2E6F7C",
    wheel: "twin",
    blackRoof: true,
    pillarColor: "#0E1013",
    beltRise: 0.08,
    caliper: "#B3262C",
  },
  // 9 small SUV: short overhangs, black roof over orange, roof rails
  {
    type: "suv",
    L: 4.3,
    WB: 2.61,
    fo: 0.84,
    tireR: 0.34,
    Hh: 1.63,
    aX: 1.22,
    rfX: 1.92,
    rrX: 3.78,
    roofDrop: 0.05,
    tailTopY: 1.55,
    paint: "#D0621F",
    wheel: "five",
    blackRoof: true,
    rails: "#C4C9CF",
    beltRise: 0.06,
  },
  // 10 saloon with a fastback rear glass, bright blue, sporty twin-spoke
  {
    type: "sedan",
    L: 4.68,
    WB: 2.68,
    fo: 0.88,
    tireR: 0.32,
    Hh: 1.47,
    aX: 1.42,
    rfX: 2.2,
    rrX: 3.06,
    cX: 4.16,
    deckY: 1.02,
    roofDrop: 0.04,
    paint: "#1E5BC8",
    wheel: "twin",
    rim: "dark",
    caliper: "#C62828",
    shine: 0.4,
    lampLen: 0.56,
  },
].map(finish);

function studio() {
  // The ids here are fixed names that carPicture and the shadows in car refer to. The mask shows
  // what is white and hides what is black, so the reflection fades out within 80 pixels below the
  // floor line. The blur areas are seven times as high as their shapes because the shadow ellipses
  // are very flat and a tighter area would cut the blur off.
  return (
    linear("wall", [
      [0, "#F3F5F9"],
      [0.55, "#DDE3EC"],
      [0.63, "#E4E8EF"],
      [1, "#F1F3F7"],
    ]) +
    radial(
      "spot",
      [
        [0, "#ffffff", 0.9],
        [1, "#ffffff", 0],
      ],
      { cx: 0.5, cy: 0.42, r: 0.6 },
    ) +
    radial(
      "floor",
      [
        [0, "#ffffff", 0.7],
        [1, "#ffffff", 0],
      ],
      { cx: 0.5, cy: 0.5, r: 0.5 },
    ) +
    linear(
      "reflfade",
      [
        [0, "#ffffff"],
        [1, "#000000"],
      ],
      { x1: 0, y1: GROUND, x2: 0, y2: GROUND + 80, units: "userSpaceOnUse" },
    ) +
    `<mask id="refl" maskUnits="userSpaceOnUse" x="0" y="${GROUND}" width="${W}" height="${H - GROUND}"><rect x="0" y="${GROUND}" width="${W}" height="${H - GROUND}" fill="url(#reflfade)"/></mask>` +
    `<filter id="soft" x="-30%" y="-300%" width="160%" height="700%"><feGaussianBlur stdDeviation="16"/></filter>` +
    `<filter id="tight" x="-30%" y="-300%" width="160%" height="700%"><feGaussianBlur stdDeviation="4"/></filter>`
  );
}

/**
 * Takes the position in the catalogue counted from 0, so car 1 is index 0. An index outside 0 to 9
 * finds no shape and throws as soon as car reads its type.
 */
export function carPicture(index) {
  const c = car(CARS[index], index);
  // Painted from back to front. The mirror image maps row y to 1064 - y, which leaves the floor
  // line at 532 in place, so car and reflection meet at the tyres. The body markup is inserted
  // twice, so ids belong in the definitions and not in it.
  return svgDoc(
    W,
    H,
    `<defs>${studio()}${c.defs}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
      `<rect width="${W}" height="${H}" fill="url(#spot)"/>` +
      `<ellipse cx="${W / 2}" cy="${GROUND + 10}" rx="620" ry="90" fill="url(#floor)"/>` +
      // A faint mirror image on the glossy studio floor.
      `<g mask="url(#refl)" opacity="0.13"><g transform="translate(0 ${GROUND * 2}) scale(1 -1)">${c.body}</g></g>` +
      c.floor +
      c.body,
  );
}
