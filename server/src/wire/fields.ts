// Request fields as the route schemas describe them. Forms and queries carry only text, so every
// field is a string, and what a string must look like is a named format; a refusal names the rule
// the field broke, as the answers did before there were schemas. Validation stops at the first
// fault, so a request with several gets the refusal for one of them.
import type { FastifySchemaValidationError } from "fastify";
import { maxPageLimit } from "@quvana/protocol";
import { Type } from "typebox";
import { ApiError } from "./errors";

interface Format {
  test(value: string): boolean;
  refuse(name: string, value: string): ApiError;
}

const digits = /^[0-9]{1,15}$/;
/** ASCII digits, blanks at both ends allowed; limited so the number stays exact. */
const isWholeNumber = (value: string) => digits.test(value.trim());
const notWholeNumber = (name: string) => new ApiError("not_a_whole_number", `"${name}" must be a whole number`);

const formats = {
  // What the database must be able to keep exactly: PostgreSQL refuses NUL, so both stores do; a
  // replacement mark is what a client that lost a byte sends.
  text: {
    test: (value) => !value.includes("\u0000") && !value.includes("\uFFFD"),
    refuse: (name, value) =>
      value.includes("\u0000")
        ? new ApiError("invalid_text", `"${name}" contains a NUL character`)
        : new ApiError("invalid_utf8", `"${name}" is not valid UTF-8`),
  },
  // Positive decimal integers that fit a JavaScript number exactly.
  identifier: {
    test: (value) => digits.test(value) && Number(value) >= 1,
    refuse: (name) => new ApiError("invalid_id", `"${name}" must be a decimal identifier`),
  },
  "whole-number": { test: isWholeNumber, refuse: notWholeNumber },
  "page-limit": {
    test: (value) => isWholeNumber(value) && Number(value) >= 1 && Number(value) <= maxPageLimit,
    refuse: (name, value) =>
      isWholeNumber(value)
        ? new ApiError("invalid_limit", `"${name}" must be between 1 and ${maxPageLimit}`)
        : notWholeNumber(name),
  },
  // Prices go out without grouping; searches compare them as numbers, so only digits are kept.
  dinars: {
    test: (value) => digits.test(value),
    refuse: (name) => new ApiError("invalid_price", `"${name}" must be a whole number of dinars written in digits`),
  },
} satisfies Record<string, Format>;

/** Teaches the route validator the formats above (an Ajv plugin). */
export function addFieldFormats<A extends { addFormat(name: string, test: (value: string) => boolean): unknown }>(
  ajv: A,
): A {
  for (const [name, format] of Object.entries(formats)) ajv.addFormat(name, format.test);
  return ajv;
}

/** Text the database keeps exactly, at most this long. */
export const text = (maxLength: number) => Type.String({ maxLength, format: "text" });

/** A listing's or a member's identifier. */
export const identifier = Type.String({ maxLength: 32, format: "identifier" });

/** A whole number; read it with `Number`, which ignores the blanks around it. */
export const wholeNumber = Type.String({ maxLength: 32, format: "whole-number" });

/** How many listings a page holds; read it with `Number`. */
export const pageLimit = Type.String({ maxLength: 16, format: "page-limit" });

/** A listing's price in dinars. */
export const price = Type.String({ maxLength: 200, format: "dinars" });

/** One of these texts, sent once, at most this long. */
export const oneOf = <V extends string[]>(values: readonly [...V], maxLength: number) =>
  Type.Enum(values, { type: "string", maxLength });

/** The header that carries a member's session ("Bearer <token>"). */
export const authorizationHeader = { authorization: Type.Optional(Type.String()) };

/** The header that says how an answer may be compressed. */
export const acceptEncodingHeader = { "accept-encoding": Type.Optional(Type.String()) };

/**
 * The refusal for the first fault the validator found. Of one field's faults the one named is, in
 * this order: sent more than once, a text the database cannot keep, too long, against the field's
 * own rule; whichever the validator happened to try first.
 */
export function refusal(errors: readonly FastifySchemaValidationError[]): ApiError {
  const fault = errors[0] as FastifySchemaValidationError & { data?: unknown; parentSchema?: { maxLength?: number } };
  if (fault.keyword === "required") {
    return new ApiError("missing_field", `"${String(fault.params.missingProperty)}" is required`);
  }
  const name = fault.instancePath.slice(1);
  // No fields at all: no form was sent.
  if (name === "") {
    return new ApiError("unsupported_media_type", "send the fields as application/x-www-form-urlencoded");
  }
  const value = fault.data;
  // Every field arrives as text; anything else is a name given more than once.
  if (typeof value !== "string") return new ApiError("repeated_field", `"${name}" was sent more than once`);
  if (!formats.text.test(value)) return formats.text.refuse(name, value);
  const maxLength = fault.parentSchema?.maxLength;
  if (maxLength !== undefined && value.length > maxLength) {
    return new ApiError("too_long", `"${name}" is longer than ${maxLength} characters`);
  }
  if (fault.keyword === "format") return formats[fault.params.format as keyof typeof formats].refuse(name, value);
  if (fault.keyword === "enum") {
    return new ApiError(
      `invalid_${name}`,
      `"${name}" must be one of ${(fault.params.allowedValues as string[]).join(", ")}`,
    );
  }
  return new ApiError("bad_request", `"${name}" ${fault.message ?? "is not valid"}`);
}
