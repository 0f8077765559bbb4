// Shared test plumbing: a real listening service on 127.0.0.1 over a fresh database (a temp SQLite
// file, and a fresh PostgreSQL schema when TEST_POSTGRES_URL is set), plus small real fixtures.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import sharp from "sharp";
import { sessionHeader } from "@quvana/protocol";
import { buildApp } from "../src/app";
import { serviceLogger } from "../src/logger";
import { photoStoreFor, type PhotoStore } from "../src/photos/photoStore";
import { loadSettings, type Settings } from "../src/settings";
import { openStore } from "../src/store";
import type { ListingTexts, Store } from "../src/store/types";

export const PUBLIC_BASE = "https://photos.quvana.test";

export interface OpenedStore {
  store: Store;
  drop(): Promise<void>;
  /** Connects another store to the same database, as a second process would. */
  reopen(): Promise<Store>;
  /** Runs statements on the database beside the store (a test making a write fail). */
  sql(statements: string): Promise<void>;
}

export interface StoreTarget {
  name: string;
  /** A fresh database. */
  open(): Promise<OpenedStore>;
}

/** SQLite always; PostgreSQL too when the environment names a server. */
export function storeTargets(): StoreTarget[] {
  const targets: StoreTarget[] = [
    {
      name: "sqlite",
      async open() {
        const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-db-"));
        const url = `sqlite:${path.join(dir, "test.sqlite")}`;
        const store = await openStore(url);
        return {
          store,
          drop: () => rm(dir, { recursive: true, force: true }),
          reopen: () => openStore(url),
          async sql(statements) {
            const db = new Database(url.slice("sqlite:".length));
            try {
              db.exec(statements);
            } finally {
              db.close();
            }
          },
        };
      },
    },
  ];
  const url = process.env.TEST_POSTGRES_URL;
  if (url) {
    targets.push({
      name: "postgres",
      async open() {
        const schema = `t_${randomBytes(6).toString("hex")}`;
        const store = await openStore(url, { schema, maxConnections: 4 });
        return {
          store,
          reopen: () => openStore(url, { schema, maxConnections: 4 }),
          async sql(statements) {
            const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
            await client.connect();
            try {
              await client.query(statements);
            } finally {
              await client.end();
            }
          },
          async drop() {
            const client = new pg.Client({ connectionString: url });
            await client.connect();
            await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
            await client.end();
          },
        };
      },
    });
  }
  return targets;
}

export interface Running {
  base: string;
  port: number;
  store: Store;
  photos: PhotoStore;
  settings: Settings;
  photoDir: string;
  /** Statements run on the service's database from outside it. */
  sql(statements: string): Promise<void>;
  /** Another store on the service's database, as a second process has (closed with the service). */
  reopen(): Promise<Store>;
  close(): Promise<void>;
}

/** Generous limits unless a test asks otherwise, so suites do not trip the login limiter. */
export async function startServer(
  target: StoreTarget,
  env: Record<string, string> = {},
  logStream?: Writable,
): Promise<Running> {
  const { store, drop, sql, reopen } = await target.open();
  const reopened: Store[] = [];
  const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-photos-"));
  const settings = loadSettings({
    PUBLIC_BASE_URL: PUBLIC_BASE,
    LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: "100000",
    PUBLISH_LIMIT_PER_MEMBER: "100000",
    PUBLISH_LIMIT_PER_ADDRESS: "100000",
    LOGIN_LIMIT_PER_ADDRESS: "100000",
    LOGIN_LIMIT_PER_NUMBER: "100000",
    SIGNUP_LIMIT_PER_ADDRESS: "100000",
    REFUSED_UPLOAD_LIMIT_PER_MEMBER: "100000",
    REFUSED_UPLOAD_LIMIT_PER_ADDRESS: "100000",
    MAX_CONNECTIONS_PER_ADDRESS: "100000",
    REFUSED_REQUEST_LIMIT_PER_ADDRESS: "100000",
    PHOTO_DIR: photoDir,
    ...env,
  });
  // As in the service: the photo store tells through the logger the requests are logged by.
  const log = logStream ? serviceLogger(settings, logStream) : undefined;
  const photos = photoStoreFor(settings, log);
  await photos.init();
  const app = await buildApp({ settings, store, photos, ...(log ? { log } : {}) });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as net.AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    store,
    photos,
    settings,
    photoDir,
    sql,
    async reopen() {
      const other = await reopen();
      reopened.push(other);
      return other;
    },
    async close() {
      await app.close();
      await store.close();
      for (const other of reopened) await other.close();
      await drop();
      await rm(photoDir, { recursive: true, force: true });
    },
  };
}

/** An url-encoded body with the fields in the given order, blanks as "+". */
export function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, "+")).join("&");
}

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

export async function postForm(base: string, p: string, fields: [string, string][], token?: string): Promise<Response> {
  return fetch(base + p, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: form(fields),
  });
}

let phoneCounter = 1_000_000;
/** A fresh valid login name for each call. */
export function newPhone(): string {
  phoneCounter += 1;
  return `092${String(phoneCounter).padStart(7, "0")}`;
}

export interface Member {
  id: number;
  phone: string;
  password: string;
  token: string;
}

export async function signUp(base: string, name = "سالم علي"): Promise<Member> {
  const phone = newPhone();
  const password = "secret-123";
  const res = await postForm(base, "/addUser.php", [
    ["last_name", ""],
    ["first_name", name],
    ["email", phone],
    ["password", password],
  ]);
  const body = (await res.json()) as { success: boolean; user: { id: number } };
  if (res.status !== 200 || !body.success) throw new Error(`signup failed: ${res.status} ${JSON.stringify(body)}`);
  return { id: body.user.id, phone, password, token: res.headers.get(sessionHeader)! };
}

/** A real JPEG carrying a GPS position in its EXIF, as phone photos do. */
export async function jpegWithGps(width = 64, height = 48, colour = "#3366cc"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 80 })
    .withExif({
      IFD0: { Make: "PhonePhone", Model: "X1" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "32/1 7/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "20/1 4/1 0/1" },
    })
    .toBuffer();
}

export async function png(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: "#c0ffee80" } })
    .png()
    .toBuffer();
}

export async function webp(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#884422" } })
    .webp()
    .toBuffer();
}

export interface Photo {
  bytes: Buffer;
  filename: string;
}

export function listingParts(
  userId: number | string,
  overrides: Record<string, string | null> = {},
): [string, string][] {
  const base: Record<string, string> = {
    user_id: String(userId),
    name: "فيلا",
    description: "فيلا جميلة قرب البحر",
    location: "الصابري",
    type: "سكني",
    state: "للبيع",
    property_type: "سكني",
    furniture: "مفروشة",
    certificate: "ملكية مقدسة",
    price: "450000",
    area: "400",
    floor: "2",
    bedroom: "5",
    bathroom: "3",
  };
  const merged: Record<string, string | null> = { ...base, ...overrides };
  return Object.entries(merged).filter((e): e is [string, string] => e[1] !== null);
}

/** The upload as the app's HTTP client sends it. */
export function uploadForm(texts: [string, string][], photos: Photo[]): FormData {
  const body = new FormData();
  for (const [k, v] of texts) body.append(k, v);
  for (const p of photos) {
    body.append("images[]", new Blob([p.bytes], { type: "application/octet-stream" }), p.filename);
  }
  return body;
}

export async function upload(base: string, token: string | null, texts: [string, string][], photos: Photo[]) {
  const res = await fetch(`${base}/addProperty.php`, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: uploadForm(texts, photos),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

/** Files under the photo folder, incoming uploads included, for all-or-nothing checks. */
export async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile())
      out.push(path.join(entry.parentPath ?? (entry as unknown as { path: string }).path, entry.name));
  }
  return out.sort();
}

/** The local address of a photo address made with PUBLIC_BASE. */
export function local(base: string, address: string): string {
  if (!address.startsWith(PUBLIC_BASE)) throw new Error(`not a photo address of this service: ${address}`);
  return base + address.slice(PUBLIC_BASE.length);
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One HTTP/1.1 exchange over a plain socket: the bytes go out exactly as given. */
export function rawExchange(port: number, request: Buffer | string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("error", reject);
    socket.on("end", () => {
      try {
        resolve(parseRaw(Buffer.concat(chunks)));
      } catch (err) {
        reject(err);
      }
    });
    socket.setTimeout(15_000, () => socket.destroy(new Error("raw exchange timed out")));
    socket.write(request);
  });
}

function parseRaw(data: Buffer): RawAnswer {
  const headEnd = data.indexOf("\r\n\r\n");
  if (headEnd < 0)
    throw new Error(`no complete answer head in ${JSON.stringify(data.toString("latin1").slice(0, 200))}`);
  const lines = data.subarray(0, headEnd).toString("latin1").split("\r\n");
  const status = Number(lines[0]!.split(" ")[1]);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const i = line.indexOf(":");
    headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  let rest = data.subarray(headEnd + 4);
  if (headers["transfer-encoding"] === "chunked") {
    const parts: Buffer[] = [];
    for (;;) {
      const lineEnd = rest.indexOf("\r\n");
      const size = parseInt(rest.subarray(0, lineEnd).toString("latin1"), 16);
      if (!size) break;
      parts.push(rest.subarray(lineEnd + 2, lineEnd + 2 + size));
      rest = rest.subarray(lineEnd + 2 + size + 2);
    }
    return { status, headers, body: Buffer.concat(parts) };
  }
  const length = headers["content-length"] === undefined ? rest.length : Number(headers["content-length"]);
  return { status, headers, body: rest.subarray(0, length) };
}

/** A listing's texts for searches: a residential villa for sale in الصابري unless told otherwise. */
export function listingTexts(over: Partial<ListingTexts>): ListingTexts {
  return {
    name: "فيلا",
    description: "",
    location: "الصابري",
    type: "سكني",
    state: "للبيع",
    propertyType: over.type ?? "سكني",
    furniture: "",
    certificate: "ملكية مقدسة",
    price: "100000",
    area: "300",
    floor: "",
    bedroom: "",
    bathroom: "",
    ...over,
  };
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface Service {
  child: ChildProcess;
  base: string;
  /** Resolves once the service has written a line that `pattern` finds; fails if it exits first or none comes. */
  written(pattern: RegExp, withinMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "main.ts");

/**
 * The service in a process of its own, as it is started in production (on a free port unless
 * `env` names one); resolves once it listens.
 */
export async function startService(env: Record<string, string>): Promise<Service> {
  const port = env.PORT ?? String(await freePort());
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, HOST: "127.0.0.1", ...env, PORT: port },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<never>((_resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
  exited.catch(() => undefined);
  const written = (pattern: RegExp, withinMs = 60_000) =>
    Promise.race([
      exited,
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the service wrote no ${pattern} line: ${output}`)), withinMs);
        const seen = () => {
          if (!pattern.test(output)) return;
          clearTimeout(timer);
          child.stdout!.off("data", seen);
          child.stderr!.off("data", seen);
          resolve();
        };
        child.stdout!.on("data", seen);
        child.stderr!.on("data", seen);
        seen();
      }),
    ]);
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  await written(/quvana backend on/);
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    written,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGKILL");
      }),
  };
}

export interface LocalS3 {
  endpoint: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * s3rver, a local S3-compatible server, in a process of its own. It encrypts its listings'
 * continuation tokens with single DES, which the OpenSSL 3 inside Node offers only in its legacy
 * provider: without it every listing that runs to a second page is answered 500. The provider is
 * chosen when a process starts, so the server runs in one started with it.
 */
export async function startS3rver(directory: string, buckets: string[], port = 0): Promise<LocalS3> {
  const script = `
    const S3rver = require("s3rver");
    const { directory, buckets, port } = JSON.parse(process.argv[1]);
    const configureBuckets = buckets.map((name) => ({ name, configs: [] }));
    new S3rver({ port, address: "127.0.0.1", silent: true, directory, configureBuckets })
      .run()
      .then((a) => console.log(JSON.stringify({ port: a.port })));`;
  const child = spawn(
    process.execPath,
    ["--openssl-legacy-provider", "-e", script, JSON.stringify({ directory, buckets, port })],
    { cwd: path.join(path.dirname(fileURLToPath(import.meta.url)), ".."), stdio: ["ignore", "pipe", "inherit"] },
  );
  const listening = await new Promise<number>((resolve, reject) => {
    child.stdout!.once("data", (chunk: Buffer) =>
      resolve((JSON.parse(chunk.toString("utf8")) as { port: number }).port),
    );
    child.once("exit", (code) => reject(new Error(`s3rver exited (${code})`)));
  });
  return {
    endpoint: `http://127.0.0.1:${listening}`,
    port: listening,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Listings written straight to the store (no photos), the first one the oldest. */
export async function storeListings(store: Store, userId: number, count: number): Promise<number[]> {
  const { searchKeys } = await import("../src/wire/listings");
  const start = Date.now() - count * 1000;
  return store.insertListings(
    Array.from({ length: count }, (_, i) => {
      const texts = listingTexts({ description: `رقم ${i}` });
      return { userId, texts, keys: searchKeys(texts, 100000), photos: [], createdAt: new Date(start + i * 1000) };
    }),
  );
}

/** Makes the member staff, as the server's staff command does. */
export async function makeStaff(store: Store, member: Member): Promise<void> {
  if (!(await store.setRole(member.phone, "staff"))) throw new Error(`no member ${member.phone}`);
}

/** A GET with the member's session. */
export function getWith(base: string, address: string, token?: string): Promise<Response> {
  return fetch(base + address, { headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/**
 * A photo-like picture: rectangles and discs of many colours on a background, drawn from `seed`,
 * so that two seeds look nothing alike and one seed always looks the same.
 */
export async function scenePhoto(seed: number, width = 1600, height = 1200): Promise<Buffer> {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const colour = () => `rgb(${Math.floor(next() * 255)},${Math.floor(next() * 255)},${Math.floor(next() * 255)})`;
  let shapes = `<rect width="100%" height="100%" fill="${colour()}"/>`;
  for (let i = 0; i < 40; i++) {
    shapes +=
      next() < 0.5
        ? `<rect x="${next() * width}" y="${next() * height}" width="${(next() * width) / 3}" height="${(next() * height) / 3}" fill="${colour()}"/>`
        : `<circle cx="${next() * width}" cy="${next() * height}" r="${(next() * height) / 4}" fill="${colour()}"/>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shapes}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

export interface WebBuild {
  /** The build's folder, for WEB_DIR. */
  dir: string;
  /** Its files' bytes by address. */
  files: Record<string, Buffer>;
  /** The inline script's CSP hash. */
  scriptHash: string;
  remove(): Promise<void>;
}

/**
 * A small web build as `npm run web:build` leaves it: the page (with an inline script, a title and
 * no description), a hashed bundle, a hashed font, the icon, compressed by the build's own script;
 * and beside the folder a file no address may reach.
 */
export async function makeWebBuild(title = "Quvana"): Promise<WebBuild> {
  const parent = await mkdtemp(path.join(os.tmpdir(), "quvana-web-"));
  const dir = path.join(parent, "dist");
  const script = "window.startedAt = Date.now();";
  const bundle = `/* app */ ${"console.log('listing card');\n".repeat(400)}`;
  const files: Record<string, Buffer> = {
    "/index.html": Buffer.from(
      `<!doctype html>\n<html lang="ar" dir="rtl">\n<head>\n<meta charset="utf-8" />\n<title>${title}</title>\n<script>${script}</script>\n</head>\n<body><div id="start-screen"><div id="start-logo"><img src="/start-logo.svg" alt="Quvana" /></div></div>\n<div id="root"></div>\n<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>\n</body>\n</html>\n`,
    ),
    "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js": Buffer.from(bundle),
    "/assets/fonts/Cairo_400Regular.fedcba9876543210fedcba9876543210.ttf": Buffer.from("font ".repeat(600)),
    "/favicon.ico": Buffer.from("icon ".repeat(300)),
  };
  for (const [address, bytes] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, address)), { recursive: true });
    await writeFile(path.join(dir, address), bytes);
  }
  await writeFile(path.join(parent, "secret.txt"), "not for the web");
  const compressor = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "scripts", "compress-web.mjs");
  execFileSync(process.execPath, [compressor, dir], { stdio: "ignore" });
  return {
    dir,
    files,
    scriptHash: `'sha256-${createHash("sha256").update(script).digest("base64")}'`,
    remove: () => rm(parent, { recursive: true, force: true }),
  };
}
