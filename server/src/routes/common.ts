import type { FastifyRequest } from "fastify";
import { bearer } from "../auth/sessions";
import type { Store } from "../store/types";
import { ApiError } from "../wire/errors";
import { parseQuery } from "../wire/forms";

/** The fields of an url-encoded form body (the only body these endpoints take). */
export function formOf(request: FastifyRequest): Map<string, string[]> {
  if (!(request.body instanceof Map)) {
    throw new ApiError(
      "unsupported_media_type",
      "send the fields as application/x-www-form-urlencoded",
      request.body === undefined || request.body === null ? 400 : 415,
    );
  }
  return request.body as Map<string, string[]>;
}

export function queryOf(request: FastifyRequest): Map<string, string[]> {
  return parseQuery(request.raw.url ?? "");
}

declare module "fastify" {
  interface FastifyInstance {
    /** How long a session lasts unused (a setting; decorated by buildApp). */
    sessionIdleMs: number;
  }
}

/** The member whose bearer token the request carries; 401 without a live session. */
export async function signedInMember(store: Store, request: FastifyRequest, arabic?: string): Promise<number> {
  const who = await bearer(store, request.headers.authorization, request.server.sessionIdleMs);
  if (who.kind === "member") return who.userId;
  throw new ApiError(
    "unauthorized",
    who.kind === "none" ? "sign in first: Authorization: Bearer <session token>" : "unknown or expired session",
    401,
    arabic,
  );
}

/** Refuses a request that names another member than the one signed in. */
export function mustBeSelf(signedIn: number, named: number): void {
  if (signedIn !== named) throw new ApiError("forbidden", "this session belongs to another member", 403);
}
