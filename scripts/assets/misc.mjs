// Small pictures: the missing-photo fallback, the empty-result illustration,
// the default avatar and the chat icon of the WhatsApp buttons.
import { ACCENT, NAVY, NAVY_DEEP, linear, radial, svgDoc, blur } from "./common.mjs";

/**
 * Shapes are concatenated in painter's order, so the house covers the frame, and the frame's hills
 * and sun lie behind it. With its 12-wide stroke the frame spans x 256 to 544 and y 190 to 410,
 * which fits the middle 420 px (x 190 to 610). Widening the frame means checking that range again.
 */
export function noImage() {
  const w = 800;
  const h = 600;
  // One outline colour shared by the frame, the house strokes and the chimney, so they read as a
  // single line drawing.
  const line = "#8A9DBF";
  // The card crops this to a square around the centre, so the icon stays
  // within the middle 420 px.
  return svgDoc(
    w,
    h,
    `<defs>${linear(
      "bg",
      [
        [0, "#EDF1F8"],
        [1, "#D9E1EE"],
      ],
      { x1: 0, y1: 0, x2: 0.4, y2: 1 },
    )}` +
      `${radial(
        "halo",
        [
          [0, "#ffffff", 0.9],
          [1, "#ffffff", 0],
        ],
        { r: 0.5 },
      )}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<ellipse cx="400" cy="300" rx="260" ry="230" fill="url(#halo)"/>` +
      // photo frame
      `<rect x="262" y="196" width="276" height="208" rx="26" fill="#F6F8FC" stroke="${line}" stroke-width="12"/>` +
      // sun and hills of a "photo"
      `<circle cx="478" cy="246" r="20" fill="#C6D2E6"/>` +
      `<path d="M274 374 L340 320 L380 350 L420 318 L526 392 V394 Q526 398 520 398 H280 Q274 398 274 392 Z" fill="#DCE4F0"/>` +
      // house in front of the frame
      `<g transform="translate(400 320)">` +
      `<path d="M-78 -4 L0 -70 L78 -4" fill="none" stroke="${line}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M-58 -14 V70 Q-58 80 -48 80 H48 Q58 80 58 70 V-14" fill="#F6F8FC" stroke="${line}" stroke-width="12" stroke-linejoin="round"/>` +
      `<rect x="-18" y="26" width="36" height="54" rx="6" fill="#C6D2E6"/>` +
      `<rect x="28" y="-64" width="18" height="34" rx="3" fill="${line}"/>` +
      `</g>`,
  );
}

export function noFound() {
  const s = 900;
  // Entries are [x, y, scale]. The path is drawn upwards from y=0, so (x, y) is the middle of the
  // house's foot and scaling leaves the foot in place. The second house, 134 units tall at scale
  // 1.25, stands on y 540 and peaks at 372.5.
  const houses = [
    [150, 560, 1],
    [330, 540, 1.25],
    [640, 560, 1.05],
  ]
    .map(
      ([x, y, k]) =>
        `<g transform="translate(${x} ${y}) scale(${k})">` +
        `<path d="M-62 0 V-84 L0 -134 L62 -84 V0" fill="#ffffff" fill-opacity="0.55" stroke="#AEBEDB" stroke-width="6" stroke-dasharray="14 12" stroke-linejoin="round"/>` +
        `<rect x="-16" y="-46" width="32" height="46" rx="4" fill="none" stroke="#C4D0E6" stroke-width="5" stroke-dasharray="8 8"/>` +
        `</g>`,
    )
    .join("");
  // The origin is the foot of the trunk and the crown reaches 92 units up, so tree(820, 592, 1.2)
  // tops out at about y 482.
  const tree = (x, y, k) =>
    `<g transform="translate(${x} ${y}) scale(${k})"><rect x="-5" y="-40" width="10" height="40" rx="4" fill="#9DB0D3"/>` +
    `<circle cx="0" cy="-62" r="30" fill="#C9D6F0"/><circle cx="-14" cy="-50" r="20" fill="#B9C9EA"/></g>`;
  // White is set on the group and inherited by the ellipse and both circles. The origin is the
  // centre of the flat base, from which the taller puff rises 52 units before scaling.
  const cloud = (x, y, k) =>
    `<g transform="translate(${x} ${y}) scale(${k})" fill="#ffffff"><ellipse cx="0" cy="0" rx="60" ry="22"/>` +
    `<circle cx="-18" cy="-14" r="26"/><circle cx="18" cy="-20" r="32"/></g>`;
  // The order of the pieces is their depth: the street comes before the houses and trees, and the
  // handle before the lens. The handle's rects are rotated 45 degrees about the lens centre and
  // begin 122 units out, so the rim, covering radii 135 to 165, hides the join. In the sparkles r
  // is half the reach: r=10 at (250, 330) gives tips at y 310 and 350.
  return svgDoc(
    s,
    s,
    `<defs>${linear("bg", [
      [0, "#F6F8FD"],
      [1, "#E9EFF9"],
    ])}` +
      `${radial(
        "blob",
        [
          [0, "#DDE6F8"],
          [1, "#E6EDFA", 0],
        ],
        { r: 0.5 },
      )}` +
      `${linear(
        "glass",
        [
          [0, "#DCE4FF", 0.85],
          [1, "#A9B9FF", 0.55],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      )}` +
      `${linear(
        "handle",
        [
          [0, "#234F94"],
          [1, NAVY_DEEP],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 0 },
      )}` +
      `${blur("soft", 10)}</defs>` +
      `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
      `<circle cx="450" cy="430" r="380" fill="url(#blob)"/>` +
      cloud(190, 200, 1.1) +
      cloud(700, 150, 0.8) +
      cloud(760, 330, 0.55) +
      // street
      `<path d="M0 600 H900 V700 H0 Z" fill="#DCE4F2"/>` +
      `<path d="M0 620 H900" stroke="#C9D4E8" stroke-width="6"/>` +
      `<path d="M0 662 H900" stroke="#ffffff" stroke-width="8" stroke-dasharray="46 34"/>` +
      `<path d="M0 700 H900 V900 H0 Z" fill="#EEF2FA"/>` +
      houses +
      tree(520, 590, 1.1) +
      tree(80, 590, 0.9) +
      tree(820, 592, 1.2) +
      // magnifier shadow on the ground
      `<ellipse cx="520" cy="760" rx="220" ry="24" fill="${NAVY}" opacity="0.12" filter="url(#soft)"/>` +
      // magnifier
      `<g transform="translate(450 400)">` +
      `<rect x="122" y="-22" width="190" height="52" rx="26" transform="rotate(45)" fill="url(#handle)"/>` +
      `<rect x="200" y="-22" width="112" height="52" rx="26" transform="rotate(45)" fill="${ACCENT}"/>` +
      `<rect x="140" y="-30" width="44" height="68" rx="12" transform="rotate(45)" fill="#2C5BA6"/>` +
      `<circle r="150" fill="url(#glass)"/>` +
      `<g opacity="0.9"><path d="M-70 40 V-40 L0 -96 L70 -40 V40" fill="none" stroke="${ACCENT}" stroke-width="9" stroke-dasharray="20 14" stroke-linejoin="round" stroke-linecap="round"/>` +
      `<path d="M-110 40 H110" stroke="${ACCENT}" stroke-opacity="0.45" stroke-width="8" stroke-linecap="round"/></g>` +
      `<path d="M-104 -54 A118 118 0 0 1 -30 -114" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" opacity="0.9"/>` +
      `<circle r="150" fill="none" stroke="${NAVY}" stroke-width="30"/>` +
      `<circle r="166" fill="none" stroke="#2C5BA6" stroke-width="4" opacity="0.6"/>` +
      `</g>` +
      // sparkles
      [
        [250, 330, 10],
        [720, 470, 8],
        [640, 240, 6],
      ]
        .map(
          ([x, y, r]) =>
            `<path d="M${x} ${y - r * 2} Q${x} ${y} ${x + r * 2} ${y} Q${x} ${y} ${x} ${y + r * 2} Q${x} ${y} ${x - r * 2} ${y} Q${x} ${y} ${x} ${y - r * 2} Z" fill="${ACCENT}" opacity="0.55"/>`,
        )
        .join(""),
  );
}

/**
 * Head and shoulders share one gradient, but it is measured against the box of the shape it fills,
 * so both run from white to pale blue. The head ends at y 292 and the shoulders begin at 318,
 * leaving a 26 px gap as the neck. The shoulders close exactly on the bottom edge, 512, so no
 * background shows beneath them.
 */
export function profile() {
  const s = 512;
  return svgDoc(
    s,
    s,
    `<defs>${linear(
      "bg",
      [
        [0, "#3D63C9"],
        [0.55, "#1B4689"],
        [1, NAVY_DEEP],
      ],
      { x1: 0.1, y1: 0, x2: 0.9, y2: 1 },
    )}` +
      `${radial(
        "glow",
        [
          [0, ACCENT, 0.6],
          [1, ACCENT, 0],
        ],
        { cx: 0.5, cy: 0.36, r: 0.5 },
      )}` +
      `${linear("fig", [
        [0, "#ffffff"],
        [1, "#D6DFF3"],
      ])}</defs>` +
      `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
      `<rect width="${s}" height="${s}" fill="url(#glow)"/>` +
      `<circle cx="256" cy="200" r="92" fill="url(#fig)" opacity="0.94"/>` +
      `<path d="M76 512 C76 388 160 318 256 318 C352 318 436 388 436 512 Z" fill="url(#fig)" opacity="0.94"/>`,
  );
}

// A rounded chat box around a handset, white on transparent (the buttons
// tint it). Deliberately not any messenger's own logo.
export function chatIcon() {
  // The 18-wide stroke adds 9 units around the bubble path, which spans x 24 to 232, so 15 units
  // stay free on both sides of the 256 box. The handset's own drawing is off centre, at about
  // (-22, 22); the 23 * 0.78 shifts bring it back to the middle of the bubble's body, near (128,
  // 108).
  const s = 256;
  const bubble =
    "M66 26 H190 Q232 26 232 68 V148 Q232 190 190 190 H112 L54 234 L64 190 Q24 186 24 148 V68 Q24 26 66 26 Z";
  // Quarter-arc grip with a pad at each end, pads a little wider than the grip.
  const handset =
    `<g transform="translate(${128 + 23 * 0.78} ${108 - 23 * 0.78}) scale(0.78)">` +
    `<path d="M-70 0 A70 70 0 0 0 0 70" fill="none" stroke="#fff" stroke-width="26"/>` +
    `<rect x="-90" y="-46" width="38" height="58" rx="17" fill="#fff"/>` +
    `<rect x="-12" y="52" width="58" height="38" rx="17" fill="#fff"/>` +
    `</g>`;
  // The bubble has no fill and no background is painted, so everything but the white strokes and
  // pads stays transparent.
  return svgDoc(
    s,
    s,
    `<path d="${bubble}" fill="none" stroke="#fff" stroke-width="18" stroke-linejoin="round"/>` + handset,
  );
}
