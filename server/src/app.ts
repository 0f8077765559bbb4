// buildApp wires the routes to their store and photo store; main.ts (and each test) supplies them.
import cors from "@fastify/cors";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import { nextCursorHeader, paths, sessionHeader } from "@quvana/protocol";
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import net from "node:net";
import type { Writable } from "node:stream";
import zlib from "node:zlib";
import { answersOf } from "./answers";
import { serviceLogger } from "./logger";
import { countConnectionRefused, countRefusal, instrumentHttp } from "./metrics";
import type { PhotoStore } from "./photos/photoStore";
import { accountRoutes } from "./routes/accounts";
import { catalogueRoutes } from "./routes/catalogue";
import { deletionRoutes } from "./routes/deletion";
import { favouriteRoutes } from "./routes/favourites";
import { photoRoutes } from "./routes/photos";
import { searchRoutes } from "./routes/search";
import { uploadRoutes } from "./routes/upload";
import type { Settings } from "./settings";
import type { Store } from "./store/types";
import { errorAnswer, toApiError } from "./wire/errors";
import { addFieldFormats, refusal } from "./wire/fields";
import { parseFormBody, parseQuery } from "./wire/forms";

export interface AppDeps {
  settings: Settings;
  store: Store;
  photos: PhotoStore;
  /** The service's logger, which the store and the photo store tell through too. */
  log?: FastifyBaseLogger;
  /** Without `log`: whether to log to the standard output (benchmarks). */
  logger?: boolean;
  /** Where log lines go instead of the standard output (tests read them). */
  logStream?: Writable;
}

const FORM_BODY_LIMIT = 64 * 1024;

/**
 * One log line per request, written when its answer is out and naming the request as well,
 * instead of a line when it comes in and another when it is answered: half the logging cost of
 * the busiest answers (the whole listing), with nothing lost.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, "request errored");
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
    }
  }
}

export async function buildApp({
  settings,
  store,
  photos,
  log,
  logger = false,
  logStream,
}: AppDeps): Promise<FastifyInstance> {
  const loggerInstance = log ?? (logger || logStream ? serviceLogger(settings, logStream) : undefined);
  const app = Fastify({
    ...(loggerInstance ? { loggerInstance } : { logger: false }),
    logController: new OneLinePerRequest(),
    // Fields are checked as sent: no type is coerced, nothing is added or removed; a refusal needs
    // the value that broke a rule to say which one.
    ajv: {
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, verbose: true },
      plugins: [addFieldFormats],
    },
    schemaErrorFormatter: refusal,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: FORM_BODY_LIMIT,
    // Whole requests end after the upload's time-out (the others get a shorter one below); a
    // connection that moves no bytes for a while is closed.
    requestTimeout: settings.uploadTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, settings.uploadTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
  });
  app.decorateRequest("memberId", 0);
  instrumentHttp(app);
  limitConnections(app, settings);

  // Every request but the upload has a short time to arrive whole: its body is at most 64 KiB.
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-content-type-options", "nosniff");
    if (request.routeOptions.url === paths.addProperty) return done();
    const timer = setTimeout(() => {
      if (reply.sent || request.raw.complete) return;
      request.log.info("request time-out: the request did not arrive in time");
      reply
        .code(408)
        .header("connection", "close")
        .type("application/json; charset=utf-8")
        .send({ success: false, error: "request_timeout", message: "the request did not arrive in time" });
    }, settings.requestTimeoutMs);
    reply.raw.once("close", () => clearTimeout(timer));
    done();
  });

  // Queries are read as strictly as form bodies (the router's own reader takes any bytes).
  app.addHook("preValidation", async (request) => {
    request.query = parseQuery(request.raw.url ?? "");
  });

  // Only the two body kinds the app sends; JSON and anything else are refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer", bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as Buffer));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  await app.register(cors, {
    origin: settings.corsOrigins.includes("*") ? true : settings.corsOrigins,
    methods: ["GET", "HEAD", "POST"],
    allowedHeaders: ["Content-Type", "Authorization"],
    exposedHeaders: [sessionHeader, nextCursorHeader],
    maxAge: 600,
    // A bare OPTIONS without the preflight headers gets an empty 204 rather than a text error.
    strictPreflight: false,
  });
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: 1024,
    // Requests are never decompressed: a small compressed body could unpack past every limit.
    globalDecompression: false,
    // The levels of answers made per request (see wire/compression.ts): small answers, quickly compressed.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
    zlibOptions: { level: 3 },
  });
  await app.register(multipart, { throwFileSizeLimit: false });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      success: false,
      error: "not_found",
      message: `no endpoint ${request.method} ${request.url.split("?")[0]}`,
    });
  });

  app.setErrorHandler((err, request, reply) => {
    // A client that goes away mid-request is no fault of the service.
    if (request.raw.socket?.destroyed || isClientAbort(err)) {
      request.log.info(`client went away: ${(err as Error).message}`);
      return reply.code(400).header("connection", "close").send();
    }
    const api = toApiError(err);
    if (api.status >= 500) request.log.error({ err }, "request failed");
    if (api.retryAfter !== undefined) reply.header("retry-after", String(api.retryAfter));
    countRefusal(err, api.status, api.code);
    const forUpload = request.routeOptions.url === paths.addProperty;
    reply.code(api.status).header("content-type", "application/json; charset=utf-8").send(errorAnswer(api, forUpload));
  });

  const answers = answersOf(app, store, settings);
  await app.register(accountRoutes, { settings, store, photos });
  await app.register(catalogueRoutes, { settings, store, answers });
  await app.register(searchRoutes, { settings, store, answers });
  await app.register(uploadRoutes, { settings, store, photos });
  await app.register(deletionRoutes, { settings, store, photos, answers });
  await app.register(favouriteRoutes, { settings, store });
  await app.register(photoRoutes, { photos });

  return app;
}

/** Proxies to believe: the nearest hops (X-Forwarded-For read from the right), or listed addresses. */
function trustProxyOption(
  trust: Settings["trustProxy"],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust;
}

function isClientAbort(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return e.code === "ECONNRESET" || e.code === "ERR_STREAM_PREMATURE_CLOSE" || e.message === "aborted";
}

// A cap on open connections, in all and per client address, so that one host holding many slow
// connections does not shut the others out. Behind proxies the connections come from them, so the
// per-address cap leaves them alone (the proxy has to limit its clients).
function limitConnections(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  if (typeof settings.trustProxy === "number" && settings.trustProxy > 0) return;
  const proxies = new net.BlockList();
  for (const entry of Array.isArray(settings.trustProxy) ? settings.trustProxy : []) {
    const [address, bits] = entry.split("/") as [string, string | undefined];
    const family = net.isIPv6(address) ? "ipv6" : "ipv4";
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  const open = new Map<string, number>();
  app.server.on("connection", (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (proxies.check(address, net.isIPv6(address) ? "ipv6" : "ipv4")) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      countConnectionRefused("per_address");
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
