// Reusable pieces of scenery for the onboarding pictures: palms, trees,
// clouds, buildings with lit windows.
import { n, darken, lighten } from "./common.mjs";

/** A palm: curved trunk from (x, y) rising h, fronds at the top. */
export function palm(
  x,
  y,
  h,
  { lean = 0.2, trunk = "#5A3E2B", frond = "#2F6B3A", frondDark, rand, fronds = 9, size = 1, rings = true } = {},
) {
  // SVG's y axis points down, so the top is y - h. With lean 0.2 and h 100 it sits 20 to the right
  // of the base.
  const tx = x + lean * h;
  const ty = y - h;
  const w0 = 0.055 * h * size;
  const w1 = 0.028 * h * size;
  // The curve's control point has only 15% of the lean at 55% of the height, so the trunk starts
  // nearly upright and bends further up.
  const cx = x + lean * h * 0.15;
  const cy = y - h * 0.55;
  let out = `<path d="M${n(x - w0)} ${n(y)} Q${n(cx - w0 * 0.8)} ${n(cy)} ${n(tx - w1)} ${n(ty)} L${n(tx + w1)} ${n(ty)} Q${n(cx + w0 * 0.8)} ${n(cy)} ${n(x + w0)} ${n(y)} Z" fill="${trunk}"/>`;
  if (rings) {
    for (let i = 1; i < 14; i++) {
      // Rings sit on the trunk's own quadratic curve; t skips 0 and 1, so none falls on the base
      // or the tip.
      const t = i / 14;
      const px = (1 - t) * (1 - t) * x + 2 * (1 - t) * t * cx + t * t * tx;
      const py = (1 - t) * (1 - t) * y + 2 * (1 - t) * t * cy + t * t * ty;
      const ww = w0 + (w1 - w0) * t;
      out += `<path d="M${n(px - ww)} ${n(py)} Q${n(px)} ${n(py + ww * 0.5)} ${n(px + ww)} ${n(py)}" stroke="${darken(trunk, 0.35)}" stroke-width="${n(Math.max(1, ww * 0.18))}" fill="none" opacity="0.6"/>`;
    }
  }
  // Feather fronds: a curved spine with leaflets on both sides.
  const L = 0.5 * h * size;
  const dark = frondDark ?? darken(frond, 0.25);
  const lw = Math.max(2.5, 0.011 * h * size);
  for (let i = 0; i < fronds; i++) {
    // Runs from 0 to 1 across the fan, which needs at least two fronds: one alone would give 0 /
    // 0.
    const f = i / (fronds - 1);
    // The fan goes from -1.08π (left, just below level) through -0.5π (straight up, at f = 0.5) to
    // 0.08π (right, just below level). Without rand the palm comes out the same each time.
    const a = -Math.PI * (1.08 - f * 1.16) + (rand ? rand.range(-0.1, 0.1) : 0);
    const len = L * (0.8 + (rand ? rand.range(0, 0.3) : 0.15)) * (1 - Math.abs(f - 0.5) * 0.3);
    // Level fronds droop most: half their length when cos is ±1, but only 0.12 of it when upright.
    const sag = len * (0.12 + Math.abs(Math.cos(a)) * 0.38);
    const ex = tx + Math.cos(a) * len;
    const ey = ty + Math.sin(a) * len * 0.7 + sag;
    const mx = tx + Math.cos(a) * len * 0.55;
    const my = ty + Math.sin(a) * len * 0.7 - len * 0.12;
    const col = i % 2 ? frond : dark;
    let leaves = "";
    // Thirteen steps, from 0.12 to 0.96, each with a leaflet on both sides.
    for (let t = 0.12; t <= 1.0001; t += 0.07) {
      const u = 1 - t;
      const sx = u * u * tx + 2 * u * t * mx + t * t * ex;
      const sy = u * u * ty + 2 * u * t * my + t * t * ey;
      // The curve's derivative gives the spine's direction here, so leaflets turn with it as it
      // bends.
      const dx = 2 * u * (mx - tx) + 2 * t * (ex - mx);
      const dy = 2 * u * (my - ty) + 2 * t * (ey - my);
      // Leaflets shorten from about 0.15 of the frond's length near the trunk to 0.04 at the tip.
      // The min holds the sine at 0 past t = 0.625, where it would turn negative.
      const ll = len * 0.17 * (1 - t * 0.7) * (0.7 + Math.sin(Math.PI * Math.min(1, t * 1.6)) * 0.5);
      for (const side of [-1, 1]) {
        const ang = Math.atan2(dy, dx) + side * 1.0;
        const lx = sx + Math.cos(ang) * ll;
        const ly = sy + Math.sin(ang) * ll + ll * 0.45;
        leaves += `M${n(sx)} ${n(sy)} Q${n((sx + lx) / 2)} ${n((sy + ly) / 2 - ll * 0.15)} ${n(lx)} ${n(ly)} `;
      }
    }
    out +=
      `<path d="${leaves}" fill="none" stroke="${col}" stroke-width="${n(lw)}" stroke-linecap="round"/>` +
      `<path d="M${n(tx)} ${n(ty)} Q${n(mx)} ${n(my)} ${n(ex)} ${n(ey)}" fill="none" stroke="${col}" stroke-width="${n(lw * 1.6)}" stroke-linecap="round"/>`;
  }
  // Drawn last, to cover the point where all the spines meet.
  out += `<circle cx="${n(tx)}" cy="${n(ty + 2)}" r="${n(w1 * 1.6)}" fill="${darken(trunk, 0.2)}"/>`;
  return out;
}

/** A round-headed tree (olive, ficus…) as a few overlapping blobs. */
export function bushyTree(x, y, r, { leaf = "#4E8A3E", trunk = "#6B4A33", rand, light = 0.18 } = {}) {
  let out = `<path d="M${n(x - r * 0.09)} ${n(y)} L${n(x - r * 0.05)} ${n(y - r * 1.1)} L${n(x + r * 0.05)} ${n(y - r * 1.1)} L${n(x + r * 0.1)} ${n(y)} Z" fill="${trunk}"/>`;
  // Centre offsets and radius in units of r, negative being up: the crown tops out near 2.6 r
  // above the ground, and its main blob hides the trunk's upper end.
  const blobs = [
    [0, -1.55, 0.8],
    [-0.55, -1.2, 0.6],
    [0.6, -1.25, 0.62],
    [-0.2, -2.05, 0.55],
    [0.35, -1.9, 0.5],
  ];
  for (const [dx, dy, k] of blobs) {
    const j = rand ? rand.range(-0.06, 0.06) : 0;
    out += `<circle cx="${n(x + (dx + j) * r)}" cy="${n(y + (dy + j) * r)}" r="${n(k * r)}" fill="${leaf}"/>`;
  }
  // Highlights come after all the leaf blobs, so no blob covers them. They ignore the jitter.
  for (const [dx, dy, k] of blobs.slice(0, 4)) {
    out += `<circle cx="${n(x + (dx - 0.12) * r)}" cy="${n(y + (dy - 0.14) * r)}" r="${n(k * r * 0.55)}" fill="${lighten(leaf, light)}" opacity="0.7"/>`;
  }
  return out;
}

/**
 * The shade ellipse is drawn first and reaches lowest, leaving a rim under the white puffs.
 * Opacity is set on the group, so overlaps don't show through.
 */
export function cloud(x, y, w, { fill = "#ffffff", shade = "#DDE7F3", opacity = 1 } = {}) {
  const h = w * 0.32;
  return (
    `<g opacity="${opacity}">` +
    `<ellipse cx="${n(x)}" cy="${n(y + h * 0.1)}" rx="${n(w / 2)}" ry="${n(h * 0.42)}" fill="${shade}"/>` +
    `<circle cx="${n(x - w * 0.22)}" cy="${n(y - h * 0.05)}" r="${n(h * 0.5)}" fill="${fill}"/>` +
    `<circle cx="${n(x + w * 0.02)}" cy="${n(y - h * 0.3)}" r="${n(h * 0.72)}" fill="${fill}"/>` +
    `<circle cx="${n(x + w * 0.26)}" cy="${n(y - h * 0.08)}" r="${n(h * 0.5)}" fill="${fill}"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(w / 2 - h * 0.1)}" ry="${n(h * 0.36)}" fill="${fill}"/>` +
    `</g>`
  );
}

/**
 * A block of flats or a tower: facade, window grid (some windows lit),
 * optional balconies and roof details.
 */
export function building(x, base, w, h, opts) {
  // Here rand is required, both as a function and for its range method.
  const {
    facade,
    lit = "#FFD28A",
    unlit,
    rand,
    litRatio = 0.4,
    winW = 10,
    winH = 14,
    gapX = 8,
    gapY = 10,
    balconies = false,
    crown = false,
    side,
    beacon = false,
    litOpacity = [0.55, 1],
  } = opts;
  const top = base - h;
  let out = `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${facade}"/>`;
  if (side)
    out += `<rect x="${n(x + w - w * 0.18)}" y="${n(top)}" width="${n(w * 0.18)}" height="${n(h)}" fill="${side}"/>`;
  // With w 100 and the defaults, 92 / 18 gives 5 columns, and padX centres them with 9 at each
  // edge.
  const cols = Math.max(1, Math.floor((w - gapX) / (winW + gapX)));
  const rows = Math.max(1, Math.floor((h - gapY * 2) / (winH + gapY)));
  const padX = (w - cols * winW - (cols - 1) * gapX) / 2;
  const un = unlit ?? lighten(facade, 0.08);
  for (let r = 0; r < rows; r++) {
    const wy = top + gapY * 1.5 + r * (winH + gapY);
    // A low building still gets one row from the max above; this drops it when it would come
    // within 4 of the ground.
    if (wy + winH > base - 4) break;
    // Whole floors tend to be lit together: people are home in the evening.
    const floorLit = rand() < 0.5 ? litRatio * 1.5 : litRatio * 0.6;
    for (let c = 0; c < cols; c++) {
      const wx = x + padX + c * (winW + gapX);
      // At litRatio 0.4 a window's chance is 0.6 on a bright floor and 0.24 on a dim one.
      const on = rand() < floorLit;
      const o = on ? rand.range(litOpacity[0], litOpacity[1]) : 1;
      out += `<rect x="${n(wx)}" y="${n(wy)}" width="${winW}" height="${winH}" fill="${on ? lit : un}"${on ? ` opacity="${n(o)}"` : ""}/>`;
    }
    if (balconies)
      out += `<rect x="${n(x - 2)}" y="${n(wy + winH + 1)}" width="${n(w + 4)}" height="3" fill="${darken(facade, 0.3)}"/>`;
  }
  if (crown)
    out += `<rect x="${n(x + w * 0.15)}" y="${n(top - 10)}" width="${n(w * 0.7)}" height="10" fill="${facade}"/>`;
  // The mast starts at the roof line, so a crown hides its lowest 10.
  if (beacon)
    out += `<rect x="${n(x + w / 2 - 1.5)}" y="${n(top - 46)}" width="3" height="46" fill="${facade}"/><circle cx="${n(x + w / 2)}" cy="${n(top - 46)}" r="4" fill="#FF5A4A"/><circle cx="${n(x + w / 2)}" cy="${n(top - 46)}" r="12" fill="#FF5A4A" opacity="0.25"/>`;
  return out;
}
