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

/** Writes to the standard output unless a stream is given (tests read them). */
export function serviceLogger(settings: Pick<Settings, "logLevel">, stream?: Writable): Logger {
  return pino({ level: settings.logLevel, redact: { paths: REDACTED, censor: "[redacted]" } }, stream);
}
