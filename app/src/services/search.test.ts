/**
 * @jest-environment node
 */
// The search against a server that records the raw bytes of each request.
import { recordingServer, type AnswerCase, type RequestCase } from "../../test/recordingServer";

// Replaces the key store that session.ts imports, so these calls run in Node without a device's
// keychain.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const wire = recordingServer();

describe("search requests on the wire", () => {
  const requests: RequestCase[] = [
    {
      name: "search: five fields, a district's trailing blank kept",
      // The blank is part of the district's value and goes out as the "+" after %D9%86; trimming
      // it anywhere on the way would break this case. With neither room count given, the shorter
      // field list is used.
      call: (b) => b.search({ state: "الكل", location: "بلعون ", type: "سكني", min_price: "0", max_price: "5000000" }),
      method: "POST",
      url: "/searchProperty.php",
      body:
        "state=%D8%A7%D9%84%D9%83%D9%84&location=%D8%A8%D9%84%D8%B9%D9%88%D9%86+&type=%D8%B3%D9%83%D9%86%D9%8A" +
        "&min_price=0&max_price=5000000",
    },
    {
      name: "search with room counts appends them",
      // Either room count being defined switches to the longer field list. If only one were given,
      // the other would still go out, as an empty text.
      call: (b) =>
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
      // The keyword is added after whichever field list was chosen, here behind the room counts,
      // and its inner blank becomes "+". An empty q would be left out altogether.
      call: (b) =>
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
  ];
  wire.itSends(requests);
});

describe("search answers", () => {
  const cases: AnswerCase[] = [
    // search: status 200, an array
    {
      name: "search status 404",
      // The body is a well-formed empty array, so only the status can cause the refusal.
      call: (b) => b.search({ state: "", location: "", type: "", min_price: "", max_price: "" }),
      reply: { status: 404, body: "[]" },
      outcome: { kind: "rejected", status: 404 },
    },
    {
      name: "search answering an object",
      // No status is named, yet bad-answer can only come after the check for 200, so this relies
      // on the server answering 200 by default. The object then fails the array check.
      call: (b) => b.search({ state: "", location: "", type: "", min_price: "", max_price: "" }),
      reply: { body: "{}" },
      outcome: { kind: "bad-answer" },
    },
  ];
  wire.itReads(cases);
});
