// The web build served beside the endpoints (WEB_DIR): its files with the brotli and gzip copies
// made at build time, every screen address answered with the app's page, a listing's address with
// the listing's preview tags, and robots.txt and the sitemap for search engines. The endpoints'
// own paths always win: these routes are the app's addresses and files, and whatever else is asked
// falls through to the service's 404.
import fastifyStatic from "@fastify/static";
import { appAddresses, formatGrouped, listingAddress, photoSizeKey } from "@quvana/protocol";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { Settings } from "../settings";
import type { ListingRecord, Store } from "../store/types";
import { AppPage, type PageTags } from "./appPage";
import { listingPreview } from "./preview";
import { ASK_AGAIN, cacheControlFor, contentSecurityPolicy, securityHeaders } from "./headers";
import { robotsTxt, sitemapIndex, sitemapPage } from "./sitemap";

type WebSettings = Pick<Settings, "webOrigin" | "publicBaseUrl" | "photoBaseUrl" | "hsts">;

/** The app's page as every screen address answers it, with tags or none, at a status. */
export class WebPages {
  private readonly page: AppPage;

  constructor(
    readonly webDir: string,
    private readonly settings: WebSettings,
  ) {
    this.page = new AppPage(path.join(webDir, "index.html"));
  }

  /** Refuses a folder without a build, so that a wrong WEB_DIR stops the start with its reason. */
  async check(): Promise<void> {
    const file = path.join(this.webDir, "index.html");
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) throw new Error(`WEB_DIR has no web build (${file} is missing): run npm run web:build`);
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    tags: PageTags | null,
    start?: string,
  ): Promise<string> {
    const { html, scriptHashes } = await this.page.current();
    securityHeaders(request, reply, this.settings.hsts)
      .code(status)
      .type("text/html; charset=utf-8")
      .header("cache-control", ASK_AGAIN)
      .header("content-security-policy", contentSecurityPolicy(this.settings, scriptHashes))
      .header("x-frame-options", "DENY");
    return AppPage.render(html, tags, start);
  }

  /** Whether a request the endpoints do not know is a browser's page request, which the app answers. */
  static wantsPage(request: FastifyRequest): boolean {
    return (
      (request.method === "GET" || request.method === "HEAD") && /\btext\/html\b/.test(request.headers.accept ?? "")
    );
  }
}

/** What a listing says of itself in a link preview: the title, price and text as the app shows them. */
function listingTags(listing: ListingRecord, settings: Pick<Settings, "webOrigin" | "photoBaseUrl">): PageTags {
  const title = [listing.name.trim(), listing.location.trim()].filter((t) => t !== "").join(" في ");
  const price = formatGrouped(listing.price) ?? listing.price.trim();
  const sold = listing.soldAt === null ? null : listing.state.trim() === "للإيجار" ? "تم التأجير" : "تم البيع";
  const facts = [sold ?? listing.state.trim(), price === "" ? "" : `السعر: ${price} د.ل`, listing.description];
  const description = shortened(
    facts
      .map((t) => t.replace(/\s+/g, " ").trim())
      .filter((t) => t !== "")
      .join(" · "),
    200,
  );
  const [photo] = listing.photos;
  return {
    title: title === "" ? "عقار" : title,
    description,
    url: listingAddress(settings.webOrigin, listing.id),
    ...(photo === undefined ? {} : { image: `${settings.photoBaseUrl}/${photo}?${photoSizeKey}=card` }),
  };
}

function shortened(text: string, most: number): string {
  const letters = Array.from(text);
  return letters.length <= most
    ? text
    : letters
        .slice(0, most - 1)
        .join("")
        .trimEnd() + "…";
}

/** "home/:tab?" as the router's paths: "/home" and "/home/:tab". */
function routesOf(address: string): string[] {
  if (!address.endsWith("?")) return [`/${address}`];
  const whole = address.slice(0, -1);
  return [`/${whole.slice(0, whole.lastIndexOf("/"))}`, `/${whole}`];
}

const LISTING_ID = /^[1-9][0-9]{0,14}$/;

export const webRoutes: FastifyPluginAsync<{ settings: WebSettings; store: Store; pages: WebPages }> = async (
  app: FastifyInstance,
  { settings, store, pages },
) => {
  await app.register(fastifyStatic, {
    root: pages.webDir,
    prefix: "/",
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: "ignore",
    // The page itself only through the addresses below, with its headers and tags; the
    // compressed copies only in place of their files; nothing above the folder (a path that
    // climbs is refused here rather than by the file sender's 403, as any unknown path is).
    allowedPath: (pathname) =>
      pathname !== "/index.html" && !/\.(?:br|gz)$/.test(pathname) && !pathname.split(/[\\/]/).includes(".."),
    setHeaders(res, file) {
      res.setHeader("cache-control", cacheControlFor(file.replace(/\.(?:br|gz)$/, "")));
      res.setHeader("referrer-policy", "strict-origin-when-cross-origin");
    },
  });
  // Every answer here differs by the encoding asked for (the copies made at build time, or the
  // page compressed as it is sent), which caches on the way must know.
  app.addHook("onSend", async (_request, reply) => {
    const vary = String(reply.getHeader("vary") ?? "");
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header("vary", vary === "" ? "accept-encoding" : `${vary}, accept-encoding`);
  });

  const listingPage = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const id = request.params.id;
    // A listing that is gone (removed, or never was) answers 404 with the app, which says so.
    const [listing] = LISTING_ID.test(id) ? await store.listingsByIds([Number(id)]) : [];
    return listing
      ? pages.send(request, reply, 200, listingTags(listing, settings), listingPreview(listing, settings.photoBaseUrl))
      : pages.send(request, reply, 404, null);
  };
  for (const address of appAddresses) {
    for (const url of routesOf(address)) {
      if (address.startsWith("listing/")) app.get(url, listingPage);
      else app.get(url, (request, reply) => pages.send(request, reply, 200, null));
    }
  }

  const generated = (reply: FastifyReply, type: string) =>
    securityHeaders(reply.request, reply, settings.hsts).type(type).header("cache-control", ASK_AGAIN);
  app.get("/robots.txt", async (_request, reply) => {
    generated(reply, "text/plain; charset=utf-8");
    return robotsTxt(settings.webOrigin);
  });
  app.get("/sitemap.xml", async (_request, reply) => {
    generated(reply, "application/xml; charset=utf-8");
    return sitemapIndex(store, settings.webOrigin);
  });
  app.get<{ Params: { name: string } }>("/sitemaps/:name", async (request, reply) => {
    const page = /^listings-([1-9][0-9]{0,9})\.xml$/.exec(request.params.name);
    const body = page ? await sitemapPage(store, settings.webOrigin, Number(page[1])) : null;
    if (body === null) return reply.callNotFound();
    generated(reply, "application/xml; charset=utf-8");
    return body;
  });
};
