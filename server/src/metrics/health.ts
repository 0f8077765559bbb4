// Whether the service can serve: its database and its photo store answer, each within a short
// time, so that a hung database makes the probe say "not ready" instead of hanging it too.
import type { Log } from "../logger";
import type { PhotoStore } from "../photos/photoStore";
import type { Store } from "../store/types";

export type CheckResult = "ok" | "failed" | "timed_out";

export interface Readiness {
  ready: boolean;
  /** The public listener takes requests (not yet while starting, no more while stopping). */
  serving: boolean;
  database: CheckResult;
  photos: CheckResult;
}

/**
 * A check that answers within `timeoutMs`. While one attempt is still pending, later probes wait
 * on it rather than starting another: a hung database then holds one query, not one per probe.
 */
function check(name: string, work: () => Promise<unknown>, timeoutMs: number, log: Log): () => Promise<CheckResult> {
  let pending: Promise<CheckResult> | null = null;
  let last: CheckResult = "ok";
  return async () => {
    pending ??= work().then(
      () => "ok" as const,
      (err: unknown) => {
        if (last === "ok") log.warn({ err }, `readiness: the ${name} failed`);
        return "failed" as const;
      },
    );
    const attempt = pending;
    void attempt.finally(() => {
      if (pending === attempt) pending = null;
    });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<CheckResult>((resolve) => {
      timer = setTimeout(() => resolve("timed_out"), timeoutMs);
    });
    const result = await Promise.race([attempt, timedOut]);
    clearTimeout(timer);
    if (result === "timed_out" && last !== "timed_out") {
      log.warn({}, `readiness: the ${name} did not answer in ${timeoutMs} ms`);
    }
    last = result;
    return result;
  };
}

export function readinessCheck(
  store: Pick<Store, "catalogueVersion">,
  photos: Pick<PhotoStore, "reachable">,
  serving: () => boolean,
  timeoutMs: number,
  log: Log,
): () => Promise<Readiness> {
  // The smallest read there is, the one every cached answer starts with.
  const database = check("database", () => store.catalogueVersion(), timeoutMs, log);
  const photoStore = check("photo store", () => photos.reachable(), timeoutMs, log);
  return async () => {
    const [db, ph] = await Promise.all([database(), photoStore()]);
    const up = serving();
    return { ready: up && db === "ok" && ph === "ok", serving: up, database: db, photos: ph };
  };
}
