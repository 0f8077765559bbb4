// The service's one logger: Fastify logs requests through it, and the store and the photo store
// tell through it what fails outside any request (a dropped database connection, a photo file
// that would not go).
import pino, { type Logger } from "pino";
import type { Writable } from "node:stream";
import type { Settings } from "./settings";

/** What the store and the photo store need of a logger. */
export interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** For stores opened without the service (tests, benchmarks). */
export const silentLog: Log = { warn() {}, error() {} };

// Tokens and passwords never reach a log line, at any level (the multipart parser logs the
// request's headers at the trace level).
const REDACTED = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "*.headers.authorization",
  "*.headers.cookie",
];

const CENSOR = "[redacted]";

/** Nine digits or more, of any script, blanks and punctuation between them ignored: a phone number. */
const PHONE_LIKE = /\p{Nd}{9,}/u;

function carriesPhone(raw: string): boolean {
  let value = raw;
  try {
    value = decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    // Not valid percent-encoding: judged as it came.
  }
  return PHONE_LIKE.test(value.replace(/[\s().+-]/g, ""));
}

/**
 * An address with the query values that carry a phone number masked: the login name is one, and
 * it is sent in the query of some requests (`get_current_user.php?email=…`).
 */
function maskedUrl(url: string): string {
  const start = url.indexOf("?");
  if (start < 0) return url;
  const fields = url
    .slice(start + 1)
    .split("&")
    .map((field) => {
      const eq = field.indexOf("=");
      return eq >= 0 && carriesPhone(field.slice(eq + 1)) ? `${field.slice(0, eq)}=${CENSOR}` : field;
    });
  return `${url.slice(0, start)}?${fields.join("&")}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  headers?: Record<string, unknown>;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The request as Fastify describes it in its log lines, its address masked. */
function requestDetails(req: LoggedRequest): object {
  return {
    method: req.method,
    url: maskedUrl(req.url),
    version: req.headers?.["accept-version"],
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/**
 * Writes to the standard output unless a stream is given (tests read them). Each line is written
 * as it is logged, by the main thread, as Node itself writes to a file or pipe: pino's default
 * hands the lines to the thread pool instead, which woke a pool thread and then the event loop
 * again about once every four requests, for a write of a few hundred bytes. A line so written is
 * also out before a crash.
 */
export function serviceLogger(settings: Pick<Settings, "logLevel">, stream?: Writable): Logger {
  return pino(
    {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: CENSOR },
      serializers: { req: requestDetails },
    },
    stream ?? pino.destination({ fd: 1, sync: true }),
  );
}
