// What the Android export ships, against a bare Expo + navigation app exported the same way (offline,
// a fresh bundler cache each): the Hermes bytecode, the assets by kind, and each font by name, so
// that an icon set's font carried for nothing shows.
// Run: npx tsx bench/app-phone-size.ts   (BENCH_RUNS=1: the sizes do not change between runs)
import { mkdtemp, readFile, readdir, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { exportApp, withBareExport } from "./bare-app";

interface Shipped {
  bytecode: number;
  byKind: Map<string, { count: number; bytes: number }>;
  fonts: { name: string; bytes: number }[];
}

interface AssetEntry {
  name: string;
  type: string;
  files: string[];
  fileHashes: string[];
  httpServerLocation: string;
}

async function measure(dir: string): Promise<Shipped> {
  const js = path.join(dir, "_expo", "static", "js", "android");
  let bytecode = 0;
  for (const f of await readdir(js)) if (f.endsWith(".hbc")) bytecode += (await stat(path.join(js, f))).size;
  const map = JSON.parse(await readFile(path.join(dir, "assetmap.json"), "utf8")) as Record<string, AssetEntry>;
  const byKind = new Map<string, { count: number; bytes: number }>();
  const fonts: { name: string; bytes: number }[] = [];
  for (const asset of Object.values(map)) {
    let bytes = 0;
    for (const hash of asset.fileHashes) bytes += (await stat(path.join(dir, "assets", hash))).size;
    const kind = byKind.get(asset.type) ?? { count: 0, bytes: 0 };
    byKind.set(asset.type, { count: kind.count + asset.fileHashes.length, bytes: kind.bytes + bytes });
    if (asset.type === "ttf" || asset.type === "otf") fonts.push({ name: asset.name, bytes });
  }
  fonts.sort((a, b) => b.bytes - a.bytes);
  return { bytecode, byKind, fonts };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} kB`;

function print(label: string, shipped: Shipped): void {
  const assets = [...shipped.byKind.values()].reduce((n, k) => n + k.bytes, 0);
  console.log(`${label}: Hermes bytecode ${mb(shipped.bytecode)}, assets ${mb(assets)}`);
  for (const [kind, { count, bytes }] of [...shipped.byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${kind}: ${count} files, ${kb(bytes)}`);
  }
  console.log(`  fonts: ${shipped.fonts.map((f) => `${f.name} ${kb(f.bytes)}`).join(", ") || "none"}`);
}

// `expo export` compiles the bytecode with hermesc -O; a store build (the React Native Gradle
// plugin's default flags) adds -output-source-map, which moves the debug information out of the
// bytecode into the map: smaller on the phone. `--source-maps` makes expo export compile it so.
const ways = [
  { label: "as expo export makes it", args: [] },
  { label: "as a store build compiles it (--source-maps)", args: ["--source-maps"] },
];

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 1);
  for (let run = 0; run < runs; run++) {
    for (const [i, way] of ways.entries()) {
      const out = await mkdtemp(path.join(os.tmpdir(), "quvana-phone-export-"));
      try {
        await exportApp(path.join(__dirname, "..", "app"), "android", out, way.args);
        const app = await measure(out);
        const bare = await withBareExport("android", measure, way.args);
        if (i === 0) {
          print("Quvana (android)", app);
          print("bare Expo + navigation app (android)", bare);
        }
        console.log(
          `Hermes bytecode ${way.label}: ${mb(app.bytecode)} vs ${mb(bare.bytecode)} = ${(app.bytecode / bare.bytecode).toFixed(2)}x (goal <= 2x)`,
        );
      } finally {
        await rm(out, { recursive: true, force: true });
      }
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
