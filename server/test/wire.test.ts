// An independent client: every request is written byte by byte as the app's HTTP client sends it
// (form fields in order, a hand-built multipart body), over a plain socket.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { jpegWithGps, newPhone, png, rawExchange, startServer, storeTargets, type Running } from "./helpers";

/**
 * Compared for equality, so the charset and its exact spelling are part of what the app can count
 * on.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Form encoding writes a space as a plus. A real plus is already `%2B` by then, so the two stay
 * apart: "pass word+1" becomes `pass+word%2B1`.
 */
function enc(v: string): string {
  return encodeURIComponent(v).replace(/%20/g, "+");
}

/**
 * Fields are pairs and not an object, so they go out in the order given. Content-Length is taken
 * from the encoded buffer, because it counts bytes and not characters.
 */
function formRequest(path: string, fields: [string, string][], extraHeaders: string[] = []): Buffer {
  const body = Buffer.from(fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join("&"), "utf8");
  // The two empty strings at the end produce the line break after the last header and the blank
  // line that closes the head. With one fewer, the server would go on waiting for headers.
  const head = [
    `POST ${path} HTTP/1.1`,
    "Host: 127.0.0.1",
    "Content-Type: application/x-www-form-urlencoded; charset=utf-8",
    `Content-Length: ${body.length}`,
    ...extraHeaders,
    "Connection: close",
    "",
    "",
  ].join("\r\n");
  return Buffer.concat([Buffer.from(head, "latin1"), body]);
}

/**
 * The target is sent as it stands, so a caller must encode whatever needs it.
 */
function getRequest(target: string, extraHeaders: string[] = []): string {
  return [`GET ${target} HTTP/1.1`, "Host: 127.0.0.1", ...extraHeaders, "Connection: close", "", ""].join("\r\n");
}

/** The listing upload as the app frames it: text parts first, then one "images[]" part per photo. */
function multipartBody(
  texts: [string, string][],
  photos: { bytes: Buffer; ext: string }[],
): { boundary: string; body: Buffer } {
  // Twelve random bytes make 24 hex digits, so the boundary will not turn up by chance inside a
  // photo's bytes and split the part.
  const boundary = `dart-http-boundary-${randomBytes(12).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of texts) {
    // Only a non-empty plain ASCII value goes without the two extra headers: "12000" has none,
    // while "هنجر" gets them, and so does an empty value.
    const ascii = value !== "" && /^[\x00-\x7f]*$/.test(value);
    const head =
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n` +
      (ascii ? "" : "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n") +
      "\r\n";
    // The line break after the value belongs to the next boundary and not to the value, so a
    // trailing space or an inner newline in the text arrives unchanged.
    chunks.push(Buffer.from(head, "utf8"), Buffer.from(value, "utf8"), Buffer.from("\r\n"));
  }
  photos.forEach((p, i) => {
    // Every photo is labelled `application/octet-stream`, JPEG or PNG alike, so the part's content
    // type tells the server nothing about the format.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; name="images[]"; filename="property_image_${i}.${p.ext}"\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from("\r\n"),
    );
  });
  // The two dashes after the boundary mark the end of the body; without them the form is
  // incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(chunks) };
}

/**
 * Frames the body with a known Content-Length. Without a token the Authorization header is left
 * out altogether, not sent empty.
 */
function multipartRequest(texts: [string, string][], photos: { bytes: Buffer; ext: string }[], token?: string): Buffer {
  const { boundary, body } = multipartBody(texts, photos);
  const head = [
    "POST /addProperty.php HTTP/1.1",
    "Host: 127.0.0.1",
    `content-type: multipart/form-data; boundary=${boundary}`,
    `Content-Length: ${body.length}`,
    ...(token ? [`Authorization: Bearer ${token}`] : []),
    "Connection: close",
    "",
    "",
  ].join("\r\n");
  return Buffer.concat([Buffer.from(head), body]);
}

function json(answer: { body: Buffer }): unknown {
  return JSON.parse(answer.body.toString("utf8"));
}

for (const target of storeTargets()) {
  describe(`independent client on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // The limit is 524,288 bytes. Both refusal tests below are built around it, and the photos
      // of the first test have to fit under it.
      s = await startServer(target, { MAX_UPLOAD_BYTES: String(512 * 1024) });
    });
    after(() => s.close());

    test("a member's whole journey over hand-built requests", async () => {
      const phone = newPhone();
      // The name holds an ampersand and spaces, and the password a space and a plus: characters
      // that would split a field or change if either side got the form encoding wrong.
      const signup = await rawExchange(
        s.port,
        formRequest("/addUser.php", [
          ["last_name", ""],
          ["first_name", "خالد & محمد"],
          ["email", phone],
          ["password", "pass word+1"],
        ]),
      );
      assert.equal(signup.status, 200);
      assert.equal(signup.headers["content-type"], JSON_TYPE);
      const created = json(signup) as { success: true; user: { id: number } };
      assert.equal(created.success, true);
      const id = created.user.id;
      // At least 22 characters of the URL-safe base64 alphabet, 6 bits each, so 132 bits or more.
      assert.match(signup.headers["x-session-token"] ?? "", /^[A-Za-z0-9_-]{22,}$/);

      const login = await rawExchange(
        s.port,
        formRequest("/UserLogin.php", [
          ["email", phone],
          ["password", "pass word+1"],
        ]),
      );
      assert.equal(login.headers["content-type"], JSON_TYPE);
      // The whole body is a JSON string, quotes included, so the raw text is compared.
      assert.equal(login.body.toString("utf8"), '"Success"');
      // From here on the login's token is used and not the one from signing up, so the journey
      // also proves that login opens a working session.
      const token = login.headers["x-session-token"]!;
      const auth = [`Authorization: Bearer ${token}`];

      const user = await rawExchange(s.port, getRequest(`/get_current_user.php?email=${phone}`, auth));
      assert.equal(user.status, 200);
      assert.equal(user.headers["content-type"], JSON_TYPE);
      // Compared as text, which also fixes the order of the fields and lets no further one in;
      // comparing parsed objects would not notice a changed order.
      assert.equal(
        user.body.toString("utf8"),
        JSON.stringify({ id, first_name: "خالد & محمد", last_name: "", email: phone }),
      );

      // A hangar: only the parts its form shows, in wire order.
      const texts: [string, string][] = [
        ["user_id", String(id)],
        ["name", "هنجر"],
        ["description", "هنجر كبير\nمع ساحة"],
        ["location", "طريق النهر "],
        ["state", "للإيجار"],
        ["certificate", "حق انتفاع"],
        ["price", "12000"],
        ["area", "900"],
      ];
      const added = await rawExchange(
        s.port,
        multipartRequest(
          texts,
          [
            { bytes: await jpegWithGps(), ext: "jpg" },
            { bytes: await png(), ext: "png" },
          ],
          token,
        ),
      );
      assert.equal(added.headers["content-type"], JSON_TYPE);
      const addAnswer = json(added) as { success: boolean; property_id: number };
      assert.equal(addAnswer.success, true, added.body.toString("utf8"));

      const mine = await rawExchange(s.port, getRequest(`/readPropertyUser.php?user_id=${id}`, auth));
      assert.equal(mine.status, 200);
      assert.equal(mine.headers["content-type"], JSON_TYPE);
      const [listing] = json(mine) as Record<string, unknown>[];
      // `Object.keys` keeps the order in which the names stood in the JSON, so this pins both the
      // names and their order.
      assert.deepEqual(Object.keys(listing!), [
        "id",
        "name",
        "description",
        "location",
        "type",
        "state",
        "property_type",
        "furniture",
        "certificate",
        "price",
        "area",
        "floor",
        "bedroom",
        "bathroom",
        "created_at",
        "images",
      ]);
      assert.equal(listing!.id, addAnswer.property_id);
      assert.equal(listing!.description, "هنجر كبير\nمع ساحة");
      // The trailing space must survive storage, and the search below sends the location with the
      // same space.
      assert.equal(listing!.location, "طريق النهر ");
      // Parts the form did not send come back as empty strings, neither null nor left out.
      for (const key of ["type", "property_type", "furniture", "floor", "bedroom", "bathroom"])
        assert.equal(listing![key], "", key);
      // Numbers travel as text here, as they were sent: "12000" and not 12000.
      for (const key of ["price", "area"]) assert.equal(typeof listing![key], "string");

      // The listing is found under "تجاري" although its own type came back empty, so the match
      // cannot rest on that field. Zero bedrooms and bathrooms must not shut out a listing that
      // gives neither, and its price of 12000 lies inside the range.
      const found = await rawExchange(
        s.port,
        formRequest("/searchProperty.php", [
          ["state", "للإيجار"],
          ["location", "طريق النهر "],
          ["type", "تجاري"],
          ["min_price", "0"],
          ["max_price", "5000000"],
          ["bedrooms", "0"],
          ["bathrooms", "0"],
        ]),
      );
      assert.equal(found.status, 200);
      assert.equal(found.headers["content-type"], JSON_TYPE);
      assert.deepEqual(
        (json(found) as { id: number }[]).map((l) => l.id),
        [addAnswer.property_id],
      );

      // Sent without a token: the photos of a listing can be read by someone who is not signed in.
      const photos = await rawExchange(
        s.port,
        getRequest(`/getPropertyDetails.php?property_id=${addAnswer.property_id}`),
      );
      assert.equal(photos.headers["content-type"], JSON_TYPE);
      assert.deepEqual(json(photos), { success: true, property: { images: listing!.images } });

      const deleted = await rawExchange(s.port, formRequest("/deleteUser.php", [["user_id", String(id)]], auth));
      assert.equal(deleted.status, 200);
      assert.equal(deleted.headers["content-type"], JSON_TYPE);
      // The token worked a moment ago; the 401 shows that the session ended together with the
      // account.
      const gone = await rawExchange(s.port, getRequest(`/get_current_user.php?email=${phone}`, auth));
      assert.equal(gone.status, 401);
    });

    test("an upload whose Content-Length is over the limit is refused before its body is read", async () => {
      // Declares 1 GiB and sends none of it. A server that waited for the body would not answer,
      // so the 413 has to come from the header alone. There is no token either, so the size is
      // judged before the missing sign-in.
      const head = [
        "POST /addProperty.php HTTP/1.1",
        "Host: 127.0.0.1",
        "content-type: multipart/form-data; boundary=xyz",
        `Content-Length: ${1024 * 1024 * 1024}`,
        "Connection: close",
        "",
        "",
      ].join("\r\n");
      const answer = await rawExchange(s.port, head);
      assert.equal(answer.status, 413);
      assert.equal(answer.headers["content-type"], JSON_TYPE);
      assert.equal((json(answer) as { success: boolean }).success, false);
    });

    test("a chunked upload that grows past the limit gets 413 and stores nothing", async () => {
      const phone = newPhone();
      const signup = await rawExchange(
        s.port,
        formRequest("/addUser.php", [
          ["last_name", ""],
          ["first_name", "x"],
          ["email", phone],
          ["password", "secret-1"],
        ]),
      );
      const id = (json(signup) as { user: { id: number } }).user.id;
      const token = signup.headers["x-session-token"]!;
      // Photos of noise, some 300 KB each: the two pass the limit together, not one alone.
      const noise = await sharp(randomBytes(470 * 470 * 3), { raw: { width: 470, height: 470, channels: 3 } })
        .jpeg({ quality: 100 })
        .toBuffer();
      const { boundary, body } = multipartBody(
        [
          ["user_id", String(id)],
          ["name", "x"],
        ],
        [
          { bytes: noise, ext: "jpg" },
          { bytes: noise, ext: "jpg" },
        ],
      );
      // There is no Content-Length here, so the server can learn the size only by counting what
      // arrives.
      const head = [
        "POST /addProperty.php HTTP/1.1",
        "Host: 127.0.0.1",
        `content-type: multipart/form-data; boundary=${boundary}`,
        "Transfer-Encoding: chunked",
        `Authorization: Bearer ${token}`,
        "Connection: close",
        "",
        "",
      ].join("\r\n");
      // The whole form is one chunk: its length in hex, the bytes, a line break, then the
      // zero-length chunk that ends the body. A body of 600,000 bytes would be announced as
      // `927c0`.
      const chunked = Buffer.concat([
        Buffer.from(head),
        Buffer.from(`${body.length.toString(16)}\r\n`),
        body,
        Buffer.from("\r\n0\r\n\r\n"),
      ]);
      const answer = await rawExchange(s.port, chunked);
      assert.equal(answer.status, 413);
      assert.equal((json(answer) as { code: string }).code, "body_too_large");
      // The text parts arrive ahead of the photos and are complete by the time the limit is
      // passed; even so no listing may be left behind.
      assert.deepEqual(await s.store.listingsOfUser(id), []);
    });

    test("the web build may call from the dev origins, send Authorization and read the session header", async () => {
      // The request a browser sends by itself before a cross-origin call with an Authorization
      // header. Unless the answer allows that header, the real upload is never sent.
      const preflight = await rawExchange(
        s.port,
        [
          "OPTIONS /addProperty.php HTTP/1.1",
          "Host: 127.0.0.1",
          "Origin: http://localhost:8081",
          "Access-Control-Request-Method: POST",
          "Access-Control-Request-Headers: authorization",
          "Connection: close",
          "",
          "",
        ].join("\r\n"),
      );
      assert.ok(preflight.status === 204 || preflight.status === 200);
      assert.equal(preflight.headers["access-control-allow-origin"], "http://localhost:8081");
      assert.match(preflight.headers["access-control-allow-headers"] ?? "", /authorization/i);

      // The phone is new, so no account matches it, and the status is left unchecked: what counts
      // is that the cross-origin headers are on this answer too. Without the exposed header, a
      // script in a browser could not read the session token.
      const login = await rawExchange(
        s.port,
        formRequest(
          "/UserLogin.php",
          [
            ["email", newPhone()],
            ["password", "x"],
          ],
          ["Origin: http://127.0.0.1:19006"],
        ),
      );
      assert.equal(login.headers["access-control-allow-origin"], "http://127.0.0.1:19006");
      assert.match(login.headers["access-control-expose-headers"] ?? "", /X-Session-Token/i);

      // The request may still be answered; leaving out the allow header is what makes a browser
      // keep the answer from the page.
      const stranger = await rawExchange(s.port, getRequest("/readProperty.php", ["Origin: https://evil.example"]));
      assert.equal(stranger.headers["access-control-allow-origin"], undefined);
    });
  });
}
