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
import type { IncomingMessage } from "node:http";
import type { Writable } from "node:stream";
import zlib from "node:zlib";
import { answersOf } from "./answers";
import { serviceLogger } from "./logger";
import { countRefusal, instrumentHttp } from "./metrics";
import { Connections } from "./net/connections";
import type { PhotoStore } from "./photos/photoStore";
import { accountRoutes } from "./routes/accounts";
import { catalogueRoutes } from "./routes/catalogue";
import { deletionRoutes } from "./routes/deletion";
import { editingRoutes } from "./routes/editing";
import { favouriteRoutes } from "./routes/favourites";
import { moderationRoutes } from "./routes/moderation";
import { moderationReportRoutes } from "./routes/moderationReports";
import { photoRoutes } from "./routes/photos";
import { priceRoutes } from "./routes/prices";
import { searchRoutes } from "./routes/search";
import { uploadRoutes } from "./routes/upload";
import type { Settings } from "./settings";
import type { Store } from "./store/types";
import { webRoutes, WebPages } from "./web";
import { ApiError, errorAnswer, toApiError } from "./wire/errors";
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
    // Node's own whole-request limit is the longest any request may take, a member's upload;
    // every other request (an upload too until its session is checked) is held to the short one
    // by the timer below.
    requestTimeout: settings.uploadTimeoutMs,
    // A connection that moves no bytes for a while is closed (server.timeout).
    connectionTimeout: settings.idleTimeoutMs,
    // Between requests a phone's connection is kept only as long as a burst of screens needs it
    // (Fastify's own default, 72 s, suits a proxy in front, not phones holding slots).
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // No cap on requests per connection (maxRequestsPerSocket): each request is timed on its own,
    // and a kept connection gives way to a newcomer when the service is full.
    http: {
      // The headers of every request arrive within the short time-out: they are at most a few
      // packets, and a client that trickles them holds a connection for nothing.
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past headersTimeout and requestTimeout.
      connectionsCheckingInterval: 1000,
      // The app's requests carry well under 1 KiB of headers; 8 KiB leaves room for browsers and
      // bounds what a connection that sends headers without end makes the service keep (431 past it).
      maxHeaderSize: 8 * 1024,
    },
  });
  // Node keeps at most this many headers of a request and drops the rest unread; the app sends
  // about a dozen, a browser about twenty.
  app.server.maxHeadersCount = 64;
  // Node's own server.maxConnections stays unset: past it Node refuses every newcomer, which is
  // what lets a few hosts holding slots shut everyone else out. The cap in all and per address is
  // kept by the connection policy, which makes room for a newcomer instead.
  const replies = new WeakMap<IncomingMessage, FastifyReply>();
  new Connections(app.server, settings, (raw) => {
    const reply = replies.get(raw);
    if (reply === undefined || reply.sent) raw.socket.destroy();
    else timedOut(reply, "the request body arrived too slowly");
  });
  app.decorateRequest("memberId", 0);
  app.decorateRequest("shortTimeout", undefined);
  instrumentHttp(app);

  // Every request has a short time to arrive whole: a form body is at most 64 KiB. Only an
  // upload whose session has been checked is given the upload's time (see routes/upload.ts).
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-content-type-options", "nosniff");
    replies.set(request.raw, reply);
    // A request without a body is whole once its headers are in (they have their own time-out):
    // no timer for it, which is most requests and the busiest ones.
    if (!carriesBody(request)) return done();
    request.shortTimeout = setTimeout(() => {
      if (reply.sent || request.raw.complete) return;
      timedOut(reply, "the request did not arrive in time");
    }, settings.requestTimeoutMs);
    reply.raw.once("close", () => clearTimeout(request.shortTimeout));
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

  // With the web build, a browser asking for a page nothing answers gets the app's page (which
  // starts as usual) with its 404; the endpoints' clients keep the JSON answer.
  const web = settings.webDir === null ? null : new WebPages(settings.webDir, settings);
  await web?.check();
  app.setNotFoundHandler(async (request, reply) => {
    if (web && WebPages.wantsPage(request)) return web.send(request, reply, 404, null);
    return reply.code(404).send({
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
    const forUpload = isUpload(request);
    // A refused upload's (or edit's) body is not worth reading, however it goes on arriving.
    if (bringsPhotos(request)) reply.header("connection", "close");
    reply.code(api.status).header("content-type", "application/json; charset=utf-8").send(errorAnswer(api, forUpload));
  });

  const answers = answersOf(app, store, settings);
  await app.register(accountRoutes, { settings, store, photos });
  await app.register(catalogueRoutes, { settings, store, answers });
  await app.register(searchRoutes, { settings, store, answers });
  await app.register(uploadRoutes, { settings, store, photos });
  await app.register(deletionRoutes, { settings, store, photos, answers });
  await app.register(editingRoutes, { settings, store, photos });
  await app.register(favouriteRoutes, { settings, store });
  await app.register(priceRoutes, { answers });
  await app.register(photoRoutes, { photos });
  await app.register(moderationReportRoutes, { settings, store });
  await app.register(moderationRoutes, { settings, store, photos, answers });
  if (web) await app.register(webRoutes, { settings, store, pages: web });

  return app;
}

/** Proxies to believe: the nearest hops (X-Forwarded-For read from the right), or listed addresses. */
function trustProxyOption(
  trust: Settings["trustProxy"],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust;
}

const isUpload = (request: FastifyRequest) => request.routeOptions.url === paths.addProperty;
const bringsPhotos = (request: FastifyRequest) => isUpload(request) || request.routeOptions.url === paths.editProperty;

/** 408 and the connection closed: whatever else would arrive on it is not waited for. */
function timedOut(reply: FastifyReply, message: string): void {
  reply.log.info(`request time-out: ${message}`);
  reply
    .code(408)
    .header("connection", "close")
    .type("application/json; charset=utf-8")
    .send(errorAnswer(new ApiError("request_timeout", message, 408), isUpload(reply.request)));
}

function isClientAbort(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return e.code === "ECONNRESET" || e.code === "ERR_STREAM_PREMATURE_CLOSE" || e.message === "aborted";
}

/** Whether a body follows the headers (RFC 9112 §6.3: a request has one only when it says so). */
function carriesBody(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers["transfer-encoding"] !== undefined) return true;
  const length = headers["content-length"];
  return length !== undefined && length !== "0";
}
