// Request fields as the route schemas describe them. Forms and queries carry only text, so every
// field is a string, and what a string must look like is a named format; a refusal names the rule
// the field broke, as the answers did before there were schemas. Validation stops at the first
// fault, so a request with several gets the refusal for one of them.
import type { FastifySchemaValidationError } from "fastify";
import {
  accountTextLimits,
  isPlainWholeNumber,
  latinDigits,
  listingTextLimits,
  maxPageLimit,
  plainWholeNumber,
} from "@quvana/protocol";
import { Type } from "typebox";
import { ApiError } from "./errors";

/** A refusal of one field, which the answer names. */
const fieldFault = (name: string, code: string, message: string) => new ApiError(code, message, 400, undefined, name);

interface Format {
  test(value: string): boolean;
  refuse(name: string, value: string): ApiError;
}

/** Digits of any script, thousands grouped, blanks at both ends allowed; limited so the number stays exact. */
const isWholeNumber = (value: string) => plainWholeNumber(value) !== null;
const notWholeNumber = (name: string) => fieldFault(name, "not_a_whole_number", `"${name}" must be a whole number`);

const formats = {
  // What the database must be able to keep exactly: PostgreSQL refuses NUL, so both stores do; a
  // replacement mark is what a client that lost a byte sends.
  text: {
    test: (value) => !value.includes("\u0000") && !value.includes("\uFFFD"),
    refuse: (name, value) =>
      value.includes("\u0000")
        ? fieldFault(name, "invalid_text", `"${name}" contains a NUL character`)
        : fieldFault(name, "invalid_utf8", `"${name}" is not valid UTF-8`),
  },
  // Positive decimal integers that fit a JavaScript number exactly.
  identifier: {
    test: (value) => isPlainWholeNumber(value) && Number(value) >= 1,
    refuse: (name) => fieldFault(name, "invalid_id", `"${name}" must be a decimal identifier`),
  },
  "whole-number": { test: isWholeNumber, refuse: notWholeNumber },
  "page-limit": {
    test: (value) => isWholeNumber(value) && Number(value) >= 1 && Number(value) <= maxPageLimit,
    refuse: (name, value) =>
      isWholeNumber(value)
        ? fieldFault(name, "invalid_limit", `"${name}" must be between 1 and ${maxPageLimit}`)
        : notWholeNumber(name),
  },
  // Prices go out without grouping; searches compare them as numbers, so only digits are kept
  // (of any script: they are kept as ASCII digits).
  dinars: {
    test: (value) => isPlainWholeNumber(latinDigits(value)),
    refuse: (name) => fieldFault(name, "invalid_price", `"${name}" must be a whole number of dinars written in digits`),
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

/** A whole number as typed (see `plainWholeNumber`); read it with `wholeNumberOf`. */
export const wholeNumber = Type.String({ maxLength: 32, format: "whole-number" });

/** The value of a field that passed `wholeNumber` or `pageLimit`. */
export const wholeNumberOf = (value: string): number => Number(plainWholeNumber(value));

/** How many listings a page holds; read it with `wholeNumberOf`. */
export const pageLimit = Type.String({ maxLength: 16, format: "page-limit" });

/** A listing's price in dinars; read it with `latinDigits`. */
export const price = Type.String({ maxLength: listingTextLimits.listingText, format: "dinars" });

/** A member's phone number as the login name; read it with `latinDigits`, as phones type any digits. */
export const phoneNumber = text(accountTextLimits.loginName);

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
    const missing = String(fault.params.missingProperty);
    return fieldFault(missing, "missing_field", `"${missing}" is required`);
  }
  const name = fault.instancePath.slice(1);
  // No fields at all: no form was sent.
  if (name === "") {
    return new ApiError("unsupported_media_type", "send the fields as application/x-www-form-urlencoded");
  }
  const value = fault.data;
  // Every field arrives as text; anything else is a name given more than once.
  if (typeof value !== "string") {
    return fieldFault(name, "repeated_field", `"${name}" was sent more than once`);
  }
  if (!formats.text.test(value)) return formats.text.refuse(name, value);
  const maxLength = fault.parentSchema?.maxLength;
  if (maxLength !== undefined && value.length > maxLength) {
    return fieldFault(name, "too_long", `"${name}" is longer than ${maxLength} characters`);
  }
  if (fault.keyword === "format") return formats[fault.params.format as keyof typeof formats].refuse(name, value);
  if (fault.keyword === "enum") {
    return fieldFault(
      name,
      `invalid_${name}`,
      `"${name}" must be one of ${(fault.params.allowedValues as string[]).join(", ")}`,
    );
  }
  return fieldFault(name, "bad_request", `"${name}" ${fault.message ?? "is not valid"}`);
}
