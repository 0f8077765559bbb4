// Session tokens: 256 random bits handed to the member once; the database keeps only their SHA-256,
// so a copy of the database does not let anyone act as a member.
import { createHash, randomBytes } from "node:crypto";
import type { Store } from "../store/types";

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export async function startSession(store: Store, userId: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await store.createSession(userId, tokenHash(token), Date.now() + ttlMs);
  return token;
}

export type Bearer = { kind: "none" } | { kind: "member"; userId: number } | { kind: "unknown" };

/** Reads "Authorization: Bearer <token>" and finds its member. */
export async function bearer(store: Store, header: string | string[] | undefined): Promise<Bearer> {
  if (typeof header !== "string") return { kind: "none" };
  const match = /^Bearer[ \t]+([A-Za-z0-9_-]{16,256})[ \t]*$/i.exec(header);
  if (!match) return header.trim() === "" ? { kind: "none" } : { kind: "unknown" };
  const userId = await store.findSession(tokenHash(match[1]!), Date.now());
  return userId === null ? { kind: "unknown" } : { kind: "member", userId };
}
