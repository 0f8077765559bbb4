// Stored photos, served with their own content type. Names are random and never reused, so an
// address always means the same bytes and browsers and proxies may keep them for a year.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { contentTypeOf, type PhotoVariant } from "../photos/photo";
import { ApiError } from "../wire/errors";
import { photoSchema, thumbSchema } from "../wire/schemas/photos";
import type { RouteDeps } from "./common";

/** The copy each size asks for; any other size, or none, is the photo as stored. */
const sizes = new Map<string, PhotoVariant>([
  ["card", "thumb"],
  ["screen", "screen"],
]);

export const photoRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "photos">> = async (app, { photos }) => {
  async function serve(name: string, variant: PhotoVariant, reply: FastifyReply): Promise<FastifyReply> {
    const stored = await photos.openStored(name, variant);
    // Photos stored before a size was made have only their original: that one serves every size.
    if (stored === null && variant !== "full") return serve(name, "full", reply);
    if (stored === null) throw new ApiError("not_found", "no such photo", 404);
    reply
      .header("content-type", contentTypeOf(name))
      .header("content-length", stored.size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff");
    return reply.send(stored.stream);
  }

  app.get("/photos/:name", { schema: photoSchema, compress: false }, (request, reply) => {
    const size = request.query.size;
    const asked = Array.isArray(size) ? size[0] : size;
    return serve(request.params.name, (asked !== undefined && sizes.get(asked)) || "full", reply);
  });
  app.get("/photos/thumbs/:name", { schema: thumbSchema, compress: false }, (request, reply) =>
    serve(request.params.name, "thumb", reply),
  );
};
