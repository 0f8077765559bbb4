// Request fields as the route schemas describe them. Forms and queries carry only text, so every
// field is a string, and what a string must look like is a named format; a refusal names the rule
// the field broke, as the answers did before there were schemas. Validation stops at the first
// fault, so a request with several gets the refusal for one of them.
import type { FastifySchemaValidationError } from "fastify";
import { Type } from "typebox";
import { ApiError } from "./errors";

interface Format {
  test(value: string): boolean;
  refuse(name: string, value: string): ApiError;
}

const digits = /^[0-9]{1,15}$/;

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
  // ASCII digits, blanks at both ends allowed; limited so the number stays exact.
  "whole-number": {
    test: (value) => digits.test(value.trim()),
    refuse: (name) => new ApiError("not_a_whole_number", `"${name}" must be a whole number`),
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
export const wholeNumber = (maxLength = 32) => Type.String({ maxLength, format: "whole-number" });

/** One of these texts, sent once. */
export const oneOf = <V extends string[]>(values: readonly [...V]) => Type.Enum(values, { type: "string" });

/** The header that carries a member's session ("Bearer <token>"). */
export const sessionHeader = { authorization: Type.Optional(Type.String()) };

/** The header that says how an answer may be compressed. */
export const acceptEncodingHeader = { "accept-encoding": Type.Optional(Type.String()) };

/** The refusal for the first fault the validator found. */
export function refusal(errors: readonly FastifySchemaValidationError[]): ApiError {
  const fault = errors[0]!;
  const name = fault.instancePath.slice(1);
  switch (fault.keyword) {
    case "required":
      return new ApiError("missing_field", `"${String(fault.params.missingProperty)}" is required`);
    case "type":
      // The fields themselves are missing: no form was sent.
      if (name === "")
        return new ApiError("unsupported_media_type", "send the fields as application/x-www-form-urlencoded");
      // Every field arrives as text; anything else is a name given more than once.
      return new ApiError("repeated_field", `"${name}" was sent more than once`);
    case "maxLength":
      return new ApiError("too_long", `"${name}" is longer than ${String(fault.params.limit)} characters`);
    case "format": {
      const value = (fault as { data?: unknown }).data;
      return formats[fault.params.format as keyof typeof formats].refuse(name, String(value));
    }
    case "enum":
      return new ApiError(
        `invalid_${name}`,
        `"${name}" must be one of ${(fault.params.allowedValues as string[]).join(", ")}`,
      );
  }
  return new ApiError("bad_request", `"${name}" ${fault.message ?? "is not valid"}`);
}
