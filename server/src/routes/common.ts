import type { FastifyRequest } from "fastify";
import type { Answers } from "../answers";
import { bearer } from "../auth/sessions";
import type { PhotoStore } from "../photos/photoStore";
import type { Settings } from "../settings";
import type { Store } from "../store/types";
import { ApiError } from "../wire/errors";

/** What the route plugins are registered with; each takes what it needs. */
export interface RouteDeps {
  settings: Settings;
  store: Store;
  photos: PhotoStore;
  answers: Answers;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The member signed in with the request's session (set by the `signedIn` hook). */
    memberId: number;
    /** The short whole-request time-out, which a checked upload clears to take its own. */
    shortTimeout: NodeJS.Timeout | undefined;
  }
}

/**
 * A hook that lets only members through: the member whose bearer token the request carries,
 * 401 without a live session. Run before the fields are checked (for the upload, before its body
 * is read), as a stranger's request is refused whatever it holds.
 */
export function signedIn(store: Store, idleMs: number): (request: FastifyRequest) => Promise<void> {
  return async (request: FastifyRequest) => {
    const who = await bearer(store, request.headers.authorization, idleMs);
    if (who.kind !== "member") {
      throw new ApiError(
        "unauthorized",
        who.kind === "none" ? "sign in first: Authorization: Bearer <session token>" : "unknown or expired session",
        401,
      );
    }
    request.memberId = who.userId;
  };
}

/** Refuses a request that names another member than the one signed in. */
export function mustBeSelf(signedIn: number, named: number): void {
  if (signedIn !== named) throw new ApiError("forbidden", "this session belongs to another member", 403);
}
