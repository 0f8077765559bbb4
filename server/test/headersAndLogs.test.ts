// What the service says besides its answers: the Vary header a shared cache keys on, log lines
// without secrets and without false alarms, photo files only from inside the photo folder, and a
// warning at start where a setting is unsafe.
import assert from "node:assert/strict";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { after, before, describe, test } from "node:test";
import { loadSettings, startWarnings } from "../src/settings";
import {
  FORM_TYPE,
  form,
  jpegWithGps,
  listingParts,
  signUp,
  startServer,
  startService,
  storeTargets,
  upload,
  uploadForm,
  type Running,
} from "./helpers";

/**
 * These tests run on the first store only; the list of targets must not be empty.
 */
const target = storeTargets()[0]!;
/**
 * Sent as the Origin header and expected back unchanged in access-control-allow-origin.
 */
const ORIGIN = "http://localhost:8081";

type LogLine = { level: number; msg?: string; [key: string]: unknown };

/**
 * Takes the place of the service's log output and keeps each line twice: parsed, for tests that
 * look at fields, and as text, for tests that search for something wherever it may stand. Pass it
 * in when the server starts, then read lines and raw or wait with written().
 */
class LogLines extends Writable {
  readonly lines: LogLine[] = [];
  readonly raw: string[] = [];
  private waiting: { wanted: (line: LogLine) => boolean; found: () => void }[] = [];
  /**
   * A chunk may hold several lines, but each must be complete, since every piece between line
   * breaks is parsed as JSON by itself.
   */
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    for (const line of chunk
      .toString("utf8")
      .split("\n")
      .filter((l) => l !== "")) {
      this.raw.push(line);
      const parsed = JSON.parse(line) as LogLine;
      this.lines.push(parsed);
      // Waiters that accept the line are woken first and then dropped. Their test runs twice for a
      // line, so it must give the same answer both times.
      for (const w of this.waiting.filter((w) => w.wanted(parsed))) w.found();
      this.waiting = this.waiting.filter((w) => !w.wanted(parsed));
    }
    // Without this call the stream would hold back all later chunks.
    done();
  }
  /** Resolves once a line that `wanted` accepts has been written; fails when none comes. */
  written(wanted: (line: LogLine) => boolean, withinMs = 10_000): Promise<void> {
    // Lines already written count too, so a caller can't miss one that came before it began to
    // wait. Nothing can be written between this check and the push below, as both run in the same
    // turn.
    if (this.lines.some(wanted)) return Promise.resolve();
    return new Promise((found, fail) => {
      // A waiter that times out stays in the list. If its line comes later, found() does nothing
      // more, because the promise is already settled.
      const timer = setTimeout(() => fail(new Error("no such log line was written")), withinMs);
      this.waiting.push({
        wanted,
        found: () => {
          clearTimeout(timer);
          found();
        },
      });
    });
  }
}

describe("Vary keeps Origin beside Accept-Encoding", () => {
  let s: Running;
  // One server and one set of listings serve all nine combinations of case and encoding, which
  // only read.
  before(async () => {
    s = await startServer(target);
    const m = await signUp(s.base);
    const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
    // Enough listings for answers past the compression threshold.
    for (let i = 0; i < 12; i++) await upload(s.base, m.token, listingParts(m.id), [photo]);
  });
  after(() => s.close());

  // A case with a body is sent as a form by POST; one without is a plain GET.
  const cases: { name: string; path: string; body?: string }[] = [
    { name: "the whole listing", path: "/readProperty.php" },
    { name: "a page of it", path: "/readProperty.php?limit=5" },
    {
      name: "a search",
      path: "/searchProperty.php",
      body: form([
        ["state", "الكل"],
        ["location", "الكل"],
        ["type", "سكني"],
        ["min_price", "0"],
        ["max_price", "5000000"],
      ]),
    },
  ];
  for (const c of cases) {
    // Identity is tested too: an uncompressed answer stored without Accept-Encoding in Vary could
    // be handed to clients that asked for another encoding.
    for (const encoding of ["br", "gzip", "identity"]) {
      test(`${c.name}, ${encoding}`, async () => {
        const res = await fetch(s.base + c.path, {
          method: c.body ? "POST" : "GET",
          headers: { origin: ORIGIN, "accept-encoding": encoding, ...(c.body ? { "content-type": FORM_TYPE } : {}) },
          ...(c.body ? { body: c.body } : {}),
        });
        assert.equal(res.status, 200);
        // The body isn't looked at, but reading it to the end frees the connection.
        await res.arrayBuffer();
        assert.equal(res.headers.get("access-control-allow-origin"), ORIGIN);
        // Header names are compared in lower case and in any order: "Origin, Accept-Encoding"
        // becomes origin and accept-encoding. A missing header becomes one empty name, which fails
        // the check below.
        const vary = (res.headers.get("vary") ?? "").toLowerCase().split(/\s*,\s*/);
        assert.ok(vary.includes("origin") && vary.includes("accept-encoding"), `Vary: ${res.headers.get("vary")}`);
      });
    }
  }
});

describe("log lines", () => {
  test("at the most verbose level no line carries a session token or a password", async () => {
    const logs = new LogLines();
    const s = await startServer(target, { LOG_LEVEL: "trace" }, logs);
    try {
      const m = await signUp(s.base);
      const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      assert.equal((await upload(s.base, m.token, listingParts(m.id), [photo])).status, 200);
      await fetch(`${s.base}/get_current_user.php?email=${m.phone}`, {
        headers: { authorization: `Bearer ${m.token}` },
      });
      // Level 10 is trace. Without this check, the search below would also pass if the verbose
      // lines had never been written.
      assert.ok(
        logs.lines.some((l) => l.level === 10),
        "trace lines were written",
      );
      // The raw text is searched, so a secret is found in whatever field it sits. Failure messages
      // show the first 300 characters only.
      for (const line of logs.raw) {
        assert.ok(!line.includes(m.token), `token in ${line.slice(0, 300)}`);
        assert.ok(!line.includes(m.password), `password in ${line.slice(0, 300)}`);
      }
    } finally {
      await s.close();
    }
  });

  test("query values that carry a phone number are masked in logged addresses; other values are kept", async () => {
    const logs = new LogLines();
    const s = await startServer(target, { LOG_LEVEL: "trace" }, logs);
    try {
      const m = await signUp(s.base);
      // Each digit moves to its Arabic-Indic form by its distance from U+0660: 0 becomes U+0660
      // and 7 becomes U+0667.
      const arabicIndic = m.phone.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
      // For example, 0123456789 becomes "012 345-6789".
      const spaced = `${m.phone.slice(0, 3)} ${m.phone.slice(3, 6)}-${m.phone.slice(6)}`;
      // The same number in four spellings. The last puts +218 in place of the first digit, and the
      // plus sign must be encoded, since a bare one in a query is read as a space.
      const asked = [
        `/get_current_user.php?email=${m.phone}`,
        `/get_current_user.php?email=${encodeURIComponent(arabicIndic)}`,
        `/get_current_user.php?email=${encodeURIComponent(spaced)}`,
        `/readProperty.php?limit=5&phone=${encodeURIComponent(`+218${m.phone.slice(1)}`)}`,
      ];
      // One after the other, each answer read to its end, so the logged addresses come in the
      // order expected below.
      for (const address of asked) {
        await (await fetch(s.base + address, { headers: { authorization: `Bearer ${m.token}` } })).arrayBuffer();
      }
      // Lines without a request, and addresses without a query such as a plain form post, are left
      // out.
      const urls = logs.lines
        .map((l) => (l.req as { url?: string } | undefined)?.url)
        .filter((u) => u !== undefined && u.includes("?"));
      // An exact list: each address is logged with its query once, the parameter names stay, and
      // limit=5 is untouched.
      assert.deepEqual(urls, [
        "/get_current_user.php?email=[redacted]",
        "/get_current_user.php?email=[redacted]",
        "/get_current_user.php?email=[redacted]",
        "/readProperty.php?limit=5&phone=[redacted]",
      ]);
      // The first digit is dropped because the +218 spelling doesn't have it. The remaining digits
      // are found in both the local and the international form.
      const digits = m.phone.slice(1);
      for (const line of logs.raw) {
        // The other two spellings are searched for percent-encoded, as they stood in the addresses
        // sent.
        for (const form of [digits, encodeURIComponent(arabicIndic.slice(1)), encodeURIComponent(spaced)]) {
          assert.ok(!line.includes(form), `phone number in ${line.slice(0, 300)}`);
        }
      }
    } finally {
      await s.close();
    }
  });

  test("the service as it runs in production writes each request's line to its standard output once it is answered", async () => {
    // The database and the photos get a temporary folder of their own, removed at the end.
    const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-log-"));
    const service = await startService({
      DATABASE_URL: `sqlite:${path.join(dir, "quvana.sqlite")}`,
      PHOTO_DIR: path.join(dir, "photos"),
    });
    try {
      for (const address of ["/readProperty.php", "/readProperty.php?limit=5"]) {
        assert.equal((await fetch(`${service.base}${address}`)).status, 200);
        // Not held back until more lines come: this one is the last the service has to write.
        const line = new RegExp(
          `"url":"${address.replace(/[?.]/g, "\\$&")}"[^\n]*"statusCode":200[^\n]*"request completed"`,
        );
        // The pattern needs the address, status 200 and "request completed" on one line in that
        // order. The quote closing the address keeps the first one from matching the line of the
        // second, which goes on with ?limit=5.
        await service.written(line, 10_000);
      }
    } finally {
      // Stopped before the folder is removed, because the service has its database in there.
      await service.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test("a client that goes away mid-upload is information, not an error with a stack", async () => {
    const logs = new LogLines();
    const s = await startServer(target, {}, logs);
    try {
      const m = await signUp(s.base);
      // Never sent: it is built to have the form encoded as multipart and to get the content type
      // with the matching boundary.
      const request = new Request("http://x/", {
        method: "POST",
        body: uploadForm(listingParts(m.id), [
          { bytes: await jpegWithGps(800, 600), filename: "property_image_0.jpg" },
        ]),
      });
      const body = Buffer.from(await request.arrayBuffer());
      await new Promise<void>((resolve) => {
        // A raw socket makes it possible to announce the full length and then send just half of
        // the body.
        const socket = net.connect(s.port, "127.0.0.1", () => {
          socket.write(
            `POST /addProperty.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${m.token}\r\n` +
              `Content-Type: ${request.headers.get("content-type")}\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          socket.write(body.subarray(0, Math.floor(body.length / 2)));
          // The pause gives the service time to begin reading the upload before the connection is
          // cut.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 200);
        });
      });
      // The service tells of the abort once, as information or (the fault) as an error.
      const bad = (l: LogLine) => l.level >= 50 || "err" in l;
      // Waits for either outcome, so that a wrong line fails the next check and is shown there,
      // instead of ending in a timeout.
      await logs.written((l) => bad(l) || /went away/.test(String(l.msg)));
      assert.deepEqual(logs.lines.filter(bad), []);
      // Level 30 is information.
      assert.ok(logs.lines.some((l) => l.level === 30 && /went away/.test(String(l.msg))));
      // Half an upload must leave no listing behind.
      assert.deepEqual(await s.store.listingIdsOfUser(m.id), []);
    } finally {
      await s.close();
    }
  });
});

describe("photo files", () => {
  test("a photo file that will not go is an error in the service's log; the deletion still succeeds", async () => {
    const logs = new LogLines();
    const s = await startServer(target, {}, logs);
    try {
      const m = await signUp(s.base);
      const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      const id = (await upload(s.base, m.token, listingParts(m.id), [photo])).body.property_id as number;
      // The stored name is also the file's name in the photo folder and under thumbs.
      const [name] = (await s.store.listingsByIds([id]))[0]!.photos;
      // A folder in place of the card copy: unlinking it fails.
      const thumb = path.join(s.photoDir, "thumbs", name!);
      await rm(thumb);
      // The recursive option creates the folder under the photo's name together with one inside
      // it, so the path is a folder with something in it.
      await mkdir(path.join(thumb, "inside"), { recursive: true });
      const res = await fetch(`${s.base}/deleteProperty.php`, {
        method: "POST",
        headers: { "content-type": FORM_TYPE, authorization: `Bearer ${m.token}` },
        body: form([["property_id", String(id)]]),
      });
      // The member is told of success although one file stays on the disk; the failure shows in
      // the log alone.
      assert.deepEqual(await res.json(), { success: true });
      // The log is read without waiting, so the error has to be written before the answer arrives.
      // Exactly one line is expected, for the card copy, as the full photo can be removed
      // normally.
      const told = logs.lines.filter((l) => l.level === 50 && l.photo === name);
      assert.equal(told.length, 1, JSON.stringify(logs.lines.filter((l) => l.level >= 50)));
      assert.match(String(told[0]!.msg), /could not remove/);
    } finally {
      await s.close();
    }
  });

  test("a symbolic link in the photo folder is not followed out of it", async () => {
    const s = await startServer(target);
    try {
      const outside = await mkdtemp(path.join(os.tmpdir(), "quvana-outside-"));
      await writeFile(path.join(outside, "secret.jpg"), "not a photo of this service");
      const name = "0123456789abcdef0123456789abcdef.jpg";
      await symlink(path.join(outside, "secret.jpg"), path.join(s.photoDir, name));
      // Linked in both folders, because full photos and card copies have addresses of their own.
      await symlink(path.join(outside, "secret.jpg"), path.join(s.photoDir, "thumbs", name));
      for (const address of [`/photos/${name}`, `/photos/thumbs/${name}`]) {
        const res = await fetch(s.base + address);
        assert.equal(res.status, 404, address);
        // The body is checked as well as the status, so the outside file's text can't slip through
        // in an error answer.
        assert.doesNotMatch(await res.text(), /not a photo of this service/);
      }
    } finally {
      await s.close();
    }
  });
});

describe("warnings at start", () => {
  // The warning is expected when three things meet: the demo member is on, its password is the
  // published one, and the address can be reached from other machines. Each case without a warning
  // lacks one of them.
  const cases: { name: string; env: Record<string, string>; warned: boolean }[] = [
    {
      name: "demo member with its published password on every address",
      env: { DEMO: "1", HOST: "0.0.0.0" },
      warned: true,
    },
    { name: "… on a LAN address", env: { DEMO: "1", HOST: "192.168.1.20" }, warned: true },
    { name: "… on the loopback", env: { DEMO: "1", HOST: "127.0.0.1" }, warned: false },
    { name: "… on the IPv6 loopback", env: { DEMO: "1", HOST: "::1" }, warned: false },
    {
      name: "a password of its own",
      env: { DEMO: "1", HOST: "0.0.0.0", DEMO_PASSWORD: "x7-long-secret" },
      warned: false,
    },
    { name: "no demo member", env: { HOST: "0.0.0.0" }, warned: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // No server is started; the settings come from the case's own values.
      const warnings = startWarnings(loadSettings(c.env, "/srv"));
      // Both words must stand in the same warning, so a warning about something else doesn't
      // count.
      assert.equal(
        warnings.some((w) => /demo/.test(w) && /password/.test(w)),
        c.warned,
      );
    });
  }
});
