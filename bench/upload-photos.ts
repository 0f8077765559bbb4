// Draws phone-like photos of 12 megapixels (4032 × 3024) into a folder, in a process of its own so
// that the image library's memory stays out of the service being measured. A scene of sky, ground,
// buildings and windows with fine grain, encoded as phones do (quality 90, EXIF with a camera, and
// every second photo taken upright, so it must be turned), about 3.5 MB each.
// Run: npx tsx bench/upload-photos.ts <folder> [count]
import { writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";

const W = 4032;
const H = 3024;

function scene(seed: number): string {
  let a = seed * 2654435761;
  const rand = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const shapes: string[] = [];
  for (let b = 0; b < 14; b++) {
    const x = rand() * W;
    const w = 200 + rand() * 600;
    const h = 500 + rand() * 1400;
    const hue = Math.floor(rand() * 60) + 20;
    shapes.push(
      `<rect x="${x}" y="${H * 0.75 - h}" width="${w}" height="${h}" fill="hsl(${hue},${20 + rand() * 30}%,${45 + rand() * 30}%)"/>`,
    );
    for (let r = 0; r < h / 160; r++)
      for (let c = 0; c < w / 120; c++)
        shapes.push(
          `<rect x="${x + 30 + c * 120}" y="${H * 0.75 - h + 40 + r * 160}" width="60" height="90" fill="hsl(210,30%,${20 + rand() * 40}%)"/>`,
        );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${200 + seed * 7},70%,55%)"/><stop offset="1" stop-color="hsl(40,60%,85%)"/></linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8a7350"/><stop offset="1" stop-color="#4d3d2a"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <rect y="${H * 0.75}" width="${W}" height="${H * 0.25}" fill="url(#ground)"/>
    ${shapes.join("")}
  </svg>`;
}

async function main() {
  const [dir, countText = "8"] = process.argv.slice(2);
  if (!dir) throw new Error("usage: upload-photos.ts <folder> [count]");
  for (let i = 0; i < Number(countText); i++) {
    const drawn = await sharp(Buffer.from(scene(i + 1)))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Sensor grain: a few levels of noise over the whole picture, as every phone photo has.
    const grain = await sharp({
      create: {
        width: W,
        height: H,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 10 },
      },
    })
      .raw()
      .toBuffer();
    const pixels = drawn.data;
    for (let p = 0; p < pixels.length; p++) pixels[p] = Math.max(0, Math.min(255, pixels[p]! + grain[p]! - 128));
    const jpeg = await sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
      .jpeg({ quality: 90, chromaSubsampling: "4:2:0" })
      .withExif({ IFD0: { Make: "PhonePhone", Model: "X12" } })
      .withMetadata({ orientation: i % 2 ? 6 : 1 })
      .toBuffer();
    await writeFile(path.join(dir, `photo-${i}.jpg`), jpeg);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
