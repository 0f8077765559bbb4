// Stored photos, served with their own content type. Names are random and never reused, so an
// address always means the same bytes and browsers and proxies may keep them for a year.
import { photoSizeKey } from "@quvana/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import { contentTypeOf, type PhotoVariant } from "../photos/photo";
import type { PhotoStore } from "../photos/photoStore";
import { ApiError } from "../wire/errors";
import { queryOf } from "./common";

/** The copy each size asks for; any other size, or none, is the photo as stored. */
const sizes: Record<string, PhotoVariant> = { card: "thumb", screen: "screen" };

export function photoRoutes(app: FastifyInstance, photos: PhotoStore): void {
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

  app.get<{ Params: { name: string } }>("/photos/:name", { compress: false }, (request, reply) => {
    const asked = queryOf(request).get(photoSizeKey)?.[0];
    return serve(request.params.name, (asked !== undefined && sizes[asked]) || "full", reply);
  });
  app.get<{ Params: { name: string } }>("/photos/thumbs/:name", { compress: false }, (request, reply) =>
    serve(request.params.name, "thumb", reply),
  );
}
