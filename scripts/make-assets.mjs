// Renders every picture the app ships from the SVG drawings in scripts/assets/.
//   node scripts/make-assets.mjs            all pictures
//   node scripts/make-assets.mjs car slide   only those whose file name contains a word
// Output goes to app/assets/, or to the folder under app/ that a picture names. Rendering is
// deterministic: same script, same bytes.
import { mkdir, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";
import { pictures } from "./assets/index.mjs";

const require = createRequire(import.meta.url);
const sharp = require("sharp");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "app");

// Keep every file well below what a phone bundle should carry per picture.
const SIZE_LIMIT = 400 * 1024;

async function render({ file, dir = "assets", svg, format = "png", png = {}, jpeg = {}, resize }) {
  const target = join(appDir, dir, file);
  await mkdir(dirname(target), { recursive: true });
  if (format === "svg") {
    // Kept as the drawing, for a browser to draw at any size.
    await writeFile(target, svg);
    const { width, height } = await sharp(target).metadata();
    return { file, size: Buffer.byteLength(svg), width, height };
  }
  let img = sharp(Buffer.from(svg), { density: 72 });
  if (resize) img = img.resize(resize.width, resize.height, { kernel: "lanczos3" });
  if (format === "jpeg") {
    img = img.flatten({ background: "#ffffff" }).jpeg({ quality: 82, mozjpeg: true, ...jpeg });
  } else {
    img = img.png({ compressionLevel: 9, adaptiveFiltering: true, ...png });
  }
  await img.toFile(target);
  const { size } = await stat(target);
  const meta = await sharp(target).metadata();
  return { file, size, width: meta.width, height: meta.height };
}

const filters = process.argv.slice(2);
const chosen = pictures().filter((p) => filters.length === 0 || filters.some((f) => p.file.includes(f)));
let tooBig = 0;
for (const pic of chosen) {
  const r = await render(pic);
  const kb = (r.size / 1024).toFixed(0).padStart(4);
  const flag = r.size > SIZE_LIMIT ? "  <-- over 400 KB" : "";
  if (r.size > SIZE_LIMIT) tooBig++;
  console.log(`${r.file.padEnd(20)} ${String(r.width).padStart(4)}x${String(r.height).padEnd(4)} ${kb} KB${flag}`);
}
if (tooBig) {
  console.error(`${tooBig} picture(s) over the size limit`);
  process.exitCode = 1;
}
