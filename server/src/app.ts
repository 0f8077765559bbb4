// buildApp wires the routes to their store and photo store; main.ts (and each test) supplies them.
import cors from "@fastify/cors";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import { nextCursorHeader, paths, sessionHeader } from "@quvana/protocol";
import Fastify, { type FastifyInstance } from "fastify";
import zlib from "node:zlib";
import type { PhotoStore } from "./photos/photoStore";
import { accountRoutes } from "./routes/accounts";
import { listingRoutes } from "./routes/listings";
import { photoRoutes } from "./routes/photos";
import type { Settings } from "./settings";
import type { Store } from "./store/types";
import { errorAnswer, toApiError } from "./wire/errors";
import { parseFormBody } from "./wire/forms";

export interface AppDeps {
  settings: Settings;
  store: Store;
  photos: PhotoStore;
  /** Fastify's logger: true in the service, false in tests. */
  logger?: boolean;
}

const FORM_BODY_LIMIT = 64 * 1024;

export async function buildApp({ settings, store, photos, logger = false }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: settings.logLevel } : false,
    trustProxy: settings.trustProxy,
    bodyLimit: FORM_BODY_LIMIT,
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
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, { throwFileSizeLimit: false });

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      success: false,
      error: "not_found",
      message: `no endpoint ${request.method} ${request.url.split("?")[0]}`,
    });
  });

  app.setErrorHandler((err, request, reply) => {
    const api = toApiError(err);
    if (api.status >= 500) request.log.error({ err }, "request failed");
    if (api.retryAfter !== undefined) reply.header("retry-after", String(api.retryAfter));
    const forUpload = request.routeOptions.url === paths.addProperty;
    reply.code(api.status).header("content-type", "application/json; charset=utf-8").send(errorAnswer(api, forUpload));
  });

  accountRoutes(app, { settings, store, photos });
  listingRoutes(app, { settings, store, photos });
  photoRoutes(app, photos);

  return app;
}
