// The environment as the service reads it: each variable's kind, bounds and default in one schema,
// checked by env-schema, so that a typo stops the service with a message naming the variable.
import envSchema from "env-schema";
import path from "node:path";
import Type from "typebox";

export class SettingsError extends Error {
  override name = "SettingsError";
}

export type Env = Record<string, string | undefined>;

/** Documented in the README as a development-only value; deployments set their own or keep DEMO off. */
export const DEFAULT_DEMO_PASSWORD = "quvana-demo";

const MIB = 1024 * 1024;

export const S3_ADDRESS = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/[^?#]*)?$/;

const whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });
const optionalText = () => Type.Optional(Type.String());

const Environment = Type.Object({
  PORT: whole(8080, 0, 65535),
  HOST: Type.String({ default: "127.0.0.1" }),
  PUBLIC_BASE_URL: optionalText(),
  /** "sqlite:<file>", a bare file path, or "postgres://…"; data/quvana.sqlite when unset. */
  DATABASE_URL: optionalText(),
  PHOTO_DIR: Type.String({ default: path.join("data", "photos") }),
  PHOTO_STORE: Type.Optional(
    Type.String({ pattern: `^folder$|${S3_ADDRESS.source}`, description: '"folder" or s3://bucket/prefix' }),
  ),
  S3_ENDPOINT: optionalText(),
  S3_REGION: Type.String({ default: "us-east-1" }),
  S3_ACCESS_KEY_ID: optionalText(),
  S3_SECRET_ACCESS_KEY: optionalText(),
  /** Defaults to whether S3_ENDPOINT is set. */
  S3_FORCE_PATH_STYLE: Type.Optional(Type.Boolean()),
  PHOTO_PUBLIC_BASE_URL: optionalText(),
  CORS_ORIGINS: optionalText(),
  DEMO: Type.Boolean({ default: false }),
  DEMO_PASSWORD: Type.String({ default: DEFAULT_DEMO_PASSWORD, minLength: 6 }),
  TRUST_PROXY: optionalText(),
  SESSION_TTL_DAYS: whole(30, 1, 3650),
  SESSION_IDLE_DAYS: whole(14, 1, 3650),
  MAX_SESSIONS_PER_MEMBER: whole(5, 1, 1000),
  LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: whole(10, 1, 1_000_000),
  LOGIN_LIMIT_PER_ADDRESS: whole(30, 1, 1_000_000),
  // A few guesses an hour at one number from everywhere together; the owner's known addresses pass.
  LOGIN_LIMIT_PER_NUMBER: whole(5, 1, 1_000_000),
  LOGIN_NUMBER_WINDOW_MINUTES: whole(60, 1, 7 * 24 * 60),
  LOGIN_KNOWN_ADDRESS_DAYS: whole(90, 1, 3650),
  SIGNUP_LIMIT_PER_ADDRESS: whole(10, 1, 1_000_000),
  RATE_LIMIT_WINDOW_SECONDS: whole(60, 1, 86_400),
  PUBLISH_LIMIT_PER_MEMBER: whole(20, 1, 1_000_000),
  PUBLISH_LIMIT_PER_ADDRESS: whole(60, 1, 1_000_000),
  PUBLISH_LIMIT_WINDOW_HOURS: whole(24, 1, 24 * 365),
  REFUSED_UPLOAD_LIMIT_PER_MEMBER: whole(10, 1, 1_000_000),
  REFUSED_UPLOAD_LIMIT_PER_ADDRESS: whole(30, 1, 1_000_000),
  REFUSED_UPLOAD_WINDOW_MINUTES: whole(60, 1, 60 * 24 * 30),
  REQUEST_TIMEOUT_SECONDS: whole(30, 1, 3600),
  // 24 MB of phone photos at 0.5 Mbit/s take about six and a half minutes.
  UPLOAD_TIMEOUT_SECONDS: whole(900, 1, 86_400),
  IDLE_TIMEOUT_SECONDS: whole(30, 1, 3600),
  KEEP_ALIVE_TIMEOUT_SECONDS: whole(10, 1, 3600),
  // 1 KiB/s is 8 kbit/s: a phone on a weak 2G signal still sends several times that.
  MIN_BODY_BYTES_PER_SECOND: whole(1024, 1, 1_000_000_000),
  BODY_RATE_WINDOW_SECONDS: whole(20, 1, 3600),
  REFUSED_REQUEST_LIMIT_PER_ADDRESS: whole(120, 1, 1_000_000),
  MAX_CONNECTIONS: whole(2000, 1, 1_000_000),
  MAX_CONNECTIONS_PER_ADDRESS: whole(256, 1, 1_000_000),
  /** Defaults to the upload time-out and five minutes more. */
  ORPHAN_GRACE_SECONDS: Type.Optional(Type.Integer({ minimum: 0, maximum: 86_400 * 30 })),
  MAX_PHOTOS: whole(8, 1, 64),
  MAX_PHOTO_BYTES: whole(15 * MIB, 1024, 1024 * MIB),
  // What phone cameras make at most: 8160 × 6120.
  MAX_PHOTO_PIXELS: whole(50_000_000, 1, 1_000_000_000),
  MAX_UPLOAD_BYTES: whole(100 * MIB, 1024, 4096 * MIB),
  // Fit for a small server: about 25,000 listings' texts, and a whole listing of about as many.
  LISTING_CACHE_BYTES: whole(32 * MIB, 0, 64 * 1024 * MIB),
  CATALOGUE_CACHE_BYTES: whole(32 * MIB, 0, 64 * 1024 * MIB),
  /** Read by glibc's allocator at start; checked here so that a typo does not pass unnoticed. */
  MALLOC_ARENA_MAX: Type.Optional(Type.Integer({ minimum: 1, maximum: 4096 })),
  SQLITE_CACHE_BYTES: whole(64 * MIB, 1024 * 1024, 64 * 1024 * MIB),
  /** 0: off. */
  UNPAGED_MAX_LISTINGS: whole(0, 0, 1_000_000_000),
  /** Unset: no monitoring listener (probes and metrics) at all. */
  MONITOR_PORT: Type.Optional(Type.Integer({ minimum: 0, maximum: 65535 })),
  MONITOR_HOST: Type.String({ default: "127.0.0.1" }),
  READY_CHECK_TIMEOUT_MS: whole(2000, 10, 60_000),
  /** The business's number that a suspended member is told to call; "" when unset. */
  BUSINESS_PHONE: Type.String({ default: "", maxLength: 32, pattern: "^[0-9+ -]*$" }),
  LOG_LEVEL: Type.Enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"], { default: "info" }),
});
export type Environment = Type.Static<typeof Environment>;
type VariableSchema = { type?: string; minimum?: number; maximum?: number; description?: string };
const variables = Environment.properties as Record<string, VariableSchema>;

const FLAGS: Record<string, boolean> = {
  1: true,
  true: true,
  yes: true,
  on: true,
  0: false,
  false: false,
  no: false,
  off: false,
};

/**
 * The variables as the schema reads them: trimmed, blank ones unset, flags as booleans. Numbers
 * are checked to be digits here, as the schema would also read "1e3" or "0x10" as numbers.
 */
function typedVariables(env: Env, problems: string[]): Record<string, string | boolean> {
  const typed: Record<string, string | boolean> = {};
  for (const [name, schema] of Object.entries(variables)) {
    // A password is taken as it was typed: blanks may be part of it.
    const raw = name === "DEMO_PASSWORD" ? env[name] : env[name]?.trim() || undefined;
    if (raw === undefined) continue;
    if (schema.type === "integer" && !/^[0-9]+$/.test(raw)) {
      problems.push(`${name} must be a whole number, got "${raw}"`);
    } else if (schema.type === "boolean") {
      const flag = FLAGS[raw.toLowerCase()];
      if (flag === undefined) problems.push(`${name} must be one of 1/0, true/false, yes/no, on/off; got "${raw}"`);
      else typed[name] = flag;
    } else {
      typed[name] = raw;
    }
  }
  return typed;
}

interface SchemaProblem {
  instancePath: string;
  keyword: string;
  params: { allowedValues?: unknown[]; limit?: number };
  message?: string;
}

function describe(problem: SchemaProblem, typed: Record<string, string | boolean>): string {
  const name = problem.instancePath.slice(1);
  const raw = String(typed[name]);
  const schema = variables[name] ?? {};
  switch (problem.keyword) {
    case "minimum":
    case "maximum":
      return `${name} must be between ${schema.minimum} and ${schema.maximum}, got ${raw}`;
    case "enum":
      return `${name} must be one of ${(problem.params.allowedValues ?? []).join(", ")}; got "${raw}"`;
    case "minLength":
      return `${name} must have at least ${problem.params.limit} characters`;
    case "pattern":
      return `${name} must be ${schema.description}, got "${raw}"`;
    default:
      return `${name} ${problem.message ?? "is not valid"}`;
  }
}

/** The environment through its schema, defaults filled in; every problem found is named at once. */
export function readEnvironment(env: Env): Environment {
  const problems: string[] = [];
  const typed = typedVariables(env, problems);
  let read: Environment | undefined;
  try {
    read = envSchema<Environment>({ schema: Environment, data: typed, env: false });
  } catch (err) {
    const found = (err as { errors?: SchemaProblem[] }).errors;
    if (!found) throw err;
    problems.push(...found.map((p) => describe(p, typed)));
  }
  if (problems.length > 0 || read === undefined) throw new SettingsError(problems.join("; "));
  return read;
}
