// The Quvana mark (a map pin holding a house with a keyhole door) and the
// "Quvana" wordmark, drawn as geometric strokes so that no font is needed.
import { ACCENT, NAVY, NAVY_DEEP, NAVY_LIGHT, linear, radial, svgDoc } from "./common.mjs";

// ---- the mark, in a 512 × 512 box --------------------------------------
const PIN_C = { x: 256, y: 214 };
const PIN_R = 178;
const PIN_TIP = { x: 256, y: 498 };

function pinPath() {
  const { x: cx, y: cy } = PIN_C;
  const d = PIN_TIP.y - cy;
  const a = Math.acos(PIN_R / d); // angle between the down axis and the tangent point
  const t1 = { x: cx + PIN_R * Math.sin(a), y: cy + PIN_R * Math.cos(a) };
  const t2 = { x: cx - PIN_R * Math.sin(a), y: t1.y };
  // Curves into the tip instead of straight lines: a softer, friendlier point.
  const k = 0.62;
  const c1 = {
    x: t1.x + (PIN_TIP.x - t1.x) * k,
    y: t1.y + (PIN_TIP.y - t1.y) * k,
  };
  const c2 = { x: t2.x + (PIN_TIP.x - t2.x) * k, y: c1.y };
  const f = (p) => `${p.x.toFixed(2)} ${p.y.toFixed(2)}`;
  return `M${f(t2)} A${PIN_R} ${PIN_R} 0 1 1 ${f(t1)} ` + `Q${f(c1)} ${PIN_TIP.x} ${PIN_TIP.y} Q${f(c2)} ${f(t2)} Z`;
}

// House: body, a floating roof chevron and a keyhole for a door.
const HOUSE_BODY = "M170 236 L256 164 L342 236 V318 Q342 338 322 338 H190 Q170 338 170 318 Z";
const ROOF = "M136 218 L256 116 L376 218";
const KEYHOLE = "M256 232 a27 27 0 0 1 14 50 l8 46 h-44 l8 -46 a27 27 0 0 1 14 -50 Z";

/**
 * @param {string} id unique prefix for gradient ids
 * @param {{variant?: "color" | "inverse", outline?: number}} opts
 */
export function mark(id, { variant = "color", outline = 0 } = {}) {
  const inverse = variant === "inverse";
  const defs =
    linear(
      `${id}pin`,
      inverse
        ? [
            [0, "#ffffff"],
            [1, "#E3E9F7"],
          ]
        : [
            [0, NAVY_LIGHT],
            [0.55, NAVY],
            [1, NAVY_DEEP],
          ],
      { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
    ) +
    radial(
      `${id}gl`,
      [
        [0, "#ffffff", inverse ? 0 : 0.22],
        [1, "#ffffff", 0],
      ],
      {
        cx: 0.32,
        cy: 0.22,
        r: 0.55,
      },
    ) +
    linear(
      `${id}roof`,
      [
        [0, "#7A92FF"],
        [1, ACCENT],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    );
  const pin = pinPath();
  const houseFill = inverse ? NAVY : "#ffffff";
  const keyFill = inverse ? "#ffffff" : NAVY;
  return {
    defs,
    body:
      (outline
        ? `<path d="${pin}" fill="#ffffff" stroke="#ffffff" stroke-width="${outline * 2}" stroke-linejoin="round"/>`
        : "") +
      `<path d="${pin}" fill="url(#${id}pin)"/>` +
      `<path d="${pin}" fill="url(#${id}gl)"/>` +
      `<path d="${HOUSE_BODY}" fill="${houseFill}"/>` +
      `<path d="${ROOF}" fill="none" stroke="${inverse ? NAVY : "#ffffff"}" stroke-width="${34 + 20}" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${ROOF}" fill="none" stroke="url(#${id}roof)" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${KEYHOLE}" fill="${keyFill}"/>`,
  };
}

// ---- the wordmark -------------------------------------------------------
// Centre-line strokes on a baseline at y=0, x-height 100, stroke 26.
const W = 26;
function wordmarkPath() {
  const parts = [];
  let x = 0;
  const gap = 20;
  // Q
  parts.push(`M${x + 13} -70 a57 57 0 1 0 114 0 a57 57 0 1 0 -114 0`);
  const qTail = `M${x + 104} -36 L${x + 137} -2`;
  x += 150 + gap - 6;
  // u
  parts.push(`M${x + 13} -87 V-47 A34 34 0 0 0 ${x + 81} -47 V-87 M${x + 81} -87 V-13`);
  x += 94 + gap - 8;
  // v
  parts.push(`M${x + 13} -87 L${x + 55} -13 L${x + 97} -87`);
  x += 110 + gap - 8;
  // a
  parts.push(`M${x + 13} -50 a37 37 0 1 0 74 0 a37 37 0 1 0 -74 0 M${x + 87} -87 V-13`);
  x += 100 + gap;
  // n
  parts.push(`M${x + 13} -13 V-87 M${x + 13} -53 A34 34 0 0 1 ${x + 81} -53 V-13`);
  x += 94 + gap;
  // a
  parts.push(`M${x + 13} -50 a37 37 0 1 0 74 0 a37 37 0 1 0 -74 0 M${x + 87} -87 V-13`);
  x += 100;
  return {
    letters: parts.join(" "),
    tail: qTail,
    width: x,
    top: -140,
    bottom: 15,
  };
}
const WORDMARK = wordmarkPath();

/** The wordmark placed with its left edge at (x, baseline), scaled by s. */
function wordmark(x, baseline, s, { color = NAVY, tail = ACCENT, halo = 0 } = {}) {
  const { letters, tail: tailPath } = WORDMARK;
  const stroke = (d, c, w) =>
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return (
    `<g transform="translate(${x} ${baseline}) scale(${s})">` +
    (halo ? stroke(letters, "#ffffff", W + halo * 2) + stroke(tailPath, "#ffffff", W + halo * 2) : "") +
    stroke(letters, color, W) +
    stroke(tailPath, tail, W) +
    `</g>`
  );
}

// ---- lockups ------------------------------------------------------------
function lockup(size, { markH, gap, wordW, halo, outline, shadow }) {
  const s = markH / 512;
  const ws = wordW / WORDMARK.width;
  const wordH = (WORDMARK.bottom - WORDMARK.top) * ws;
  const total = markH + gap + wordH;
  const top = (size - total) / 2;
  const m = mark("m", { outline });
  const baseline = top + markH + gap + -WORDMARK.top * ws;
  const art =
    `<g transform="translate(${(size - markH) / 2} ${top}) scale(${s})">${m.body}</g>` +
    wordmark((size - wordW) / 2, baseline, ws, { halo });
  // A soft drop shadow lifts the logo off both the pale splash and dark photos.
  const defs =
    m.defs +
    (shadow
      ? `<filter id="sh" x="-20%" y="-20%" width="140%" height="140%">` +
        `<feGaussianBlur in="SourceAlpha" stdDeviation="${shadow}"/>` +
        `<feOffset dy="${shadow * 0.9}" result="b"/>` +
        `<feFlood flood-color="#071631" flood-opacity="0.32"/>` +
        `<feComposite in2="b" operator="in"/>` +
        `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`
      : "");
  const body = shadow ? `<g filter="url(#sh)">${art}</g>` : art;
  return svgDoc(size, size, `<defs>${defs}</defs>${body}`);
}

export function logoMain(size = 1024) {
  return lockup(size, {
    markH: size * 0.56,
    gap: size * 0.05,
    wordW: size * 0.78,
    halo: 9,
    outline: 16,
    shadow: size * 0.012,
  });
}

export function logoScreen(size = 640) {
  return lockup(size, {
    markH: size * 0.66,
    gap: size * 0.04,
    wordW: size * 0.9,
    halo: 5,
    outline: 10,
    shadow: 0,
  });
}

/** The mark in white on the navy square; `markShare` is the mark's height against the square's. */
export function appIcon(size = 1024, markShare = 0.62) {
  const m = mark("i", { variant: "inverse" });
  const markH = size * markShare;
  const s = markH / 512;
  const bg =
    linear(
      "bg",
      [
        [0, "#1E4E95"],
        [0.6, NAVY],
        [1, "#0A2350"],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    radial(
      "bgl",
      [
        [0, ACCENT, 0.55],
        [1, ACCENT, 0],
      ],
      { cx: 0.5, cy: 0.38, r: 0.55 },
    );
  return svgDoc(
    size,
    size,
    `<defs>${bg}${m.defs}</defs><rect width="${size}" height="${size}" fill="url(#bg)"/>` +
      `<rect width="${size}" height="${size}" fill="url(#bgl)"/>` +
      `<g transform="translate(${(size - markH) / 2} ${(size - markH) / 2 + size * 0.01}) scale(${s})">${m.body}</g>`,
  );
}

// An installed web app's maskable icon is cut to any shape that holds the middle circle of 80 %
// of its width: the mark stays inside it, the navy fills the rest to the edges.
export function maskableIcon(size = 512) {
  return appIcon(size, 0.5);
}

// Android masks adaptive icons to a shape inside the middle 66 %: keep the
// mark well inside it.
export function adaptiveIcon(size = 1024) {
  const m = mark("a", { outline: 14 });
  const markH = size * 0.5;
  const s = markH / 512;
  return svgDoc(
    size,
    size,
    `<defs>${m.defs}</defs><g transform="translate(${(size - markH) / 2} ${(size - markH) / 2}) scale(${s})">${m.body}</g>`,
  );
}

export function favicon() {
  const m = mark("f", { outline: 18 });
  return svgDoc(48, 48, `<defs>${m.defs}</defs><g transform="translate(2 2) scale(${44 / 512})">${m.body}</g>`);
}
