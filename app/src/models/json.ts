// Strict readers for decoded JSON: a value of the wrong kind is a TypeError, never a silent coercion.

export type JsonObject = { readonly [key: string]: unknown };

export class FormatError extends Error {
  override name = "FormatError";
}

/** What was thrown, as an Error, so that its message and stack can be reported. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function asObject(value: unknown, what = "value"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object: ${describe(value)}`);
  }
  return value as JsonObject;
}

/** An answer that must be a list; which elements it holds is for the caller to check. */
export function asAnswerArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError("the answer is not a JSON array");
  return value;
}

export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string") {
    throw new TypeError(`"${key}" is not a text: ${describe(value)}`);
  }
  return value;
}

/** Absent and null read as the empty text; any other kind than a string fails. */
export function optionalString(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") {
    throw new TypeError(`"${key}" is not a text: ${describe(value)}`);
  }
  return value;
}

/** The text form of a JSON value, as a string, number or boolean prints itself. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function describe(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `${typeof value} ${JSON.stringify(value)}`;
}
