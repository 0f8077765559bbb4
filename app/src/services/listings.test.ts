/**
 * @jest-environment node
 */
// The listing calls against a server that records the raw bytes of each request.
import { recordingServer, type AnswerCase, type RequestCase } from "../../test/recordingServer";
import { session } from "./session";

// Jest hoists this call above the imports, so the session module already gets the test token store
// when it loads.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

/**
 * Both blocks share this one server. A test sets `reply` before its call and reads the request
 * back through `last()` afterwards.
 */
const wire = recordingServer();

describe("listing requests on the wire", () => {
  const requests: RequestCase[] = [
    {
      name: "member's listings by identifier",
      call: (b) => b.readPropertyUser("17"),
      method: "GET",
      url: "/readPropertyUser.php?user_id=17",
      body: "",
    },
    {
      name: "delete a listing",
      call: (b) => b.deleteProperty(42),
      method: "POST",
      url: "/deleteProperty.php",
      body: "property_id=42",
    },
  ];
  wire.itSends(requests);
});

describe("listing answers", () => {
  const cases: AnswerCase[] = [
    // listing deletion: status only
    {
      name: "delete a listing 200 with an empty body",
      // The empty body would not parse as JSON; the deletion still succeeds because it looks at
      // the status alone.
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
      // A 500 stays `ok` and the blanks around the array survive, since judging the status and
      // trimming belong to the home load.
      call: (b) => b.readProperty(),
      reply: { status: 500, type: "text/plain", body: " [] " },
      outcome: { kind: "ok", status: 500, contentType: "text/plain", text: " [] " },
    },
    // member's listings
    {
      name: "member's listings status 500",
      // The body alone would decode to an empty list, so this shows that the status is checked
      // first.
      call: (b) => b.readPropertyUser("1"),
      reply: { status: 500, body: "[]" },
      outcome: { kind: "rejected", status: 500 },
    },
    {
      name: "member's listings answering an object",
      // Valid JSON of the wrong shape: the array check throws while the answer is being read,
      // which comes out as `bad-answer`.
      call: (b) => b.readPropertyUser("1"),
      reply: { body: "{}" },
      outcome: { kind: "bad-answer" },
    },
    {
      name: "member's listings with a numeric price",
      call: (b) => b.readPropertyUser("1"),
      reply: { body: '[{"id":1,"price":5}]' },
      outcome: { kind: "bad-answer" },
    },
  ];
  wire.itReads(cases);

  it("a listing deletion carries the member's session and keeps it", async () => {
    // The token has to be kept before the call, as the request's authorization header is expected
    // to carry it.
    await session.keep("owner");
    wire.reply = { body: '{"success":true}' };
    await wire.backend().deleteProperty(7);
    expect(wire.last().headers.authorization).toBe("Bearer owner");
    expect(await session.token()).toBe("owner");
  });

  it("the member's listings tell their address and the answer's status and text before judging them", async () => {
    const heard: string[] = [];
    wire.reply = { status: 404, body: "لا شيء" };
    // The reply is not JSON and its status is a refusal, yet both callbacks fire: the address
    // before sending, the status and text before the status check.
    const outcome = await wire.backend().readPropertyUser("5", {
      request: (url) => heard.push(url),
      answer: (status, text) => heard.push(`${status} ${text}`),
    });
    expect(outcome).toEqual({ kind: "rejected", status: 404 });
    expect(heard).toEqual([`${wire.base}/readPropertyUser.php?user_id=5`, "404 لا شيء"]);
  });
});
