// What the web build's answers say about themselves: how long a browser or a cache may keep them,
// and what the page may load and who may frame it.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings";

/** Bundles and assets carry their content's hash in their names: a name always means the same bytes. */
const HASHED = /^\/_expo\/static\/|[.-][0-9a-f]{32}(?:@[0-9]+x)?\.[a-z0-9]+$/i;

const KEEP_A_YEAR = "public, max-age=31536000, immutable";
/** Kept, but asked again each time: the page and the unhashed files (the icon, a manifest) follow a new build at once. */
export const ASK_AGAIN = "no-cache";

export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? KEEP_A_YEAR : ASK_AGAIN;
}

function originOf(address: string): string {
  return new URL(address).origin;
}

/**
 * The page's content security policy. Scripts come from the build alone (inline ones only by their
 * hash); react-native-web writes its styles into the page as it renders, hence inline styles; the
 * app talks to the backend and loads photos from their public address; the service worker and the
 * manifest are the build's own.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, "publicBaseUrl" | "photoBaseUrl">,
  scriptHashes: readonly string[],
): string {
  const backend = originOf(settings.publicBaseUrl);
  const photos = originOf(settings.photoBaseUrl);
  const others = [...new Set([backend, photos])].join(" ");
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${others}`,
    "font-src 'self' data:",
    `connect-src 'self' ${others}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Headers every answer of the web build carries. */
export function securityHeaders(request: FastifyRequest, reply: FastifyReply, hsts: Settings["hsts"]): FastifyReply {
  reply.header("x-content-type-options", "nosniff").header("referrer-policy", "strict-origin-when-cross-origin");
  // Only over HTTPS: a browser told so on plain HTTP ignores it, and a wrong "on" would lock
  // visitors out of a site that has no certificate yet. `request.protocol` believes a proxy's
  // X-Forwarded-Proto only with TRUST_PROXY.
  if (hsts === "on" || (hsts === "auto" && request.protocol === "https")) {
    reply.header("strict-transport-security", "max-age=31536000");
  }
  return reply;
}
