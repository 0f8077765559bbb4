// Session tokens: 256 random bits handed to the member once; the database keeps only their SHA-256,
// so a copy of the database does not let anyone act as a member.
import { createHash, randomBytes } from "node:crypto";
import type { Settings } from "../settings";
import type { NewSession, Store } from "../store/types";

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export type SessionRules = Pick<Settings, "sessionTtlMs" | "sessionIdleMs" | "maxSessionsPerMember">;

/** A fresh token, and the session to store for it. */
export function newSession(rules: SessionRules): { token: string; session: NewSession } {
  const token = randomBytes(32).toString("base64url");
  return { token, session: { tokenHash: tokenHash(token), expiresAtMs: Date.now() + rules.sessionTtlMs } };
}

/** A new token for the member; their oldest sessions end past the per-member number. */
export async function startSession(store: Store, userId: number, rules: SessionRules): Promise<string> {
  const { token, session } = newSession(rules);
  await store.createSession(userId, session.tokenHash, session.expiresAtMs, rules.maxSessionsPerMember);
  return token;
}

export type Bearer =
  { kind: "none" } | { kind: "member"; userId: number; tokenHash: string } | { kind: "unknown"; tokenHash?: string };

/** The token of "Authorization: Bearer <token>", or null when the header carries none. */
function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9_-]{16,256})[ \t]*$/i.exec(header);
  return match ? match[1]! : null;
}

/** Reads "Authorization: Bearer <token>" and finds its member. */
export async function bearer(store: Store, header: string | string[] | undefined, idleMs = Infinity): Promise<Bearer> {
  if (typeof header !== "string") return { kind: "none" };
  const token = bearerToken(header);
  if (token === null) return header.trim() === "" ? { kind: "none" } : { kind: "unknown" };
  const hash = tokenHash(token);
  const userId = await store.findSession(hash, Date.now(), idleMs);
  return userId === null ? { kind: "unknown", tokenHash: hash } : { kind: "member", userId, tokenHash: hash };
}
