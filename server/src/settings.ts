// Every setting the service reads, each with its default, checked once at start so that a typo in
// the environment stops the service with a message instead of surfacing as odd behaviour later.
import path from "node:path";

export interface S3Settings {
  bucket: string;
  /** Key prefix without slashes at either end; "" for the bucket's top. */
  prefix: string;
  /** An S3-compatible service's address; the AWS default when absent. */
  endpoint?: string;
  region: string;
  /** From the settings, else the SDK's usual sources (environment, profile, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

export interface Settings {
  port: number;
  host: string;
  /** "sqlite:<file>" (or a bare file path) or "postgres://…". */
  databaseUrl: string;
  /** Local folder: the photos themselves, or with object storage only uploads being received. */
  photoDir: string;
  /** Finished photos in object storage instead of the folder. */
  photoBucket: S3Settings | null;
  /** Origin put in front of the service's own addresses, without a trailing slash. */
  publicBaseUrl: string;
  /** What photo names are appended to in listings: the service's /photos, or a bucket's or CDN's address. */
  photoBaseUrl: string;
  /** Browser origins allowed to call the service; "*" allows any. */
  corsOrigins: string[];
  demo: boolean;
  demoPassword: string;
  /**
   * Behind reverse proxies: false, the number of proxy hops in front of the service, or the
   * proxies' addresses (CIDR ranges allowed). X-Forwarded-For entries are read from the right, only
   * as far as a trusted proxy wrote them.
   */
  trustProxy: false | number | string[];
  /** Absolute lifetime of a session, and how long one lasts unused. */
  sessionTtlMs: number;
  sessionIdleMs: number;
  maxSessionsPerMember: number;
  loginLimitPerNumberAndAddress: number;
  loginLimitPerAddress: number;
  signupLimitPerAddress: number;
  rateLimitWindowMs: number;
  publishLimitPerMember: number;
  publishLimitPerAddress: number;
  publishLimitWindowMs: number;
  /** Whole-request time-outs: every request but the upload, and the listing upload. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Files no listing names are removed once they are this old (uploads in flight are younger). */
  orphanGraceMs: number;
  maxPhotos: number;
  maxPhotoBytes: number;
  maxPhotoPixels: number;
  maxUploadBytes: number;
  logLevel: string;
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

type Env = Record<string, string | undefined>;

const DEV_ORIGINS = [
  "http://localhost:8081",
  "http://127.0.0.1:8081",
  "http://localhost:19006",
  "http://127.0.0.1:19006",
];

/** Documented in the README as a development-only value; deployments set their own or keep DEMO off. */
export const DEFAULT_DEMO_PASSWORD = "quvana-demo";

const DAY = 24 * 60 * 60 * 1000;

function read(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${raw}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  const lower = raw.toLowerCase();
  if (["1", "true", "yes", "on"].includes(lower)) return true;
  if (["0", "false", "no", "off"].includes(lower)) return false;
  throw new SettingsError(`${name} must be one of 1/0, true/false, yes/no, on/off; got "${raw}"`);
}

const IPV4 = /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;

function proxyAddress(raw: string): string {
  const [address, bits, ...rest] = raw.split("/");
  const ipv6 = address !== undefined && address.includes(":") && /^[0-9a-fA-F:.]+$/.test(address);
  const ok =
    rest.length === 0 &&
    address !== undefined &&
    (IPV4.test(address) || ipv6) &&
    (bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (ipv6 ? 128 : 32)));
  if (!ok) throw new SettingsError(`TRUST_PROXY: "${raw}" is not an IP address or CIDR range`);
  return raw;
}

// Trusting every X-Forwarded-For entry would let any client name its own address: only a count of
// hops or the proxies' own addresses are accepted.
function trustProxy(raw: string | undefined): false | number | string[] {
  if (raw === undefined || ["0", "off", "false", "no"].includes(raw.toLowerCase())) return false;
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingsError(`TRUST_PROXY must be at most 10 hops, got ${raw}`);
    return hops;
  }
  if (["on", "true", "yes", "all", "*"].includes(raw.toLowerCase())) {
    throw new SettingsError(
      `TRUST_PROXY must be the number of proxies in front of the service or their addresses, got "${raw}"`,
    );
  }
  return raw
    .split(",")
    .map((a) => a.trim())
    .filter((a) => a !== "")
    .map(proxyAddress);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) origin such as https://example.com, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`${name} must use http or https, got "${raw}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must be a bare origin (optionally with a path), got "${raw}"`);
  }
  return url.toString().replace(/\/+$/, "");
}

function photoBucket(env: Env): S3Settings | null {
  const raw = read(env, "PHOTO_STORE");
  if (raw === undefined || raw === "folder") return null;
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/[^?#]*)?$/.exec(raw);
  if (!match) throw new SettingsError(`PHOTO_STORE must be "folder" or s3://bucket/prefix, got "${raw}"`);
  const endpoint = read(env, "S3_ENDPOINT");
  const accessKeyId = read(env, "S3_ACCESS_KEY_ID");
  const secretAccessKey = read(env, "S3_SECRET_ACCESS_KEY");
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together");
  }
  return {
    bucket: match[1]!,
    prefix: (match[2] ?? "").replace(/^\/+|\/+$/g, ""),
    ...(endpoint ? { endpoint: origin("S3_ENDPOINT", endpoint) } : {}),
    region: read(env, "S3_REGION") ?? "us-east-1",
    ...(accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : {}),
    // S3-compatible services mostly want the bucket in the path, AWS in the host name.
    forcePathStyle: flag(env, "S3_FORCE_PATH_STYLE", endpoint !== undefined),
  };
}

function databaseUrl(raw: string | undefined, cwd: string): string {
  if (raw === undefined) return `sqlite:${path.resolve(cwd, "data", "quvana.sqlite")}`;
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new SettingsError(`DATABASE_URL is not a valid postgres:// address`);
    }
    return raw;
  }
  if (raw.startsWith("sqlite:")) {
    const file = raw.slice("sqlite:".length).replace(/^\/\/(?=\/)/, "");
    if (file === "") throw new SettingsError(`DATABASE_URL "sqlite:" needs a file name`);
    return `sqlite:${file === ":memory:" ? file : path.resolve(cwd, file)}`;
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) {
    throw new SettingsError(
      `DATABASE_URL must be a postgres:// address, sqlite:<file> or a file path; got a "${raw.split(":")[0]}" address`,
    );
  }
  return `sqlite:${path.resolve(cwd, raw)}`;
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = integer(env, "PORT", 8080, 0, 65535);
  const host = read(env, "HOST") ?? "127.0.0.1";
  const hostForUrl = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  const publicRaw = read(env, "PUBLIC_BASE_URL");
  const publicBaseUrl = publicRaw ? origin("PUBLIC_BASE_URL", publicRaw) : `http://${hostForUrl}:${port}`;

  const corsRaw = read(env, "CORS_ORIGINS");
  const corsOrigins = corsRaw
    ? corsRaw
        .split(",")
        .map((o) => o.trim())
        .filter((o) => o !== "")
        .map((o) => (o === "*" ? o : new URL(origin("CORS_ORIGINS", o)).origin))
    : DEV_ORIGINS;

  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 6) throw new SettingsError("DEMO_PASSWORD must have at least 6 characters");

  const logLevel = read(env, "LOG_LEVEL") ?? "info";
  if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(logLevel)) {
    throw new SettingsError(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent; got "${logLevel}"`,
    );
  }

  const maxPhotoBytes = integer(env, "MAX_PHOTO_BYTES", 15 * 1024 * 1024, 1024, 1024 * 1024 * 1024);
  const maxPhotos = integer(env, "MAX_PHOTOS", 8, 1, 64);
  const requestTimeoutMs = integer(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 3600) * 1000;
  // 24 MB of phone photos at 0.5 Mbit/s take about six and a half minutes.
  const uploadTimeoutMs = integer(env, "UPLOAD_TIMEOUT_SECONDS", 900, 1, 86_400) * 1000;
  if (uploadTimeoutMs < requestTimeoutMs) {
    throw new SettingsError("UPLOAD_TIMEOUT_SECONDS must be at least REQUEST_TIMEOUT_SECONDS");
  }
  return {
    port,
    host,
    databaseUrl: databaseUrl(read(env, "DATABASE_URL"), cwd),
    photoDir: path.resolve(cwd, read(env, "PHOTO_DIR") ?? path.join("data", "photos")),
    photoBucket: photoBucket(env),
    publicBaseUrl,
    photoBaseUrl: read(env, "PHOTO_PUBLIC_BASE_URL")
      ? origin("PHOTO_PUBLIC_BASE_URL", read(env, "PHOTO_PUBLIC_BASE_URL")!)
      : `${publicBaseUrl}/photos`,
    corsOrigins,
    demo: flag(env, "DEMO", false),
    demoPassword,
    trustProxy: trustProxy(read(env, "TRUST_PROXY")),
    sessionTtlMs: integer(env, "SESSION_TTL_DAYS", 30, 1, 3650) * DAY,
    sessionIdleMs: integer(env, "SESSION_IDLE_DAYS", 14, 1, 3650) * DAY,
    maxSessionsPerMember: integer(env, "MAX_SESSIONS_PER_MEMBER", 5, 1, 1000),
    loginLimitPerNumberAndAddress: integer(env, "LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS", 10, 1, 1_000_000),
    loginLimitPerAddress: integer(env, "LOGIN_LIMIT_PER_ADDRESS", 30, 1, 1_000_000),
    signupLimitPerAddress: integer(env, "SIGNUP_LIMIT_PER_ADDRESS", 10, 1, 1_000_000),
    rateLimitWindowMs: integer(env, "RATE_LIMIT_WINDOW_SECONDS", 60, 1, 86_400) * 1000,
    publishLimitPerMember: integer(env, "PUBLISH_LIMIT_PER_MEMBER", 20, 1, 1_000_000),
    publishLimitPerAddress: integer(env, "PUBLISH_LIMIT_PER_ADDRESS", 60, 1, 1_000_000),
    publishLimitWindowMs: integer(env, "PUBLISH_LIMIT_WINDOW_HOURS", 24, 1, 24 * 365) * 60 * 60 * 1000,
    requestTimeoutMs,
    uploadTimeoutMs,
    idleTimeoutMs: integer(env, "IDLE_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
    maxConnections: integer(env, "MAX_CONNECTIONS", 2000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, "MAX_CONNECTIONS_PER_ADDRESS", 256, 1, 1_000_000),
    orphanGraceMs: integer(env, "ORPHAN_GRACE_SECONDS", uploadTimeoutMs / 1000 + 300, 0, 86_400 * 30) * 1000,
    maxPhotos,
    maxPhotoBytes,
    maxPhotoPixels: integer(env, "MAX_PHOTO_PIXELS", 40_000_000, 1, 1_000_000_000),
    maxUploadBytes: integer(env, "MAX_UPLOAD_BYTES", 100 * 1024 * 1024, 1024, 4 * 1024 * 1024 * 1024),
    logLevel,
  };
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127\./.test(h) || h === "::ffff:127.0.0.1";
}

/** Warnings worth a line in the log at start: settings that are fine on a laptop and not on a network. */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.demo && settings.demoPassword === DEFAULT_DEMO_PASSWORD && !isLoopback(settings.host)) {
    warnings.push(
      `the demo member signs in with the published password "${DEFAULT_DEMO_PASSWORD}" and the service listens on ${settings.host}: anyone who reaches it can act as that member; set DEMO_PASSWORD or keep DEMO off`,
    );
  }
  return warnings;
}
