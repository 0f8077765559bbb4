// Every setting the service reads, each with its default, checked once at start so that a typo in
// the environment stops the service with a message instead of surfacing as odd behaviour later.
import path from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** "sqlite:<file>" (or a bare file path) or "postgres://…". */
  databaseUrl: string;
  photoDir: string;
  /** Origin put in front of photo addresses, without a trailing slash. */
  publicBaseUrl: string;
  /** Browser origins allowed to call the service; "*" allows any. */
  corsOrigins: string[];
  demo: boolean;
  demoPassword: string;
  /** Behind a reverse proxy, take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  sessionTtlMs: number;
  loginLimitPerName: number;
  loginLimitPerAddress: number;
  signupLimitPerAddress: number;
  rateLimitWindowMs: number;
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
  return {
    port,
    host,
    databaseUrl: databaseUrl(read(env, "DATABASE_URL"), cwd),
    photoDir: path.resolve(cwd, read(env, "PHOTO_DIR") ?? path.join("data", "photos")),
    publicBaseUrl,
    corsOrigins,
    demo: flag(env, "DEMO", false),
    demoPassword,
    trustProxy: flag(env, "TRUST_PROXY", false),
    sessionTtlMs: integer(env, "SESSION_TTL_DAYS", 30, 1, 3650) * 24 * 60 * 60 * 1000,
    loginLimitPerName: integer(env, "LOGIN_LIMIT_PER_NAME", 10, 1, 1_000_000),
    loginLimitPerAddress: integer(env, "LOGIN_LIMIT_PER_ADDRESS", 10, 1, 1_000_000),
    signupLimitPerAddress: integer(env, "SIGNUP_LIMIT_PER_ADDRESS", 10, 1, 1_000_000),
    rateLimitWindowMs: integer(env, "RATE_LIMIT_WINDOW_SECONDS", 60, 1, 86_400) * 1000,
    maxPhotos,
    maxPhotoBytes,
    maxPhotoPixels: integer(env, "MAX_PHOTO_PIXELS", 40_000_000, 1, 1_000_000_000),
    maxUploadBytes: integer(env, "MAX_UPLOAD_BYTES", 100 * 1024 * 1024, 1024, 4 * 1024 * 1024 * 1024),
    logLevel,
  };
}
