// Writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside every compressible file of
// the web build, once, at build time: the backend (WEB_DIR) sends them to browsers that accept
// them, so that no answer is compressed while a visitor waits, and at the best ratio. Copies that
// are not smaller than their file are not kept, and copies whose file is gone are removed.
//
//   node scripts/compress-web.mjs [folder]      (default app/dist)
import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and fonts shrink; pictures and other compressed formats do not. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".ttf",
  ".otf",
  ".ico",
  ".txt",
  ".xml",
  ".webmanifest",
  ".wasm",
]);
/** Below this a copy saves less than its header and the extra look-up cost. */
const SMALLEST = 1024;
const COPIES = [".br", ".gz"];

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath ?? e.path, e.name));
}

async function compressFile(file) {
  const bytes = await readFile(file);
  const made = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.constants.BROTLI_PARAM_MODE]:
          path.extname(file) === ".ttf" ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(bytes, { level: 9 }),
  ]);
  const sizes = { file: bytes.length };
  await Promise.all(
    COPIES.map(async (suffix, i) => {
      if (made[i].length < bytes.length) {
        await writeFile(file + suffix, made[i]);
        sizes[suffix] = made[i].length;
      } else {
        await rm(file + suffix, { force: true });
      }
    }),
  );
  return sizes;
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "..", "app", "dist"));
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    console.error(`compress-web: ${dir} is not a folder; build the web app first (npm run web:build)`);
    process.exit(2);
  }
  const files = await filesUnder(dir);
  const present = new Set(files);
  // A copy left by an earlier build whose file this build no longer has.
  const stale = files.filter((f) => COPIES.some((s) => f.endsWith(s) && !present.has(f.slice(0, -s.length))));
  await Promise.all(stale.map((f) => rm(f, { force: true })));

  const queue = [];
  for (const file of files) {
    if (COPIES.some((s) => file.endsWith(s)) || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size >= SMALLEST) queue.push(file);
  }
  const totals = { file: 0, ".br": 0, ".gz": 0 };
  // Brotli at quality 11 is slow on the large bundles: a few files at a time, on every core.
  const workers = Array.from({ length: Math.min(queue.length, availableParallelism()) }, async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const sizes = await compressFile(file);
      totals.file += sizes.file;
      totals[".br"] += sizes[".br"] ?? sizes.file;
      totals[".gz"] += sizes[".gz"] ?? sizes.file;
    }
  });
  const count = queue.length;
  await Promise.all(workers);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `compress-web: ${count} files in ${path.relative(process.cwd(), dir) || "."}: ${kb(totals.file)} → brotli ${kb(totals[".br"])}, gzip ${kb(totals[".gz"])}`,
  );
}

await main();
