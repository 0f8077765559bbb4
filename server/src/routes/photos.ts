// Stored photos, served with their own content type. Names are random and never reused, so an
// address always means the same bytes and browsers and proxies may keep them for a year.
import { createReadStream } from "node:fs";
import type { FastifyInstance, FastifyReply } from "fastify";
import { contentTypeOf, type PhotoStore, type PhotoVariant } from "../photos/photoStore";
import { ApiError } from "../wire/errors";

export function photoRoutes(app: FastifyInstance, photos: PhotoStore): void {
  async function serve(name: string, variant: PhotoVariant, reply: FastifyReply) {
    const size = await photos.size(name, variant);
    const file = photos.pathOf(name, variant);
    if (size === null || file === null) throw new ApiError("not_found", "no such photo", 404);
    reply
      .header("content-type", contentTypeOf(name))
      .header("content-length", size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff");
    return reply.send(createReadStream(file));
  }

  app.get<{ Params: { name: string } }>("/photos/:name", { compress: false }, (request, reply) =>
    serve(request.params.name, "full", reply),
  );
  app.get<{ Params: { name: string } }>("/photos/thumbs/:name", { compress: false }, (request, reply) =>
    serve(request.params.name, "thumb", reply),
  );
}
