/**
 * @jest-environment node
 */
// The client against a real HTTP server that records the raw bytes of each request.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Backend } from "./backend";
import { session } from "./session";

// Jest lifts this call above the imports, so the session module loads with the test token store
// already in place of the platform's secure store.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

/**
 * The body stays a Buffer because the multipart test compares photo bytes, which would not survive
 * being decoded to text.
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
/**
 * An absent field takes the server's default: status 200, JSON in UTF-8, an empty body. For type,
 * null differs from absent: it sends no Content-Type at all.
 */
type Reply = { status?: number; type?: string | null; body?: string | Buffer; headers?: Record<string, string> };

let server: Server;
let base: string;
/**
 * One entry for each request whose body has fully arrived, in that order. It is replaced before
 * each test, so helpers must read the variable afresh instead of holding the array.
 */
let seen: Seen[] = [];
/**
 * The server reads this when a request has ended, so a test sets it before calling. It is not used
 * up: the same reply answers every request until another is assigned.
 */
let reply: Reply = {};

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Recorded before the answer is written, so by the time a client call resolves its request
      // is already the last entry.
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks) });
      const headers: Record<string, string> = { ...reply.headers };
      // The type is written after the copied reply headers, so it wins over a "Content-Type" given
      // among them.
      if (reply.type !== null) headers["Content-Type"] = reply.type ?? "application/json; charset=utf-8";
      response.writeHead(reply.status ?? 200, headers);
      response.end(reply.body ?? "");
    });
  });
  // Port 0 lets the system pick a free port, which keeps parallel runs from colliding. The number
  // is known only once listening has begun, so the base address is built after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

// The session is module state shared by every client made here. Without ending it, a token kept by
// one test would turn up in the next one's Authorization header.
beforeEach(async () => {
  seen = [];
  reply = {};
  await session.end();
});

// The test runtime swaps the global fetch for the phone's; this one speaks plain node:http.
const nodeFetch = ((
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | Uint8Array },
) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method, headers: init.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () => {
        const body = Buffer.concat(chunks);
        // Node gives header names in lower case, which is why the lookup below lowers the name
        // asked for. A header Node holds as an array is joined with commas by String.
        const headers = new Map(Object.entries(incoming.headers).map(([k, v]) => [k, String(v)]));
        resolve({
          status: incoming.statusCode,
          headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
          // A small Buffer can be a view into a larger pool shared with others, so body.buffer
          // alone may hold foreign bytes. Slicing from byteOffset copies out exactly this body.
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
        });
      });
    });
    // A refused connection rejects the promise, as fetch does, while an HTTP error status resolves
    // normally. The "unreachable" outcomes depend on that difference.
    outgoing.on("error", reject);
    // A string body is encoded as UTF-8 here; an undefined one ends the request without a body.
    outgoing.end(init.body === undefined ? undefined : Buffer.from(init.body));
  })) as unknown as typeof fetch;

type Handler = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** XMLHttpRequest as the upload uses it, over node:http, with upload progress per chunk written. */
class NodeXhr {
  /**
   * Sending reports through upload.onprogress and receiving through the onprogress below, as in
   * the browser's object, so the two must not be merged.
   */
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  responseType = "";
  status = 0;
  response: ArrayBuffer | null = null;
  private method = "GET";
  private url = "";
  private headers: Record<string, string> = {};
  /**
   * Stays empty until the answer is complete, so getResponseHeader gives null for any name before
   * onload.
   */
  private answerHeaders: IncomingHttpHeaders = {};
  private outgoing: ReturnType<typeof httpRequest> | undefined;
  /**
   * Only notes the target; the connection is made in send. Headers may therefore be set at any
   * point between the two calls.
   */
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    const value = this.answerHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }
  /**
   * Calls onabort synchronously, even when send has not run yet and there is no request to
   * destroy.
   */
  abort() {
    this.outgoing?.destroy();
    this.onabort?.();
  }
  send(body: Uint8Array) {
    const bytes = Buffer.from(body);
    // The length is declared up front because the body is written in pieces; without it Node would
    // switch to chunked transfer encoding.
    this.outgoing = httpRequest(
      this.url,
      { method: this.method, headers: { ...this.headers, "content-length": bytes.length } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          // Tells the client that answer bytes are arriving. No length is claimed, so the zeros
          // are not to be read as progress.
          this.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
        });
        incoming.on("end", () => {
          const all = Buffer.concat(chunks);
          // Status, headers and response are all filled in before onload runs, since the handler
          // reads them from this object.
          this.status = incoming.statusCode!;
          this.answerHeaders = incoming.headers;
          this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length);
          this.onload?.();
        });
      },
    );
    // Attached before the first write; an error event without a listener would be thrown and end
    // the test run instead of reaching onerror.
    this.outgoing.on("error", () => this.onerror?.());
    const step = 64 * 1024;
    // The last piece is cut to what is left: a 150000-byte body goes out as 65536, 65536 and 18928
    // bytes, reporting loaded as 65536, 131072 and 150000. An empty body writes nothing and
    // reports no progress.
    for (let at = 0; at < bytes.length; at += step) {
      const end = Math.min(bytes.length, at + step);
      this.outgoing.write(bytes.subarray(at, end));
      // Counts bytes handed to Node, which may still be buffering them, not bytes the server has
      // received. All these events fire before send returns.
      this.upload.onprogress?.({ lengthComputable: true, loaded: end, total: bytes.length });
    }
    this.outgoing.end();
  }
}

/**
 * Each call builds a new client, so anything that carries over from one call to the next, such as
 * a token, must come from the shared session. It is a function because base is only filled in by
 * beforeAll.
 */
const backend = () => new Backend(base, nodeFetch, () => new NodeXhr() as unknown as XMLHttpRequest);
/**
 * Meaningful only after awaiting a call that sent something; with nothing recorded it yields
 * undefined despite the assertion.
 */
const last = () => seen[seen.length - 1]!;

describe("requests on the wire", () => {
  // Each row pairs a client call with the exact method, path with query, and body that must reach
  // the server. Field order counts, because the body is compared as a whole.
  it.each([
    {
      name: "fetch user: the login name as one query value",
      // The login name carries a blank, & and = on purpose. Unescaped, "&x=4" would arrive as a
      // second parameter; here they become %20, %26 and %3D.
      call: (b: Backend) => b.fetchUser("091 23&x=4"),
      method: "GET",
      url: "/get_current_user.php?email=091%2023%26x%3D4",
      body: "",
    },
    {
      name: "member's listings by identifier",
      call: (b: Backend) => b.readPropertyUser("17"),
      method: "GET",
      url: "/readPropertyUser.php?user_id=17",
      body: "",
    },
    {
      name: "listing photos by decimal identifier",
      call: (b: Backend) => b.propertyImages(42),
      method: "GET",
      url: "/getPropertyDetails.php?property_id=42",
      body: "",
    },
    {
      name: "login: fields in order, blanks as +",
      // Form bodies write a blank as +, unlike the %20 of the query above, while & and = are still
      // escaped so the password cannot split into further fields.
      call: (b: Backend) => b.login("0912345678", "a b&c=d"),
      method: "POST",
      url: "/UserLogin.php",
      body: "email=0912345678&password=a+b%26c%3Dd",
    },
    {
      name: "create account: an empty last name first, Arabic UTF-8 encoded",
      // No last name is passed, yet the field is expected, empty and ahead of the first name.
      call: (b: Backend) => b.addUser({ firstName: "سارة علي", email: "0921234567", password: "secret1" }),
      method: "POST",
      url: "/addUser.php",
      body: "last_name=&first_name=%D8%B3%D8%A7%D8%B1%D8%A9+%D8%B9%D9%84%D9%8A&email=0921234567&password=secret1",
    },
    {
      name: "delete account",
      call: (b: Backend) => b.deleteUser("17"),
      method: "POST",
      url: "/deleteUser.php",
      body: "user_id=17",
    },
    {
      name: "delete a listing",
      call: (b: Backend) => b.deleteProperty(42),
      method: "POST",
      url: "/deleteProperty.php",
      body: "property_id=42",
    },
    {
      name: "search: five fields, a district's trailing blank kept",
      // The blank that ends the district must come out as the + before "&type". Trimming the value
      // would send a different district name.
      call: (b: Backend) =>
        b.search({ state: "الكل", location: "بلعون ", type: "سكني", min_price: "0", max_price: "5000000" }),
      method: "POST",
      url: "/searchProperty.php",
      body:
        "state=%D8%A7%D9%84%D9%83%D9%84&location=%D8%A8%D9%84%D8%B9%D9%88%D9%86+&type=%D8%B3%D9%83%D9%86%D9%8A" +
        "&min_price=0&max_price=5000000",
    },
    {
      name: "search with room counts appends them",
      call: (b: Backend) =>
        b.search({
          state: "للبيع",
          location: "الكل",
          type: "تجاري",
          min_price: "0",
          max_price: "9",
          bedrooms: "2",
          bathrooms: "1",
        }),
      method: "POST",
      url: "/searchProperty.php",
      body:
        "state=%D9%84%D9%84%D8%A8%D9%8A%D8%B9&location=%D8%A7%D9%84%D9%83%D9%84&type=%D8%AA%D8%AC%D8%A7%D8%B1%D9%8A" +
        "&min_price=0&max_price=9&bedrooms=2&bathrooms=1",
    },
    {
      name: "search with a keyword sends it last, as q",
      // The keyword follows the room counts, and its inner blank becomes + like any other form
      // value.
      call: (b: Backend) =>
        b.search({
          state: "الكل",
          location: "الكل",
          type: "سكني",
          min_price: "0",
          max_price: "5000000",
          bedrooms: "1",
          bathrooms: "1",
          q: "فيلا 2",
        }),
      method: "POST",
      url: "/searchProperty.php",
      body:
        "state=%D8%A7%D9%84%D9%83%D9%84&location=%D8%A7%D9%84%D9%83%D9%84&type=%D8%B3%D9%83%D9%86%D9%8A" +
        "&min_price=0&max_price=5000000&bedrooms=1&bathrooms=1&q=%D9%81%D9%8A%D9%84%D8%A7+2",
    },
  ])("$name", async ({ call, method, url, body }) => {
    // An empty array is not a good answer to every call in the table; fetchUser treats it as bad,
    // for one. That does no harm, since such calls still resolve and only the request is examined.
    reply = { body: "[]" };
    await call(backend());
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    // Latin-1 turns each byte into exactly one character, so this compares bytes while a mismatch
    // still prints as readable text.
    expect(last().body.toString("latin1")).toBe(Buffer.from(body, "utf8").toString("latin1"));
    if (method === "POST") {
      expect(last().headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    }
  });

  it("builds the listing upload's multipart body byte for byte", async () => {
    reply = { body: '{"success":true}' };
    // The photo contains 0x0d 0x0a, the line break multipart itself uses, and 0xff, which never
    // occurs in UTF-8. Treating it as text anywhere on the way would change the body.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
    await backend().addProperty(
      { user_id: "17", name: "شقة", description: "", location: "بلعون ", state: "للبيع", price: "250000" },
      [
        { path: "/data/cache/IMG_1.JPG", bytes: photo },
        { path: "file:///picked/a.b/photo.heic", bytes: new Uint8Array([1]) },
      ],
    );
    const type = last().headers["content-type"]!;
    // The client chooses the boundary, so it is taken from the header and used to build the
    // expected body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)![1]!;
    // These extra part headers are expected on name, description, location and state, even though
    // the description is empty; user_id and price go without them.
    const arabic = "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n";
    // The extra headers bring their own line ends, so the \r\n after them is the blank line that
    // separates headers from value.
    const text = (name: string, value: string, extra = "") =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${extra}\r\n${value}\r\n`;
    // Photo parts put content-type before the disposition, the reverse of text parts. Files are
    // renumbered from 0 and keep their extension as written: IMG_1.JPG becomes
    // property_image_0.JPG, and the dot in the folder "a.b" is not mistaken for one.
    const file = (index: number, extension: string) =>
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
      `content-disposition: form-data; name="images[]"; filename="property_image_${index}.${extension}"\r\n\r\n`;
    // Joined as Buffers because the photo bytes cannot pass through a string. The line break that
    // closes each photo stands at the start of the piece after it.
    const expected = Buffer.concat([
      Buffer.from(
        text("user_id", "17") +
          text("name", "شقة", arabic) +
          text("description", "", arabic) +
          text("location", "بلعون ", arabic) +
          text("state", "للبيع", arabic) +
          text("price", "250000") +
          file(0, "JPG"),
        "utf8",
      ),
      Buffer.from(photo),
      Buffer.from("\r\n" + file(1, "heic"), "utf8"),
      Buffer.from([1]),
      Buffer.from(`\r\n--${boundary}--\r\n`, "utf8"),
    ]);
    expect(last().body.equals(expected)).toBe(true);
  });
});

describe("answers", () => {
  const listing = { id: "3", name: "شقة", location: "الصابري", price: "1000", images: [] };

  const utf8 = "application/json; charset=utf-8";
  // Inside the listing's district, as the backend might send them; read as the standard decoder does.
  const malformed = Buffer.from([0x41, 0xe0, 0x80, 0xf0, 0x9f, 0x8f, 0x42, 0xed, 0xa0, 0x80, 0xc0, 0xaf]);
  // These characters lie beyond the 16-bit range and take two code units each in a JavaScript
  // string, so a decoder that emits one unit per character would damage them.
  const fourBytes = Buffer.from("بيت 🏠 𝔸", "utf8");
  // In the row without a charset, each byte is expected to read as one character, so the seven
  // Arabic letters, two bytes each in UTF-8, come back as fourteen.
  it.each([
    { name: "UTF-8 named in the content type", type: utf8, expected: "الصابري" },
    { name: "a quoted, upper-case charset", type: 'application/json; Charset="UTF-8"', expected: "الصابري" },
    {
      name: "no charset reads as ISO-8859-1 (garbled)",
      type: "application/json",
      expected: Buffer.from("الصابري", "utf8").toString("latin1"),
    },
    { name: "malformed UTF-8", type: utf8, raw: malformed, expected: new TextDecoder().decode(malformed) },
    { name: "four-byte characters", type: utf8, raw: fourBytes, expected: "بيت 🏠 𝔸" },
  ])("decodes by the charset: $name", async ({ type, raw, expected }) => {
    // The JSON is cut where the district stands so that raw bytes, even invalid UTF-8 that no
    // string could hold, can be put between the halves. This needs the district to occur only once
    // in the listing.
    const [before, after] = JSON.stringify([listing]).split("الصابري") as [string, string];
    const body = raw
      ? Buffer.concat([Buffer.from(before), raw, Buffer.from(after)])
      : Buffer.from(before + "الصابري" + after);
    reply = { type, body };
    const outcome = await backend().readPropertyUser("1");
    expect(outcome.kind).toBe("ok");
    if (outcome.kind === "ok") expect(outcome.properties[0]!.location).toBe(expected);
  });

  it("reads the upload's answer as UTF-8 whatever its content type says", async () => {
    // The type names no charset, which for the member's listings means ISO-8859-1; the upload must
    // still give readable Arabic. The 500 shows that this status does not stop the answer from
    // being read.
    reply = { type: "text/html", status: 500, body: Buffer.from('{"success":false,"error":"صورة غير صالحة"}') };
    expect(await backend().addProperty({ user_id: "1" }, [])).toEqual({
      kind: "ok",
      success: false,
      reason: "صورة غير صالحة",
    });
  });

  // The outcome is partial: the runner below ignores fields a row does not name, so a row proves
  // only what it lists.
  type Case = { name: string; call: (b: Backend) => Promise<unknown>; reply: Reply; outcome: object };
  const cases: Case[] = [
    // fetch user: status 200 only
    {
      name: "fetch user ok, numeric id becomes text",
      call: (b) => b.fetchUser("0912345678"),
      reply: { body: '{"id":42,"first_name":"a","last_name":"","email":"0912345678"}' },
      outcome: { kind: "ok", user: expect.objectContaining({ id: "42" }) },
    },
    {
      name: "fetch user 404 is rejected without reading the body",
      // The body would be a bad answer if parsed, so getting "rejected" shows that the status is
      // judged first.
      call: (b) => b.fetchUser("x"),
      reply: { status: 404, body: "not json" },
      outcome: { kind: "rejected", status: 404 },
    },
    {
      name: "fetch user 201 is rejected",
      call: (b) => b.fetchUser("x"),
      reply: { status: 201, body: "{}" },
      outcome: { kind: "rejected", status: 201 },
    },
    {
      name: "fetch user answering an array",
      call: (b) => b.fetchUser("x"),
      reply: { body: "[]" },
      outcome: { kind: "bad-answer" },
    },
    {
      name: "fetch user lacking last_name",
      call: (b) => b.fetchUser("x"),
      reply: { body: '{"id":1,"first_name":"a","email":"e"}' },
      outcome: { kind: "bad-answer" },
    },
    // login: status ignored, only the JSON string "Success"
    {
      name: "login Success, even with status 500",
      // The body is JSON text with its quotes. Only that exact string signs in: the rows below
      // refuse another case and an object, and only text that is not JSON counts as a bad answer.
      call: (b) => b.login("a", "b"),
      reply: { status: 500, body: '"Success"' },
      outcome: { kind: "ok", success: true },
    },
    {
      name: "login success in lower case fails",
      call: (b) => b.login("a", "b"),
      reply: { body: '"success"' },
      outcome: { kind: "ok", success: false },
    },
    {
      name: "login answering an object fails",
      call: (b) => b.login("a", "b"),
      reply: { status: 401, body: '{"success":false}' },
      outcome: { kind: "ok", success: false },
    },
    {
      name: "login refused for too many attempts keeps the status",
      call: (b) => b.login("a", "b"),
      reply: { status: 429, body: '{"success":false,"error":"too_many_attempts"}' },
      outcome: { kind: "ok", success: false, status: 429 },
    },
    {
      name: "login answering HTML",
      call: (b) => b.login("a", "b"),
      reply: { body: "<html>" },
      outcome: { kind: "bad-answer" },
    },
    // create account
    {
      name: "create account with id 42",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '{"success":true,"user":{"id":42}}' },
      outcome: { kind: "ok", result: "created", id: "42" },
    },
    {
      name: "create account duplicate",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '{"success":false,"error":"duplicate_email"}' },
      outcome: { kind: "ok", result: "duplicate" },
    },
    {
      name: 'create account "success":"true" is a failure',
      // Only the boolean true counts as success; the string "true" is a failure even with a user
      // beside it.
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '{"success":"true","user":{"id":1}}' },
      outcome: { kind: "ok", result: "failed" },
    },
    {
      name: "create account status 500",
      // Unlike login, creating an account looks at the status first, so a body claiming success
      // does not rescue a 500.
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { status: 500, body: '{"success":true}' },
      outcome: { kind: "rejected", status: 500 },
    },
    {
      name: "create account answering a string",
      call: (b) => b.addUser({ firstName: "a", email: "e", password: "p" }),
      reply: { body: '"ok"' },
      outcome: { kind: "bad-answer" },
    },
    // delete account: status only
    {
      name: "delete account 200 with an empty body",
      // An empty text is not valid JSON, so "ok" here shows the body is never parsed.
      call: (b) => b.deleteUser("1"),
      reply: { body: "" },
      outcome: { kind: "ok" },
    },
    {
      name: "delete account 403",
      call: (b) => b.deleteUser("1"),
      reply: { status: 403, body: "{}" },
      outcome: { kind: "rejected", status: 403 },
    },
    // listing deletion: status only
    {
      name: "delete a listing 200 with an empty body",
      call: (b) => b.deleteProperty(1),
      reply: { body: "" },
      outcome: { kind: "ok" },
    },
    {
      name: "delete a listing 404",
      call: (b) => b.deleteProperty(1),
      reply: { status: 404, body: '{"success":false,"error":"not_found"}' },
      outcome: { kind: "rejected", status: 404 },
    },
    // all listings: raw text for the home tab's tolerant reading
    {
      name: "all listings keep status and text",
      // The blanks around the brackets must survive, and a 500 is still "ok": judging status and
      // text is left to the caller.
      call: (b) => b.readProperty(),
      reply: { status: 500, type: "text/plain", body: " [] " },
      outcome: { kind: "ok", status: 500, contentType: "text/plain", text: " [] " },
    },
    // member's listings
    {
      name: "member's listings status 500",
      call: (b) => b.readPropertyUser("1"),
      reply: { status: 500, body: "[]" },
      outcome: { kind: "rejected", status: 500 },
    },
    {
      name: "member's listings answering an object",
      call: (b) => b.readPropertyUser("1"),
      reply: { body: "{}" },
      outcome: { kind: "bad-answer" },
    },
    {
      name: "member's listings with a numeric price",
      // An entry that cannot be read makes the whole answer bad; it is not dropped to leave an
      // empty list.
      call: (b) => b.readPropertyUser("1"),
      reply: { body: '[{"id":1,"price":5}]' },
      outcome: { kind: "bad-answer" },
    },
    // listing photos: status ignored
    {
      name: "photos with status 500 and success true",
      call: (b) => b.propertyImages(1),
      reply: { status: 500, body: '{"success":true,"property":{"images":["https://x/1.jpg"]}}' },
      outcome: { kind: "ok", success: true, images: ["https://x/1.jpg"] },
    },
    {
      name: "photos success false reads nothing else",
      // The property is a number where an object belongs, but success false ends the reading
      // before it is looked at.
      call: (b) => b.propertyImages(1),
      reply: { body: '{"success":false,"property":7}' },
      outcome: { kind: "ok", success: false },
    },
    {
      name: 'photos "success":1 is a bad answer',
      // A success that is not a boolean is a bad answer here, where account creation would take it
      // for a plain failure.
      call: (b) => b.propertyImages(1),
      reply: { body: '{"success":1}' },
      outcome: { kind: "bad-answer" },
    },
    {
      name: "photos with a number among the images",
      call: (b) => b.propertyImages(1),
      reply: { body: '{"success":true,"property":{"images":[1]}}' },
      outcome: { kind: "bad-answer" },
    },
    // photo download for sharing: bytes whatever the status
    {
      name: "photo download keeps an error page's bytes",
      // The address is built inside the function because base is still undefined while this table
      // is being set up.
      call: (b) => b.downloadPhoto(`${base}/photos/1.jpg`),
      reply: { status: 404, type: "text/html", body: "<h1>gone</h1>" },
      outcome: { kind: "ok", bytes: new Uint8Array(Buffer.from("<h1>gone</h1>")) },
    },
    // search: status 200, an array
    {
      name: "search status 404",
      call: (b) => b.search({ state: "", location: "", type: "", min_price: "", max_price: "" }),
      reply: { status: 404, body: "[]" },
      outcome: { kind: "rejected", status: 404 },
    },
    {
      name: "search answering an object",
      call: (b) => b.search({ state: "", location: "", type: "", min_price: "", max_price: "" }),
      reply: { body: "{}" },
      outcome: { kind: "bad-answer" },
    },
    // upload: status ignored, reasons
    {
      name: "upload success despite status 500",
      call: (b) => b.addProperty({}, []),
      reply: { status: 500, body: '{"success":true}' },
      outcome: { kind: "ok", success: true },
    },
    {
      name: "upload reason from message when error is null",
      // A null error does not count as a reason, so the message is used in its place.
      call: (b) => b.addProperty({}, []),
      reply: { body: '{"success":false,"error":null,"message":"too big"}' },
      outcome: { kind: "ok", success: false, reason: "too big" },
    },
    {
      name: "upload without a reason",
      call: (b) => b.addProperty({}, []),
      reply: { body: '{"success":"yes"}' },
      outcome: { kind: "ok", success: false, reason: undefined },
    },
    {
      name: "upload answering an array",
      call: (b) => b.addProperty({}, []),
      reply: { body: "[]" },
      outcome: { kind: "bad-answer" },
    },
  ];

  // The row's reply is renamed so that it does not hide the module variable the server reads,
  // which has to be assigned before the call.
  it.each(cases)("$name", async ({ call, reply: r, outcome }) => {
    reply = r;
    expect(await call(backend())).toEqual(expect.objectContaining(outcome));
  });

  it("tells the upload's progress up to the whole body", async () => {
    reply = { body: '{"success":true}' };
    const seenProgress: [number, number][] = [];
    // Large enough to need several 64 KiB writes: 300 KiB plus the multipart framing goes out in
    // five.
    const photo = { path: "/cache/a.jpg", bytes: new Uint8Array(300 * 1024).fill(7) };
    await backend().addProperty({ user_id: "1" }, [photo], {
      onProgress: (sent, total) => seenProgress.push([sent, total]),
    });
    // The total is taken from what the server received, so it includes the boundaries and part
    // headers as well as the photo.
    const total = last().body.length;
    expect(seenProgress.length).toBeGreaterThan(2);
    expect(seenProgress.every(([, t]) => t === total)).toBe(true);
    // Comparing the list with its own sorted copy shows that it never goes down. The comparator is
    // needed because the default sort orders numbers as text.
    expect(seenProgress.map(([sent]) => sent)).toEqual([...seenProgress.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(seenProgress.at(-1)).toEqual([total, total]);
  });

  // These two statuses are the exception to uploads ignoring the status: the outcome is "rejected"
  // and the server's own reason is not passed on.
  it.each([401, 403])("an upload refused with %i asks for a new sign-in", async (status) => {
    reply = { status, body: '{"success":false,"error":"يرجى تسجيل الدخول"}' };
    expect(await backend().addProperty({ user_id: "1" }, [])).toEqual({ kind: "rejected", status });
  });

  it("an upload to an unreachable backend says so in Arabic", async () => {
    // Nothing is expected to listen on this local port, so the connection is refused and the
    // failure arrives through the XHR's onerror. The next test takes the same failure through
    // fetch.
    const outcome = await new Backend(
      "http://127.0.0.1:9",
      nodeFetch,
      () => new NodeXhr() as unknown as XMLHttpRequest,
    ).addProperty({}, []);
    expect(outcome).toMatchObject({ kind: "unreachable", error: { message: "تعذر الاتصال بالخادم" } });
  });

  it("reports an unreachable backend", async () => {
    const outcome = await new Backend("http://127.0.0.1:9", nodeFetch).login("a", "b");
    expect(outcome.kind).toBe("unreachable");
  });
});

describe("sessions", () => {
  it("keeps the token of a login and sends it on member requests only", async () => {
    reply = { body: '"Success"', headers: { "X-Session-Token": "t0k3n" } };
    await backend().login("0912345678", "pw");
    // The login request itself goes out bare, since beforeEach ended any session and the token
    // comes only with its answer.
    expect(seen[0]!.headers.authorization).toBeUndefined();

    reply = { body: "[]" };
    await backend().readPropertyUser("5");
    expect(last().headers.authorization).toBe("Bearer t0k3n");
    // The token is still held at this point, so its absence from this request shows that listing
    // everything is not a member request.
    await backend().readProperty();
    expect(last().headers.authorization).toBeUndefined();
  });

  it("keeps the token of a new account and forgets it when the account is deleted", async () => {
    reply = { body: '{"success":true,"user":{"id":9}}', headers: { "X-Session-Token": "new" } };
    await backend().addUser({ firstName: "a", email: "0911111111", password: "secret" });
    expect(await session.token()).toBe("new");
    reply = { body: "" };
    await backend().deleteUser("9");
    // The deletion still needs the token to identify the member, so it may be forgotten only after
    // it has been put on the request.
    expect(last().headers.authorization).toBe("Bearer new");
    expect(await session.token()).toBeNull();
  });

  it("signing out ends the session on the backend and forgets the token, whatever the answer", async () => {
    // Each round uses a token named after its status, so one left over from the round before would
    // show up in the Authorization check.
    for (const status of [200, 404, 500]) {
      reply = { body: '"Success"', headers: { "X-Session-Token": `t-${status}` } };
      await backend().login("0912345678", "pw");
      reply = { status, body: status === 200 ? '{"success":true}' : "" };
      const outcome = await backend().logout();
      expect(outcome).toEqual(status === 200 ? { kind: "ok" } : { kind: "rejected", status });
      expect(last()).toMatchObject({ method: "POST", url: "/logout.php" });
      expect(last().headers.authorization).toBe(`Bearer t-${status}`);
      expect(await session.token()).toBeNull();
    }
    // The token is set directly here, as no login can succeed against a backend that cannot be
    // reached.
    await session.keep("offline");
    const unreachable = await new Backend("http://127.0.0.1:9", nodeFetch).logout();
    expect(unreachable.kind).toBe("unreachable");
    expect(await session.token()).toBeNull();
  });

  // Holds the logout request in flight while a new sign-in stores its token, then lets it finish.
  // Clearing the session only when the answer arrives would wipe out the newer token.
  it("signing out forgets the token before the answer; a sign-in meanwhile keeps its own session", async () => {
    await session.keep("old");
    // The empty function satisfies the compiler; the promise's executor runs at once and replaces
    // it before anyone can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let sending: () => void = () => {};
    const sent = new Promise<void>((done) => (sending = done));
    // Only the logout is held back; it signals that it has been reached and then waits for
    // release.
    const fetcher: typeof fetch = async (url, init) => {
      if (String(url).endsWith("/logout.php")) {
        sending();
        await held;
      }
      return nodeFetch(url, init);
    };
    reply = { body: '{"success":true}' };
    const out = new Backend(base, fetcher).logout();
    // Waiting for the signal, not for the logout itself, is what lets the checks below run
    // mid-request. Awaiting the logout here would hang, as nothing would release it.
    await sent;
    expect(await session.token()).toBeNull();
    await session.keep("new");
    release();
    expect(await out).toEqual({ kind: "ok" });
    // The request left after "new" was stored but carries "old", so its token must have been taken
    // before the wait.
    expect(last().headers.authorization).toBe("Bearer old");
    expect(await session.token()).toBe("new");
  });

  it("signing out without a token sends nothing", async () => {
    seen = [];
    // With no token there is no session to end, so the outcome is "ok" without asking the server.
    expect(await backend().logout()).toEqual({ kind: "ok" });
    expect(seen).toHaveLength(0);
  });

  it("a listing deletion carries the member's session and keeps it", async () => {
    await session.keep("owner");
    reply = { body: '{"success":true}' };
    // In contrast to deleting the account, removing a listing must leave the member signed in.
    await backend().deleteProperty(7);
    expect(last().headers.authorization).toBe("Bearer owner");
    expect(await session.token()).toBe("owner");
  });

  it("the member's listings tell their address and the answer's status and text before judging them", async () => {
    const heard: string[] = [];
    reply = { status: 404, body: "لا شيء" };
    const outcome = await backend().readPropertyUser("5", {
      request: (url) => heard.push(url),
      answer: (status, text) => heard.push(`${status} ${text}`),
    });
    expect(outcome).toEqual({ kind: "rejected", status: 404 });
    // The address is heard first, then the status with the decoded text. Both are reported
    // although the 404 leads to a rejection.
    expect(heard).toEqual([`${base}/readPropertyUser.php?user_id=5`, "404 لا شيء"]);
  });

  it("a failed login keeps no token", async () => {
    // The answer offers a token, but its body is not "Success", so the header must be ignored.
    reply = { body: '"wrong"', headers: { "X-Session-Token": "nope" } };
    await backend().login("a", "b");
    expect(await session.token()).toBeNull();
  });

  it("without a token member requests go out without Authorization, as before sessions", async () => {
    reply = { body: '{"id":1,"first_name":"a","last_name":"","email":"e"}' };
    await backend().fetchUser("e");
    expect(last().headers.authorization).toBeUndefined();
  });
});
