/**
 * @jest-environment node
 */
// The photo calls against a server that records the raw bytes of each request.
import { recordingServer, type AnswerCase, type RequestCase } from "../../test/recordingServer";

// session.ts takes readToken, writeToken and removeToken from this module, so the replacement has
// to export all three. Jest's transform lifts the call above the imports, which is why its factory
// uses nothing but jest.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const wire = recordingServer();

describe("photo requests on the wire", () => {
  const requests: RequestCase[] = [
    {
      name: "listing photos by decimal identifier",
      call: (b) => b.propertyImages(42),
      method: "GET",
      url: "/getPropertyDetails.php?property_id=42",
      body: "",
    },
  ];
  wire.itSends(requests);
});

describe("photo answers", () => {
  const cases: AnswerCase[] = [
    // listing photos: status ignored
    {
      name: "photos with status 500 and success true",
      // The decoder never reads the status, so 500 changes nothing. The property has no "id", so
      // the outcome carries no listing.
      call: (b) => b.propertyImages(1),
      reply: { status: 500, body: '{"success":true,"property":{"images":["https://x/1.jpg"]}}' },
      outcome: { kind: "ok", success: true, images: ["https://x/1.jpg"] },
    },
    {
      name: "photos success false reads nothing else",
      // The decoder returns before it reaches "property", so the 7 there cannot make this a bad
      // answer.
      call: (b) => b.propertyImages(1),
      reply: { body: '{"success":false,"property":7}' },
      outcome: { kind: "ok", success: false },
    },
    {
      name: 'photos "success":1 is a bad answer',
      // "success" is compared with === to false and then true; 1 is neither, so the decoder throws
      // and the transport reports bad-answer.
      call: (b) => b.propertyImages(1),
      reply: { body: '{"success":1}' },
      outcome: { kind: "bad-answer" },
    },
    {
      name: "photos with a number among the images",
      // One element that is not a string fails the whole list; nothing is filtered out.
      call: (b) => b.propertyImages(1),
      reply: { body: '{"success":true,"property":{"images":[1]}}' },
      outcome: { kind: "bad-answer" },
    },
    // photo download for sharing: bytes whatever the status
    {
      name: "photo download keeps an error page's bytes",
      call: (b) => b.downloadPhoto(`${wire.base}/photos/1.jpg`),
      reply: { status: 404, type: "text/html", body: "<h1>gone</h1>" },
      outcome: { kind: "ok", bytes: new Uint8Array(Buffer.from("<h1>gone</h1>")) },
    },
  ];
  wire.itReads(cases);
});
