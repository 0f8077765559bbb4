// What the service counts about itself, in the Prometheus text format: requests by route pattern
// and status, refusals by the limit that refused, connections, uploads under way, cache hits and
// misses, and the process's own figures (memory, event loop, collections). One process is one
// service, so the counters are the module's own; the rest of the code reports through the small
// functions below, one call where a thing happens.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Socket } from "node:net";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import { LimitReached } from "../auth/rateLimit";

const registry = new Registry();
const registers = [registry];

const requestDuration = new Histogram({
  name: "quvana_http_request_duration_seconds",
  help: "Answered requests by method, route pattern and status, and the time each took (_count is the number of requests)",
  labelNames: ["method", "route", "status"] as const,
  // From a kept answer's few milliseconds to a slow phone's whole upload.
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 15, 60, 300],
  registers,
});
const requestsAborted = new Counter({
  name: "quvana_http_requests_aborted_total",
  help: "Requests whose connection closed before they were answered, by method and route pattern",
  labelNames: ["method", "route"] as const,
  registers,
});
const refusals = new Counter({
  name: "quvana_refusals_total",
  help: "429 answers by the limit that refused",
  labelNames: ["limit"] as const,
  registers,
});
const connectionsOpen = new Gauge({
  name: "quvana_connections_open",
  help: "Open client connections to the service's public listener",
  registers,
});
const connectionsRefused = new Counter({
  name: "quvana_connections_refused_total",
  help: "Connections closed as soon as they came, by the cap that closed them",
  labelNames: ["reason"] as const,
  registers,
});
const connectionsDropped = new Counter({
  name: "quvana_connections_dropped_total",
  help: "Open connections the service closed: to make room for a newcomer while full, or for a body slower than the minimum rate",
  labelNames: ["reason"] as const,
  registers,
});
const uploadsInProgress = new Gauge({
  name: "quvana_uploads_in_progress",
  help: "Listing uploads under way: receiving (the body is still arriving) or decoding (its photos wait for the decoder or are being decoded and stored)",
  labelNames: ["stage"] as const,
  registers,
});
const cacheHits = new Counter({
  name: "quvana_cache_hits_total",
  help: "Lookups answered from a cache, by cache",
  labelNames: ["cache"] as const,
  registers,
});
const cacheMisses = new Counter({
  name: "quvana_cache_misses_total",
  help: "Lookups a cache could not answer (read or made anew), by cache",
  labelNames: ["cache"] as const,
  registers,
});

// Known label values start at 0, so that a rate over them is defined before the first event.
for (const stage of ["receiving", "decoding"]) uploadsInProgress.set({ stage }, 0);
for (const reason of ["per_address", "held_off", "full"]) connectionsRefused.inc({ reason }, 0);
for (const reason of ["newcomer", "slow_body"]) connectionsDropped.inc({ reason }, 0);

/** A request the router matched under no route is counted under one name, never its address. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? "unmatched";
}

/** Counts the service's requests and connections. */
export function instrumentHttp(app: FastifyInstance): void {
  app.addHook("onResponse", (request, reply, done) => {
    requestDuration.observe(
      { method: request.method, route: routeOf(request), status: reply.statusCode },
      reply.elapsedTime / 1000,
    );
    done();
  });
  app.addHook("onRequestAbort", (request, done) => {
    requestsAborted.inc({ method: request.method, route: routeOf(request) });
    done();
  });
  app.server.on("connection", (socket: Socket) => {
    connectionsOpen.inc();
    socket.once("close", () => connectionsOpen.dec());
  });
}

/** Counts a 429 under the limit that refused it (the answer's code when no limit names itself). */
export function countRefusal(err: unknown, status: number, code: string): void {
  if (status === 429) refusals.inc({ limit: err instanceof LimitReached ? err.limit : code });
}

/**
 * `per_address`: its address held its share; `held_off`: its address had too many refusals;
 * `full`: every open connection was being answered.
 */
export function countConnectionRefused(reason: "per_address" | "held_off" | "full"): void {
  connectionsRefused.inc({ reason });
}

export function countConnectionDropped(reason: "newcomer" | "slow_body"): void {
  connectionsDropped.inc({ reason });
}

export type CacheName = "listing_texts" | "catalogue" | "prices";

export function countCacheLookups(cache: CacheName, hits: number, misses: number): void {
  if (hits > 0) cacheHits.inc({ cache }, hits);
  if (misses > 0) cacheMisses.inc({ cache }, misses);
}

export function countCacheLookup(cache: CacheName, hit: boolean): void {
  (hit ? cacheHits : cacheMisses).inc({ cache });
}

type UploadStage = "receiving" | "decoding";

/** An upload counted as receiving until `decoding()`, and no more once `done()` (which may come at any stage). */
export function trackUpload(): { decoding(): void; done(): void } {
  let stage: UploadStage | null = "receiving";
  uploadsInProgress.inc({ stage });
  const move = (next: UploadStage | null) => {
    if (stage !== null) uploadsInProgress.dec({ stage });
    stage = next;
    if (stage !== null) uploadsInProgress.inc({ stage });
  };
  return { decoding: () => move(stage === null ? null : "decoding"), done: () => move(null) };
}

let processMetrics = false;

/** The process's figures (memory, CPU, event loop delay, collections), measured from the first call on. */
export function collectProcessMetrics(): void {
  if (processMetrics) return;
  processMetrics = true;
  collectDefaultMetrics({ register: registry });
}

export function metricsText(): Promise<string> {
  return registry.metrics();
}

export const metricsContentType = registry.contentType;
