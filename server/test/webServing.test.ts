// The web build served by the backend (WEB_DIR): its files in the encoding asked for, with the
// copies made at build time, kept a year when their names carry their hash and asked again
// otherwise; the app's addresses answered with its page under a content security policy, the
// endpoints' own paths untouched, and nothing outside the folder reachable.
import assert from "node:assert/strict";
import { loadSettings, SettingsError } from "../src/settings";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { rename, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import {
  jpegWithGps,
  makeWebBuild,
  rawExchange,
  signUp,
  startServer,
  storeTargets,
  upload,
  listingParts,
  type Running,
  type WebBuild,
} from "./helpers";

/**
 * Only the first store target is used, so these tests run once and not once for each store.
 */
const [sqlite] = storeTargets();
const WEB_ORIGIN = "https://quvana.test";
/**
 * Differs from both the server's own address and WEB_ORIGIN, so photos can load only if the page's
 * policy names it.
 */
const PHOTO_ORIGIN = "https://cdn.quvana.test";

/**
 * Undoes the Content-Encoding by hand, since `rawExchange` leaves the body as it was sent. An
 * undefined encoding means the bytes are already plain.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === "br") return zlib.brotliDecompressSync(body);
  if (encoding === "gzip") return zlib.gunzipSync(body);
  return body;
}

describe("the web build served by the backend", () => {
  let build: WebBuild;
  let s: Running;

  before(async () => {
    build = await makeWebBuild();
    // The photo base has a path, `/photos`, while the policy checked further down names the origin
    // alone.
    s = await startServer(sqlite!, {
      WEB_DIR: build.dir,
      WEB_ORIGIN,
      PHOTO_PUBLIC_BASE_URL: `${PHOTO_ORIGIN}/photos`,
    });
  });
  after(async () => {
    await s?.close();
    await build?.remove();
  });

  // Writes the request itself because `fetch` would decompress the body and tidy the path before
  // sending it. The address goes out exactly as given, which the climbing paths below depend on.
  const get = (address: string, accept = "br, gzip") =>
    rawExchange(
      s.port,
      `GET ${address} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${accept}\r\nConnection: close\r\n\r\n`,
    );

  test("files come in the encoding asked for, kept a year when their names carry their hash", async () => {
    const bundle = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
    const font = "/assets/fonts/Cairo_400Regular.fedcba9876543210fedcba9876543210.ttf";
    // Brotli wins over gzip even when named last, and a quality of 0 refuses it, so "br;q=0,
    // gzip;q=0.5" gets gzip. The icon has no hash in its name: it is compressed like the others
    // but must be asked for again each time.
    const cases = [
      { address: bundle, accept: "gzip, deflate, br", encoding: "br", type: /javascript/, cache: "immutable" },
      { address: bundle, accept: "gzip", encoding: "gzip", type: /javascript/, cache: "immutable" },
      { address: bundle, accept: "identity", encoding: undefined, type: /javascript/, cache: "immutable" },
      { address: bundle, accept: "br;q=0, gzip;q=0.5", encoding: "gzip", type: /javascript/, cache: "immutable" },
      { address: font, accept: "br", encoding: "br", type: /font\/ttf/, cache: "immutable" },
      { address: "/favicon.ico", accept: "br", encoding: "br", type: /icon/, cache: "no-cache" },
    ];
    for (const c of cases) {
      const answer = await get(c.address, c.accept);
      const name = `${c.address} with ${c.accept}`;
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers["content-encoding"], c.encoding, name);
      assert.match(answer.headers["content-type"]!, c.type, name);
      // Expected on the uncompressed answer too; without it a shared cache could hand one
      // visitor's encoding to another who cannot read it.
      assert.match(answer.headers.vary!, /accept-encoding/i, name);
      // 31536000 seconds is 365 days. That is sound only because a changed file gets a new hash
      // and so a new address.
      assert.equal(
        answer.headers["cache-control"],
        c.cache === "immutable" ? "public, max-age=31536000, immutable" : "no-cache",
        name,
      );
      assert.deepEqual(decoded(answer.body, c.encoding), build.files[c.address], name);
      // The very copy made at build time, not one compressed while the visitor waits.
      if (c.encoding !== undefined) {
        const copy = readFileSync(path.join(build.dir, c.address + (c.encoding === "br" ? ".br" : ".gz")));
        assert.deepEqual(answer.body, copy, name);
      }
    }
  });

  test("every app address answers the app's page, under its policy, never kept without asking", async () => {
    const addresses = [
      "/",
      "/welcome",
      "/home",
      "/home/search",
      "/guest/login",
      "/category/%D9%84%D9%84%D8%A8%D9%8A%D8%B9",
      "/search/results",
      "/listings/new",
      "/my-listings",
      "/favourites/recent",
    ];
    for (const address of addresses) {
      const answer = await get(address);
      assert.equal(answer.status, 200, address);
      assert.equal(answer.headers["content-type"], "text/html; charset=utf-8", address);
      assert.equal(answer.headers["cache-control"], "no-cache", address);
      // `get` offers br and gzip by default, so the page has to be decoded before it can be read
      // as text.
      const page = decoded(answer.body, answer.headers["content-encoding"]).toString("utf8");
      assert.match(page, /<div id="root"><\/div>/, address);
      // A page that says nothing of itself gets the app's description.
      assert.match(page, /<meta name="description" content="[^"]*بنغازي[^"]*" \/>/, address);
      const policy = answer.headers["content-security-policy"]!;
      for (const rule of [
        `script-src 'self' ${build.scriptHash}`,
        "frame-ancestors 'none'",
        "object-src 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
        `connect-src 'self' https://photos.quvana.test ${PHOTO_ORIGIN}`,
        `img-src 'self' data: blob: https://photos.quvana.test ${PHOTO_ORIGIN}`,
      ]) {
        // Splits the policy into whole directives: their order is free, but a source added to or
        // dropped from one of those listed makes it differ and fail.
        assert.ok(policy.split("; ").includes(rule), `${address}: ${rule} in ${policy}`);
      }
      assert.equal(answer.headers["x-content-type-options"], "nosniff", address);
      assert.equal(answer.headers["referrer-policy"], "strict-origin-when-cross-origin", address);
      // The request comes over plain HTTP and HSTS is not set for this server, so the header must
      // be absent.
      assert.equal(answer.headers["strict-transport-security"], undefined, "not over plain HTTP");
    }
  });

  test("the endpoints' own paths, photos and 404s are not the app's", async () => {
    // Publishes a listing through the upload endpoint so that a real photo stands behind the
    // address asked for below.
    const owner = await signUp(s.base);
    const published = await upload(s.base, owner.token, listingParts(owner.id), [
      { bytes: await jpegWithGps(), filename: "a.jpg" },
    ]);
    assert.equal(published.status, 200);
    const listing = (await (await fetch(`${s.base}/readProperty.php`)).json()) as { images: string[] }[];
    // The image address is on PHOTO_ORIGIN; its path alone is asked of this server.
    const photo = new URL(listing[0]!.images[0]!).pathname;
    // The same address appears with different Accept values on purpose. `/nothing-here` turns from
    // JSON to the app's page once HTML is accepted, while the endpoints and `/photos/` keep
    // answering JSON even to a browser.
    const cases = [
      { address: "/readProperty.php", accept: "*/*", status: 200, type: /json/ },
      { address: `${photo}?size=card`, accept: "image/*", status: 200, type: /image\/jpeg/ },
      { address: "/getPropertyDetails.php?property_id=999999", accept: "*/*", status: 404, type: /json/ },
      { address: "/getPropertyDetails.php?property_id=999999", accept: "text/html", status: 404, type: /json/ },
      { address: "/photos/ffffffffffffffffffffffffffffffff.jpg", accept: "text/html", status: 404, type: /json/ },
      { address: "/nothing-here", accept: "*/*", status: 404, type: /json/ },
      { address: "/nothing.php", accept: "*/*", status: 404, type: /json/ },
      // A browser that asks for a page nobody has gets the app's, with the 404.
      { address: "/nothing-here", accept: "text/html,application/xhtml+xml", status: 404, type: /text\/html/ },
      // The page is only at its addresses, and the copies only in place of their files.
      { address: "/index.html", accept: "*/*", status: 404, type: /json/ },
      { address: "/favicon.ico.br", accept: "*/*", status: 404, type: /json/ },
    ];
    for (const c of cases) {
      const res = await fetch(s.base + c.address, { headers: { accept: c.accept } });
      assert.equal(res.status, c.status, `${c.address} (${c.accept})`);
      // A missing header becomes an empty text, which none of the patterns match, so the failure
      // still names the address.
      assert.match(res.headers.get("content-type") ?? "", c.type, `${c.address} (${c.accept})`);
    }
  });

  test("no path climbs out of the build's folder", async () => {
    // Spells the step upwards in different ways: plain, with the dot or the slash encoded, with a
    // backslash (`%5c`), and with a NUL byte. `%252e` becomes `%2e` when decoded once and a dot
    // only when decoded twice.
    const attempts = [
      "/../secret.txt",
      "/..%2fsecret.txt",
      "/%2e%2e/secret.txt",
      "/%2e%2e%2fsecret.txt",
      "/_expo/..%2f..%2f..%2fsecret.txt",
      "/..%5csecret.txt",
      "/assets/%2e%2e/%2e%2e/secret.txt",
      "/%252e%252e/secret.txt",
      "/..%00/secret.txt",
    ];
    for (const address of attempts) {
      // Asks for no compression, so that the search for the text in the body works on the bytes as
      // they are.
      const answer = await get(address, "identity");
      // Either answer will do: 400 when the path itself is rejected, 404 when it names nothing.
      assert.ok(answer.status === 404 || answer.status === 400, `${address}: ${answer.status}`);
      assert.ok(!answer.body.toString("utf8").includes("not for the web"), address);
    }
  });
});

test("a new build switched in under WEB_DIR is served at once, without a restart", async () => {
  const [first, second] = [await makeWebBuild("أول"), await makeWebBuild("ثان")];
  // The process id keeps test runs going on at the same time from using the same link.
  const link = path.join(os.tmpdir(), `quvana-web-current-${process.pid}`);
  await symlink(first.dir, link);
  // The server is given the link and not the folder behind it; that is what lets the target change
  // while it runs.
  const s = await startServer(sqlite!, { WEB_DIR: link });
  try {
    // Fetches the page anew on each call. A page without a title gives undefined, which fails the
    // comparison.
    const title = async () => /<title>([^<]*)<\/title>/.exec(await (await fetch(`${s.base}/home`)).text())?.[1];
    assert.equal(await title(), "أول");
    await symlink(second.dir, `${link}.next`);
    // Renaming replaces the old link in one step, so WEB_DIR exists at every moment. Creating the
    // second link straight at this path would fail, because the path is taken.
    await rename(`${link}.next`, link);
    assert.equal(await title(), "ثان");
  } finally {
    await s.close();
    // Removes the link alone, not the build it points to; the two builds are removed by their own
    // calls.
    await rm(link, { force: true });
    await first.remove();
    await second.remove();
  }
});

describe("Strict-Transport-Security on the web pages", () => {
  let build: WebBuild;
  before(async () => {
    build = await makeWebBuild();
  });
  after(() => build?.remove());

  // The header needs either HSTS=on or an https reported by a proxy the settings trust. "off" wins
  // over both, and a forwarded https counts for nothing without TRUST_PROXY.
  const cases: { name: string; env: Record<string, string>; forwarded?: string; sent: boolean }[] = [
    { name: "plain HTTP", env: {}, forwarded: undefined, sent: false },
    { name: "a forwarded https without a trusted proxy", env: {}, forwarded: "https", sent: false },
    { name: "a trusted proxy's https", env: { TRUST_PROXY: "1" }, forwarded: "https", sent: true },
    { name: "a trusted proxy's http", env: { TRUST_PROXY: "1" }, forwarded: "http", sent: false },
    { name: "HSTS=on", env: { HSTS: "on" }, forwarded: undefined, sent: true },
    {
      name: "HSTS=off behind a trusted proxy's https",
      env: { HSTS: "off", TRUST_PROXY: "1" },
      forwarded: "https",
      sent: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Settings are given at the start, so each case runs its own server; the build is only read
      // and can be shared.
      const s = await startServer(sqlite!, { WEB_DIR: build.dir, ...c.env });
      try {
        const res = await fetch(`${s.base}/home`, {
          headers: c.forwarded ? { "x-forwarded-proto": c.forwarded } : {},
        });
        assert.equal(res.status, 200);
        // `headers.get` gives null for an absent header, so null here means that it was not sent.
        assert.equal(res.headers.get("strict-transport-security"), c.sent ? "max-age=31536000" : null);
      } finally {
        await s.close();
      }
    });
  }
});

describe("the web build's settings", () => {
  test("read, defaulted and refused", () => {
    // With nothing set for the web there is no web folder, the web origin falls back to
    // PUBLIC_BASE_URL, and HSTS is "auto".
    const plain = loadSettings({ PUBLIC_BASE_URL: "https://api.quvana.ly" }, "/srv/quvana/server");
    assert.deepEqual([plain.webDir, plain.webOrigin, plain.hsts], [null, "https://api.quvana.ly", "auto"]);
    const set = loadSettings(
      { WEB_DIR: "../app/dist", WEB_ORIGIN: "https://quvana.ly/", HSTS: "on" },
      "/srv/quvana/server",
    );
    // The relative WEB_DIR is resolved against the second argument: `../app/dist` from
    // `/srv/quvana/server` gives `/srv/quvana/app/dist`. The origin loses its trailing slash, so
    // paths can be appended to it.
    assert.deepEqual([set.webDir, set.webOrigin, set.hsts], ["/srv/quvana/app/dist", "https://quvana.ly", "on"]);
    // Refused in turn: an origin without a scheme, one whose scheme is not a web one, and an HSTS
    // value that is not known.
    for (const env of [{ WEB_ORIGIN: "quvana.ly" }, { WEB_ORIGIN: "ftp://quvana.ly" }, { HSTS: "yes" }]) {
      assert.throws(() => loadSettings(env, "/srv"), SettingsError, JSON.stringify(env));
    }
  });

  test("a WEB_DIR without a build stops the start, saying so", () => {
    // Found from this file's own place, so the test does not depend on the folder it is started
    // from.
    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "main.ts");
    // Runs the real entry point in a process of its own, since the exit code is what is tested.
    // Should the server start after all, the timeout ends it and the status is null, which fails
    // the check instead of hanging the run.
    const run = spawnSync(process.execPath, ["--import", "tsx", main], {
      env: {
        ...process.env,
        PORT: "0",
        DATABASE_URL: "sqlite::memory:",
        PHOTO_DIR: path.join(os.tmpdir(), "quvana-no-web-photos"),
        WEB_DIR: path.join(os.tmpdir(), "quvana-no-web-build"),
      },
      encoding: "utf8",
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    // The dot does not match a line break, so the setting, the missing file and the command to run
    // must all stand on one line of the message.
    assert.match(run.stderr, /WEB_DIR has no web build .*index\.html is missing.*npm run web:build/);
  });
});
