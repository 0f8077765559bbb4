/**
 * @jest-environment node
 */
// The transport against a server that records the raw bytes of each request: the charset of
// answers, unreachable backends and the session token on member requests.
import { nodeFetch, recordingServer } from "../../test/recordingServer";
import { createBackend } from "./backend";

// The token tests below go through session.ts, which reads and writes its token by way of this
// module.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const wire = recordingServer();

describe("answer texts", () => {
  const listing = { id: "3", name: "شقة", location: "الصابري", price: "1000", images: [] };

  const utf8 = "application/json; charset=utf-8";
  // Inside the listing's district, as the backend might send them; read as the standard decoder does.
  const malformed = Buffer.from([0x41, 0xe0, 0x80, 0xf0, 0x9f, 0x8f, 0x42, 0xed, 0xa0, 0x80, 0xc0, 0xaf]);
  // The house and the double-struck A each take four UTF-8 bytes but two UTF-16 units in a string,
  // so the decoder has to produce surrogate pairs.
  const fourBytes = Buffer.from("بيت 🏠 𝔸", "utf8");
  // In the case without a charset each byte becomes one character: the district's seven letters,
  // two bytes each, are expected as fourteen characters.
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
    // Cuts the JSON around the district so that raw bytes can be put in its place. The district
    // must occur only once in the listing, since the destructuring keeps just two pieces.
    const [before, after] = JSON.stringify([listing]).split("الصابري") as [string, string];
    // Malformed bytes cannot be written as a string, hence the joining of buffers. The raw bytes
    // must hold no quote or backslash, or the JSON around them would break.
    const body = raw
      ? Buffer.concat([Buffer.from(before), raw, Buffer.from(after)])
      : Buffer.from(before + "الصابري" + after);
    wire.reply = { type, body };
    const outcome = await wire.backend().readPropertyUser("1");
    // Without this line, any other outcome would skip the check below and the test would pass.
    expect(outcome.kind).toBe("ok");
    if (outcome.kind === "ok") expect(outcome.properties[0]!.location).toBe(expected);
  });

  it("reports an unreachable backend", async () => {
    // Nothing may be listening on port 9 of this machine; the failed connection makes the fetcher
    // reject, which the transport reports as unreachable.
    const outcome = await createBackend("http://127.0.0.1:9", nodeFetch).login("a", "b");
    expect(outcome.kind).toBe("unreachable");
  });
});

describe("the session token", () => {
  it("keeps the token of a login and sends it on member requests only", async () => {
    // The token travels in a header of the login's answer, not in its body.
    wire.reply = { body: '"Success"', headers: { "X-Session-Token": "t0k3n" } };
    await wire.backend().login("0912345678", "pw");
    // The login itself goes out before there is a token to send.
    expect(wire.seen[0]!.headers.authorization).toBeUndefined();

    wire.reply = { body: "[]" };
    await wire.backend().readPropertyUser("5");
    expect(wire.last().headers.authorization).toBe("Bearer t0k3n");
    // The token is still kept at this point; it stays off because the transport adds it only to
    // requests marked signedIn.
    await wire.backend().readProperty();
    expect(wire.last().headers.authorization).toBeUndefined();
  });

  // session.ts holds its token in a module variable, so the one kept by the test above must be
  // gone before this one runs.
  it("without a token member requests go out without Authorization, as before sessions", async () => {
    wire.reply = { body: '{"id":1,"first_name":"a","last_name":"","email":"e"}' };
    await wire.backend().fetchUser("e");
    expect(wire.last().headers.authorization).toBeUndefined();
  });
});
