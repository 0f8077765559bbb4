import type { FastifyReply } from "fastify";

/** Adds to the answer's Vary header instead of replacing it (CORS puts Origin there). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader("vary");
  const names = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header("vary", names.join(", "));
}
