// Every setting the service reads, each with its default, checked once at start so that a typo in
// the environment stops the service with a message instead of surfacing as odd behaviour later.
import path from "node:path";
import { databaseUrl, origin, trustProxy } from "./addresses";
import { arenasUncapped, runsOnGlibc } from "./allocator";
import {
  DEFAULT_DEMO_PASSWORD,
  readEnvironment,
  S3_ADDRESS,
  SettingsError,
  type Env,
  type Environment,
} from "./environment";

export { SettingsError } from "./environment";

const DEV_ORIGINS = [
  "http://localhost:8081",
  "http://127.0.0.1:8081",
  "http://localhost:19006",
  "http://127.0.0.1:19006",
];

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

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
  /** Failed logins at one number from addresses it never signed in from, per `loginNumberWindowMs`. */
  loginLimitPerNumber: number;
  loginNumberWindowMs: number;
  /** How long a successful sign-in makes its address one the number has signed in from. */
  loginKnownAddressMs: number;
  signupLimitPerAddress: number;
  rateLimitWindowMs: number;
  publishLimitPerMember: number;
  publishLimitPerAddress: number;
  publishLimitWindowMs: number;
  /** Uploads that came to nothing, per member and per client address, per window. */
  refusedUploadLimitPerMember: number;
  refusedUploadLimitPerAddress: number;
  refusedUploadWindowMs: number;
  /** Whole-request time-outs: every request but the upload, and the listing upload. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** A connection waiting for its next request after an answer is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A request body that brings less than this rate over a whole window is ended. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Refused requests and dropped connections per client address per minute before it is held off. */
  refusedRequestLimitPerAddress: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Files no listing names are removed once they are this old (uploads in flight are younger). */
  orphanGraceMs: number;
  maxPhotos: number;
  maxPhotoBytes: number;
  maxPhotoPixels: number;
  maxUploadBytes: number;
  /** Bytes the kept listing texts may take. */
  listingCacheBytes: number;
  /** Bytes the kept whole listing and its compressed forms may take; a larger one is streamed. */
  catalogueCacheBytes: number;
  /** Bytes of the database file SQLite keeps in memory. */
  sqliteCacheBytes: number;
  /** An answer asked for without a page holds at most this many listings, the newest; null: all. */
  unpagedMaxListings: number | null;
  /** The monitoring listener (liveness, readiness, metrics): null when it is off. */
  monitorPort: number | null;
  monitorHost: string;
  /** How long readiness waits for each of the database and the photo store. */
  readyCheckTimeoutMs: number;
  logLevel: string;
  /** The business's number that a suspended member is told to call; "" when none is set. */
  businessPhone: string;
}

function photoBucket(e: Environment): S3Settings | null {
  const match = S3_ADDRESS.exec(e.PHOTO_STORE ?? "");
  if (!match) return null;
  if ((e.S3_ACCESS_KEY_ID === undefined) !== (e.S3_SECRET_ACCESS_KEY === undefined)) {
    throw new SettingsError("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together");
  }
  return {
    bucket: match[1]!,
    prefix: (match[2] ?? "").replace(/^\/+|\/+$/g, ""),
    ...(e.S3_ENDPOINT ? { endpoint: origin("S3_ENDPOINT", e.S3_ENDPOINT) } : {}),
    region: e.S3_REGION,
    ...(e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY
      ? { accessKeyId: e.S3_ACCESS_KEY_ID, secretAccessKey: e.S3_SECRET_ACCESS_KEY }
      : {}),
    // S3-compatible services mostly want the bucket in the path, AWS in the host name.
    forcePathStyle: e.S3_FORCE_PATH_STYLE ?? e.S3_ENDPOINT !== undefined,
  };
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const e = readEnvironment(env);
  const hostForUrl = e.HOST.includes(":") && !e.HOST.startsWith("[") ? `[${e.HOST}]` : e.HOST;
  const publicBaseUrl = e.PUBLIC_BASE_URL
    ? origin("PUBLIC_BASE_URL", e.PUBLIC_BASE_URL)
    : `http://${hostForUrl}:${e.PORT}`;
  const corsOrigins = e.CORS_ORIGINS
    ? e.CORS_ORIGINS.split(",")
        .map((o) => o.trim())
        .filter((o) => o !== "")
        .map((o) => (o === "*" ? o : new URL(origin("CORS_ORIGINS", o)).origin))
    : DEV_ORIGINS;
  const requestTimeoutMs = e.REQUEST_TIMEOUT_SECONDS * 1000;
  const uploadTimeoutMs = e.UPLOAD_TIMEOUT_SECONDS * 1000;
  if (uploadTimeoutMs < requestTimeoutMs) {
    throw new SettingsError("UPLOAD_TIMEOUT_SECONDS must be at least REQUEST_TIMEOUT_SECONDS");
  }
  if (e.MONITOR_PORT !== undefined && e.MONITOR_PORT !== 0 && e.MONITOR_PORT === e.PORT) {
    throw new SettingsError("MONITOR_PORT must differ from PORT");
  }
  return {
    port: e.PORT,
    host: e.HOST,
    databaseUrl: databaseUrl(e.DATABASE_URL, cwd),
    photoDir: path.resolve(cwd, e.PHOTO_DIR),
    photoBucket: photoBucket(e),
    publicBaseUrl,
    photoBaseUrl: e.PHOTO_PUBLIC_BASE_URL
      ? origin("PHOTO_PUBLIC_BASE_URL", e.PHOTO_PUBLIC_BASE_URL)
      : `${publicBaseUrl}/photos`,
    corsOrigins,
    demo: e.DEMO,
    demoPassword: e.DEMO_PASSWORD,
    trustProxy: trustProxy(e.TRUST_PROXY),
    sessionTtlMs: e.SESSION_TTL_DAYS * DAY,
    sessionIdleMs: e.SESSION_IDLE_DAYS * DAY,
    maxSessionsPerMember: e.MAX_SESSIONS_PER_MEMBER,
    loginLimitPerNumberAndAddress: e.LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS,
    loginLimitPerAddress: e.LOGIN_LIMIT_PER_ADDRESS,
    loginLimitPerNumber: e.LOGIN_LIMIT_PER_NUMBER,
    loginNumberWindowMs: e.LOGIN_NUMBER_WINDOW_MINUTES * 60_000,
    loginKnownAddressMs: e.LOGIN_KNOWN_ADDRESS_DAYS * DAY,
    signupLimitPerAddress: e.SIGNUP_LIMIT_PER_ADDRESS,
    rateLimitWindowMs: e.RATE_LIMIT_WINDOW_SECONDS * 1000,
    publishLimitPerMember: e.PUBLISH_LIMIT_PER_MEMBER,
    publishLimitPerAddress: e.PUBLISH_LIMIT_PER_ADDRESS,
    publishLimitWindowMs: e.PUBLISH_LIMIT_WINDOW_HOURS * HOUR,
    refusedUploadLimitPerMember: e.REFUSED_UPLOAD_LIMIT_PER_MEMBER,
    refusedUploadLimitPerAddress: e.REFUSED_UPLOAD_LIMIT_PER_ADDRESS,
    refusedUploadWindowMs: e.REFUSED_UPLOAD_WINDOW_MINUTES * MINUTE,
    requestTimeoutMs,
    uploadTimeoutMs,
    idleTimeoutMs: e.IDLE_TIMEOUT_SECONDS * 1000,
    keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    minBodyBytesPerSecond: e.MIN_BODY_BYTES_PER_SECOND,
    bodyRateWindowMs: e.BODY_RATE_WINDOW_SECONDS * 1000,
    refusedRequestLimitPerAddress: e.REFUSED_REQUEST_LIMIT_PER_ADDRESS,
    maxConnections: e.MAX_CONNECTIONS,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    orphanGraceMs: (e.ORPHAN_GRACE_SECONDS ?? e.UPLOAD_TIMEOUT_SECONDS + 300) * 1000,
    maxPhotos: e.MAX_PHOTOS,
    maxPhotoBytes: e.MAX_PHOTO_BYTES,
    maxPhotoPixels: e.MAX_PHOTO_PIXELS,
    maxUploadBytes: e.MAX_UPLOAD_BYTES,
    listingCacheBytes: e.LISTING_CACHE_BYTES,
    catalogueCacheBytes: e.CATALOGUE_CACHE_BYTES,
    sqliteCacheBytes: e.SQLITE_CACHE_BYTES,
    unpagedMaxListings: e.UNPAGED_MAX_LISTINGS === 0 ? null : e.UNPAGED_MAX_LISTINGS,
    monitorPort: e.MONITOR_PORT ?? null,
    monitorHost: e.MONITOR_HOST,
    readyCheckTimeoutMs: e.READY_CHECK_TIMEOUT_MS,
    logLevel: e.LOG_LEVEL,
    businessPhone: e.BUSINESS_PHONE.trim(),
  };
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127\./.test(h) || h === "::ffff:127.0.0.1";
}

/**
 * Warnings worth a line in the log at start: settings that are fine on a laptop and not on a
 * network, and a start without the allocator setting.
 */
export function startWarnings(settings: Settings, env: Env = process.env, onGlibc = runsOnGlibc()): string[] {
  const warnings: string[] = [];
  if (arenasUncapped(env, onGlibc)) {
    warnings.push(
      "MALLOC_ARENA_MAX is not set: glibc keeps a memory arena for each of the image library's threads and an upload takes about twice the memory; start the service with `npm start` (it sets MALLOC_ARENA_MAX=2) or set it in its environment",
    );
  }
  if (settings.demo && settings.demoPassword === DEFAULT_DEMO_PASSWORD && !isLoopback(settings.host)) {
    warnings.push(
      `the demo member signs in with the published password "${DEFAULT_DEMO_PASSWORD}" and the service listens on ${settings.host}: anyone who reaches it can act as that member; set DEMO_PASSWORD or keep DEMO off`,
    );
  }
  return warnings;
}
