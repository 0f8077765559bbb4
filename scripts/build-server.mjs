// The service as one plain JavaScript file (server/dist/), so that a start neither loads the
// TypeScript loader nor resolves and reads a few thousand package files: about a second less
// before it serves. Built again only when what goes into it changed, judged by a fingerprint of
// the names, sizes and times of the sources and of the installed packages' lock: a start over an
// unchanged tree costs a few milliseconds of `stat`. `node scripts/build-server.mjs` builds ahead
// (a deployment whose folder is read-only when it runs).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const server = join(root, "server");
const serverSources = join(server, "src");

/** The built service: `node server/dist/start.cjs` is `node --import tsx server/src/start.ts`. */
export const serviceEntry = join(server, "dist", "start.cjs");
const fingerprintFile = join(server, "dist", "start.fingerprint");

// Packages that load a compiled addon or files of their own by path stay in node_modules; the
// optional ones their packages only try (and that are not installed) stay unresolved as well.
const notBundled = [
  "better-sqlite3",
  "sharp",
  "sharp-phash",
  "@node-rs/argon2",
  "pg-native",
  "@aws-sdk/signature-v4-crt",
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** What the built file is made of: changed, added or removed, any of them changes the fingerprint. */
function fingerprint() {
  const inputs = [
    ...filesUnder(serverSources),
    ...filesUnder(join(root, "protocol", "src")),
    join(server, "tsconfig.json"),
    join(root, "node_modules", ".package-lock.json"),
    fileURLToPath(import.meta.url),
  ];
  // The built file names its sources by their whole paths (see bundle): a tree moved elsewhere
  // with its times kept is built again.
  const hash = createHash("sha256").update(`${root}\n`);
  for (const file of inputs) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(root, file)}\0${size}\0${mtimeMs}\n`);
  }
  return hash.digest("hex");
}

/** Written beside and renamed into place, so that a start at the same time reads a whole file. */
function writeWhole(file, contents) {
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, contents);
  renameSync(partial, file);
}

async function bundle() {
  // Loaded only to build: a start over an unchanged tree does without it.
  const esbuild = await import("esbuild");
  mkdirSync(dirname(serviceEntry), { recursive: true });
  const result = await esbuild.build({
    entryPoints: [join(serverSources, "start.ts")],
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    write: false,
    outfile: serviceEntry,
    // No source map: Node reads a linked one at every start, used or not (0.2 s here), and 0.6 s
    // more with --enable-source-maps. The file's `// src/…` comments name each source.
    logLevel: "error",
    plugins: [
      {
        name: "service",
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, ({ path }) => {
            const name = path
              .split("/")
              .slice(0, path.startsWith("@") ? 2 : 1)
              .join("/");
            return notBundled.includes(name) ? { external: true } : undefined;
          });
          // A source's own address stays its file's, so what it reads beside itself (the
          // migrations) is read where it is.
          b.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
            contents: (await readFile(path, "utf8")).replaceAll(
              "import.meta.url",
              JSON.stringify(pathToFileURL(path).href),
            ),
            loader: "ts",
          }));
        },
      },
    ],
  });
  // Its compiler runs as a process of its own until told to stop, beside the service otherwise.
  await esbuild.stop();
  for (const file of result.outputFiles) writeWhole(file.path, file.contents);
}

/** Builds the service unless the built file is of these sources already; true when it built. */
export async function ensureServerBuild() {
  const wanted = fingerprint();
  if (existsSync(serviceEntry) && existsSync(fingerprintFile) && readFileSync(fingerprintFile, "utf8") === wanted) {
    return false;
  }
  await bundle();
  writeWhole(fingerprintFile, wanted);
  return true;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const started = Date.now();
  const built = await ensureServerBuild();
  console.log(
    built ? `server built in ${Date.now() - started} ms: ${relative(root, serviceEntry)}` : "server build up to date",
  );
}
