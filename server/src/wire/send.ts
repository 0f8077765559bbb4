// Listing answers go out as JSON in the encoding the client accepts, compressed here rather than by
// the compression plugin, so that an answer kept for many requests is compressed once.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { COMPRESS_FROM_BYTES, encodedForOne, pickEncoding, type Encoding } from "./compression";

/** Adds to the answer's Vary header instead of replacing it (CORS puts Origin there). */
function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader("vary");
  const names = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header("vary", names.join(", "));
}

/** Sends a JSON body that is already in this encoding. */
export function sendEncoded(reply: FastifyReply, body: Buffer | Readable, encoding: Encoding): FastifyReply {
  reply.header("content-type", "application/json; charset=utf-8");
  addVary(reply, "Accept-Encoding");
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.send(body);
}

/** Sends a JSON body made for this request, compressed as the client accepts it. */
export function sendJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  const encoding = body.length < COMPRESS_FROM_BYTES ? "identity" : pickEncoding(request.headers["accept-encoding"]);
  return sendEncoded(reply, encodedForOne(body, encoding), encoding);
}
