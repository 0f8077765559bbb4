// Bad input of every kind gets a JSON refusal with a fitting status; the service keeps running and
// nothing is half-written.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import {
  filesUnder,
  jpegWithGps,
  rawExchange,
  signUp,
  startServer,
  storeTargets,
  type Member,
  type Running,
} from "./helpers";

const JSON_TYPE = "application/json; charset=utf-8";

function post(path: string, contentType: string, body: Buffer | string, headers: string[] = []): Buffer {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const head = [
    `POST ${path} HTTP/1.1`,
    "Host: 127.0.0.1",
    `Content-Type: ${contentType}`,
    `Content-Length: ${bytes.length}`,
    ...headers,
    "Connection: close",
    "",
    "",
  ].join("\r\n");
  return Buffer.concat([Buffer.from(head, "latin1"), bytes]);
}

function get(target: string, headers: string[] = []): string {
  return [`GET ${target} HTTP/1.1`, "Host: 127.0.0.1", ...headers, "Connection: close", "", ""].join("\r\n");
}

const FORM = "application/x-www-form-urlencoded; charset=utf-8";
const B = "----test-boundary-7MA4YWxkTrZu0gW";

type Part = { name: string; value?: Buffer | string; filename?: string; headers?: string[] };

function multipart(parts: Part[], { close = true }: { close?: boolean } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `content-disposition: form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ""}`;
    const extra = p.headers ?? (p.filename !== undefined ? ["content-type: application/octet-stream"] : []);
    chunks.push(Buffer.from([`--${B}`, disposition, ...extra, "", ""].join("\r\n"), "utf8"));
    chunks.push(typeof p.value === "string" ? Buffer.from(p.value, "utf8") : (p.value ?? Buffer.alloc(0)));
    chunks.push(Buffer.from("\r\n"));
  }
  if (close) chunks.push(Buffer.from(`--${B}--\r\n`));
  return Buffer.concat(chunks);
}

function textParts(userId: number): Part[] {
  return [
    ["user_id", String(userId)],
    ["name", "شقة"],
    ["description", "وصف"],
    ["location", "الصابري"],
    ["type", "سكني"],
    ["state", "للبيع"],
    ["property_type", "سكني"],
    ["furniture", "مفروشة"],
    ["certificate", "حق انتفاع"],
    ["price", "1000"],
    ["area", "100"],
    ["bedroom", "2"],
    ["bathroom", "1"],
  ].map(([name, value]) => ({ name: name!, value: value! }));
}

interface Case {
  name: string;
  request: (m: Member, jpeg: Buffer) => Buffer | string;
  status: number;
  code?: string;
}

const MP = `multipart/form-data; boundary=${B}`;
const auth = (m: Member) => [`Authorization: Bearer ${m.token}`];

const cases: Case[] = [
  {
    name: "login without a password",
    request: () => post("/UserLogin.php", FORM, "email=0911111111"),
    status: 400,
    code: "missing_field",
  },
  {
    name: "login with an empty body",
    request: () => post("/UserLogin.php", FORM, ""),
    status: 400,
    code: "missing_field",
  },
  {
    name: "login sent as JSON",
    request: () => post("/UserLogin.php", "application/json", '{"email":"0911111111","password":"x"}'),
    status: 415,
  },
  {
    name: "login sent as plain text",
    request: () => post("/UserLogin.php", "text/plain", "email=0911111111&password=x"),
    status: 415,
  },
  {
    name: "signup with a raw invalid UTF-8 byte",
    request: () =>
      post(
        "/addUser.php",
        FORM,
        Buffer.concat([
          Buffer.from("last_name=&first_name="),
          Buffer.from([0xff, 0xfe]),
          Buffer.from("&email=0911111112&password=secret1"),
        ]),
      ),
    status: 400,
    code: "invalid_utf8",
  },
  {
    name: "signup with percent-encoded invalid UTF-8",
    request: () => post("/addUser.php", FORM, "last_name=&first_name=%C3%28&email=0911111113&password=secret1"),
    status: 400,
    code: "invalid_utf8",
  },
  {
    name: "signup with malformed percent-encoding",
    request: () => post("/addUser.php", FORM, "last_name=&first_name=%zz&email=0911111114&password=secret1"),
    status: 400,
    code: "malformed_encoding",
  },
  {
    name: "signup with a NUL in the name",
    request: () => post("/addUser.php", FORM, "last_name=&first_name=a%00b&email=0911111115&password=secret1"),
    status: 400,
    code: "invalid_text",
  },
  {
    name: "signup with a name past 200 characters",
    request: () =>
      post("/addUser.php", FORM, `last_name=&first_name=${"a".repeat(201)}&email=0911111116&password=secret1`),
    status: 400,
    code: "too_long",
  },
  {
    name: "a form body over 64 KiB",
    request: () =>
      post("/addUser.php", FORM, `last_name=&first_name=${"a".repeat(70_000)}&email=0911111117&password=secret1`),
    status: 413,
  },
  {
    name: "search with the type twice",
    request: () => post("/searchProperty.php", FORM, "state=x&location=x&type=a&type=b&min_price=0&max_price=1"),
    status: 400,
    code: "repeated_field",
  },
  {
    name: "fetch user with invalid UTF-8 in the query",
    request: (m) => get("/get_current_user.php?email=%FF", auth(m)),
    status: 400,
    code: "invalid_utf8",
  },
  {
    name: "fetch user without the email key",
    request: (m) => get("/get_current_user.php", auth(m)),
    status: 400,
    code: "missing_field",
  },
  {
    name: "delete with an SQL-looking id",
    request: (m) => post("/deleteUser.php", FORM, "user_id=1+OR+1%3D1", auth(m)),
    status: 400,
    code: "invalid_id",
  },
  {
    name: "delete without user_id",
    request: (m) => post("/deleteUser.php", FORM, "", auth(m)),
    status: 400,
    code: "missing_field",
  },
  {
    name: "member's listings for id 0",
    request: (m) => get("/readPropertyUser.php?user_id=0", auth(m)),
    status: 400,
    code: "invalid_id",
  },
  {
    name: "member's listings for a huge id",
    request: (m) => get("/readPropertyUser.php?user_id=123456789012345678901234567890", auth(m)),
    status: 400,
    code: "invalid_id",
  },
  // One field, several faults: the one named is the same whichever rule the validator tries first.
  {
    name: "a page order sent twice",
    request: () => get("/readProperty.php?limit=5&order=newest&order=oldest"),
    status: 400,
    code: "repeated_field",
  },
  {
    name: "a page order past 16 characters",
    request: () => get(`/readProperty.php?limit=5&order=${"n".repeat(17)}`),
    status: 400,
    code: "too_long",
  },
  {
    name: "a listing id with a NUL",
    request: () => get("/getPropertyDetails.php?property_id=1%00"),
    status: 400,
    code: "invalid_text",
  },
  {
    name: "a page limit with a replacement mark",
    request: () => get("/readProperty.php?limit=%EF%BF%BD"),
    status: 400,
    code: "invalid_utf8",
  },
  { name: "a GET on a POST endpoint", request: () => get("/addUser.php"), status: 404, code: "not_found" },
  { name: "an unknown path", request: () => get("/wp-login.php"), status: 404, code: "not_found" },
  { name: "a path in another case", request: () => get("/readproperty.php"), status: 404, code: "not_found" },
  {
    name: "upload without a boundary",
    request: (m) => post("/addProperty.php", "multipart/form-data", multipart(textParts(m.id)), auth(m)),
    status: 400,
  },
  {
    name: "upload as url-encoded form",
    request: (m) => post("/addProperty.php", FORM, `user_id=${m.id}`, auth(m)),
    status: 415,
  },
  {
    name: "upload cut off before its end",
    request: (m, jpeg) =>
      post(
        "/addProperty.php",
        MP,
        multipart([...textParts(m.id), { name: "images[]", filename: "a.jpg", value: jpeg }], { close: false }),
        auth(m),
      ),
    status: 400,
  },
  {
    name: "upload with too many parts",
    request: (m) =>
      post(
        "/addProperty.php",
        MP,
        multipart([...textParts(m.id), ...Array.from({ length: 70 }, (_, i) => ({ name: `extra${i}`, value: "x" }))]),
        auth(m),
      ),
    status: 413,
    code: "too_many_parts",
  },
  {
    name: "upload with a photo under another part name",
    request: (m, jpeg) =>
      post(
        "/addProperty.php",
        MP,
        multipart([...textParts(m.id), { name: "photo", filename: "a.jpg", value: jpeg }]),
        auth(m),
      ),
    status: 400,
    code: "unexpected_part",
  },
  {
    name: "upload with a prototype-polluting part name",
    request: (m) =>
      post("/addProperty.php", MP, multipart([{ name: "__proto__", value: "x" }, ...textParts(m.id)]), auth(m)),
    status: 400,
  },
  {
    name: "upload with invalid UTF-8 in a text part",
    request: (m, jpeg) =>
      post(
        "/addProperty.php",
        MP,
        multipart([
          ...textParts(m.id).filter((p) => p.name !== "description"),
          {
            name: "description",
            value: Buffer.from([0x61, 0xc3, 0x28]),
            headers: ["content-type: text/plain; charset=utf-8"],
          },
          { name: "images[]", filename: "a.jpg", value: jpeg },
        ]),
        auth(m),
      ),
    status: 400,
    code: "invalid_utf8",
  },
  {
    name: "upload with a description past 5000 characters",
    request: (m, jpeg) =>
      post(
        "/addProperty.php",
        MP,
        multipart([
          ...textParts(m.id).filter((p) => p.name !== "description"),
          { name: "description", value: "و".repeat(5001) },
          { name: "images[]", filename: "a.jpg", value: jpeg },
        ]),
        auth(m),
      ),
    status: 400,
    code: "too_long",
  },
  {
    name: "upload with a text part sent as JSON",
    request: (m, jpeg) =>
      post(
        "/addProperty.php",
        MP,
        multipart([
          ...textParts(m.id).filter((p) => p.name !== "price"),
          { name: "price", value: "[1,2]", headers: ["content-type: application/json"] },
          { name: "images[]", filename: "a.jpg", value: jpeg },
        ]),
        auth(m),
      ),
    status: 400,
  },
];

for (const target of storeTargets()) {
  describe(`bad input on ${target.name}`, () => {
    let s: Running;
    let m: Member;
    let jpeg: Buffer;
    before(async () => {
      s = await startServer(target);
      m = await signUp(s.base);
      jpeg = await jpegWithGps();
    });
    after(() => s.close());

    for (const c of cases) {
      test(c.name, async () => {
        const listingsBefore = await s.store.countListings();
        const usersBefore = await s.store.countUsers();
        const filesBefore = await filesUnder(s.photoDir);
        const answer = await rawExchange(s.port, c.request(m, jpeg));
        assert.equal(answer.status, c.status, answer.body.toString("utf8"));
        assert.equal(answer.headers["content-type"], JSON_TYPE);
        const body = JSON.parse(answer.body.toString("utf8")) as { success: boolean; error: string; code?: string };
        assert.equal(body.success, false);
        if (c.code) assert.equal(body.code ?? body.error, c.code);
        assert.equal(await s.store.countListings(), listingsBefore);
        assert.equal(await s.store.countUsers(), usersBefore);
        assert.deepEqual(await filesUnder(s.photoDir), filesBefore);
        const alive = await fetch(`${s.base}/readProperty.php`);
        assert.equal(alive.status, 200);
      });
    }

    test("a member's listings refused for their address are kept by no cache on the way", async () => {
      for (const target of ["user_id=0", `user_id=${m.id}&limit=5&cursor=%00`, `user_id=${m.id}&limit=0`]) {
        const answer = await rawExchange(s.port, get(`/readPropertyUser.php?${target}`, auth(m)));
        assert.equal(answer.status, 400, target);
        assert.equal(answer.headers["cache-control"], "no-store", target);
      }
    });

    test("a path-like photo file name is only a label: the photo is stored under a name the server makes", async () => {
      const answer = await rawExchange(
        s.port,
        post(
          "/addProperty.php",
          MP,
          multipart([...textParts(m.id), { name: "images[]", filename: "../../../../tmp/evil.jpg", value: jpeg }]),
          auth(m),
        ),
      );
      assert.equal(answer.status, 200, answer.body.toString("utf8"));
      const files = await filesUnder(s.photoDir);
      assert.ok(files.every((f) => f.startsWith(s.photoDir)));
      assert.ok(
        files.every((f) => /[0-9a-f]{32}\.jpg$/.test(f)),
        files.join("\n"),
      );
    });

    test("extra form fields are ignored", async () => {
      const answer = await rawExchange(
        s.port,
        post("/UserLogin.php", FORM, `email=${m.phone}&password=${m.password}&remember=1&email2=x`),
      );
      assert.equal(answer.body.toString("utf8"), '"Success"');
    });
  });
}
