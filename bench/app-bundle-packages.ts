// What each package costs in the app's bundles, read from their source maps: the web build's entry
// (what loads before the first screen) and its chunks, or the Android bundle's JavaScript before
// Hermes compiles it. Bytes are the minified output's, as the bundle carries them. JSON modules
// (an icon set's glyph map) and the bundler's module wrappers have no mappings: they count as
// "mapped to no source". Last, the packages that the bundle carries more than one copy of.
// Run: npx tsx bench/app-bundle-packages.ts [web|android] [files shown per package, default 0]
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

const platform = process.argv[2] === "android" ? "android" : "web";
const filesShown = Number(process.argv[3] ?? 0);

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The output characters that each source produced (the last entry: those mapped to none). */
function bytesPerSource(mappings: string, lines: string[], sourceCount: number): number[] {
  const bytes = new Array<number>(sourceCount + 1).fill(0); // the last: output mapped to no source
  let source = 0;
  mappings.split(";").forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let lastColumn = 0;
    let lastSource = sourceCount;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      bytes[lastSource]! += column - lastColumn;
      lastColumn = column;
      if (fields.length > 1) {
        source += fields[1]!;
        lastSource = source;
      } else lastSource = sourceCount;
    }
    bytes[lastSource]! += length - lastColumn;
  });
  return bytes;
}

function packageOf(file: string): string {
  const at = file.lastIndexOf("node_modules/");
  if (at < 0) return file.includes("app/src/") ? "app/src" : file.includes("protocol/") ? "protocol" : "(other)";
  const parts = file.slice(at + "node_modules/".length).split("/");
  return parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

async function report(jsFile: string, mapFile: string): Promise<void> {
  const code = await readFile(jsFile, "utf8");
  const map = JSON.parse(await readFile(mapFile, "utf8")) as { sources: string[]; mappings: string };
  const bytes = bytesPerSource(map.mappings, code.split("\n"), map.sources.length);
  const packages = new Map<string, { bytes: number; files: [string, number][]; copies: Set<string> }>();
  map.sources.forEach((source, i) => {
    const entry = packages.get(packageOf(source)) ?? { bytes: 0, files: [], copies: new Set<string>() };
    entry.bytes += bytes[i]!;
    entry.files.push([source.replace(/.*node_modules\//, ""), bytes[i]!]);
    // Where the package's folder sits: a second place is a second copy in the lock.
    if (source.includes("node_modules/")) entry.copies.add(source.slice(0, source.lastIndexOf("node_modules/")));
    packages.set(packageOf(source), entry);
  });
  console.log(`${path.basename(jsFile)}: ${(code.length / 1024).toFixed(0)} KiB`);
  for (const [name, entry] of [...packages].sort((a, b) => b[1].bytes - a[1].bytes)) {
    if (entry.bytes < 1024) break;
    console.log(`  ${(entry.bytes / 1024).toFixed(1).padStart(7)} KiB  ${name}`);
    for (const [file, size] of entry.files.sort((a, b) => b[1] - a[1]).slice(0, filesShown)) {
      console.log(`  ${"".padStart(12)}${(size / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
    }
  }
  console.log(`  ${(bytes[map.sources.length]! / 1024).toFixed(1).padStart(7)} KiB  (mapped to no source)`);
  const twice = [...packages].filter(([, entry]) => entry.copies.size > 1);
  console.log(
    `  bundled from more than one copy: ${twice.map(([name, entry]) => `${name} (${entry.copies.size}, ${(entry.bytes / 1024).toFixed(1)} KiB)`).join(", ") || "none"}`,
  );
}

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), "quvana-bundle-map-"));
  try {
    execFileSync(
      "npx",
      ["expo", "export", "--platform", platform, "--source-maps", "--no-bytecode", "--output-dir", out],
      { cwd: path.join(__dirname, "..", "app"), stdio: "ignore", env: { ...process.env, EXPO_OFFLINE: "1" } },
    );
    const dir = path.join(out, "_expo", "static", "js", platform);
    const files = (await readdir(dir)).filter((f) => /\.(js|hbc)$/.test(f));
    // The entry first: on the web it is what every page loads before anything is drawn.
    const entry = (file: string) => (file.startsWith("index-") ? 0 : 1);
    files.sort((a, b) => entry(a) - entry(b) || a.localeCompare(b));
    for (const file of files) await report(path.join(dir, file), path.join(dir, `${file}.map`));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
