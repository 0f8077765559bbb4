// Limits on attempts (logins, signups, listings published, uploads refused), counted in the
// database so that every service process on it sees the same counts. Keys are hashed before they
// are stored: the counters say nothing about which numbers or addresses were tried.
import { createHash } from "node:crypto";
import { isIPv6 } from "node:net";
import type { LimitStore } from "../store/types";

/** How long a process answers a refusal from memory before it asks the database again. */
const REFUSAL_KEPT_MS = 60_000;

/**
 * What each limit counts; also the name its attempts are stored under. The refused-upload limits
 * are a member's and an address's budget of uploads that came to nothing (refused, cut off): each
 * can have cost the service the reading and decoding of its photos, and a published one counts
 * under the publishing limits instead.
 */
export type LimitName =
  | "login"
  | "login-address"
  | "login-number"
  | "signup-address"
  | "publish"
  | "publish-address"
  | "refused-upload"
  | "refused-upload-address";

/** Keys as the counters keep them. */
function hashed(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("base64url");
}

/** One attempt too many under a limit; the next one may be made after `retryAfterSeconds`. */
export class LimitReached extends Error {
  constructor(
    readonly limit: LimitName,
    readonly retryAfterSeconds: number,
  ) {
    super(`the ${limit} limit is reached; try again in ${retryAfterSeconds} s`);
  }
}

export class AttemptLimit {
  // Refusals, not admissions, are remembered for a short while: a client that keeps knocking past
  // its limit (a flood of uploads, guessed passwords) costs no database round trip each time. Kept
  // briefly, because an attempt given back elsewhere may free a place sooner than the window says.
  private readonly refused = new Map<string, { recheckAt: number; retryAt: number }>();

  constructor(
    private readonly store: LimitStore,
    private readonly bucket: LimitName,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt under `key`; answers its id, or the seconds to wait when it is one too many. */
  async take(key: string, now = Date.now()): Promise<{ id: number } | { waitSeconds: number }> {
    const hash = hashed(key);
    const known = this.refused.get(hash);
    if (known !== undefined && known.recheckAt > now) {
      return { waitSeconds: Math.max(1, Math.ceil((known.retryAt - now) / 1000)) };
    }
    if (known !== undefined) this.refused.delete(hash);
    const attempt = await this.store.takeAttempt(this.bucket, hash, this.limit, this.windowMs, now);
    if (attempt.ok) return { id: attempt.id };
    if (this.refused.size > 100_000) this.refused.clear();
    this.refused.set(hash, {
      recheckAt: now + Math.min(attempt.retryAfterMs, REFUSAL_KEPT_MS),
      retryAt: now + attempt.retryAfterMs,
    });
    return { waitSeconds: Math.max(1, Math.ceil(attempt.retryAfterMs / 1000)) };
  }

  /** As take, but a refusal is thrown as LimitReached. */
  async takeOrRefuse(key: string): Promise<number> {
    const taken = await this.take(key);
    if ("id" in taken) return taken.id;
    throw new LimitReached(this.bucket, taken.waitSeconds);
  }

  release(id: number): Promise<void> {
    return this.store.releaseAttempt(id);
  }
}

/**
 * The client network a sign-in is remembered for: the address itself, or an IPv6 address's /64,
 * within which a phone's address changes from day to day.
 */
function signInNetwork(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const groups = (part: string | undefined) =>
    part === undefined || part === "" ? [] : part.split(":").flatMap((g) => (g.includes(".") ? ["0", "0"] : [g]));
  const [head, tail] = ip.split("::");
  const front = groups(head);
  const back = groups(tail);
  const all = [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * Where each login number has signed in from: a record per successful sign-in and client network,
 * kept for `keepMs`. A correct password from such a network passes the limit on one number's
 * failed attempts, so that guesses from elsewhere never lock the owner out.
 */
export class SignInHistory {
  static readonly bucket = "login-known";

  constructor(
    private readonly store: LimitStore,
    private readonly keepMs: number,
  ) {}

  private key(number: string, ip: string): string {
    return hashed(`${number}\n${signInNetwork(ip)}`);
  }

  async remember(number: string, ip: string): Promise<void> {
    // Recorded as an attempt under no limit: the counters' table and sweep keep it.
    await this.store.takeAttempt(SignInHistory.bucket, this.key(number, ip), Infinity, this.keepMs, Date.now());
  }

  knows(number: string, ip: string): Promise<boolean> {
    return this.store.hasAttemptSince(SignInHistory.bucket, this.key(number, ip), Date.now() - this.keepMs);
  }
}
