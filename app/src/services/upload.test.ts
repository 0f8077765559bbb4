/**
 * @jest-environment node
 */
// The listing upload against a server that records the raw bytes of each request.
import { NodeXhr, nodeFetch, recordingServer, type AnswerCase } from "../../test/recordingServer";
import { createBackend } from "./backend";

// Uploads are signed in, so each one asks session.ts for a token and thereby reaches this module.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const wire = recordingServer();

describe("the upload", () => {
  it("builds the listing upload's multipart body byte for byte", async () => {
    wire.reply = { body: '{"success":true}' };
    // Holds a zero byte, a line break and bytes that are not valid UTF-8, so passing the photo
    // through text or altering line ends would change it.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
    await wire
      .backend()
      .addProperty(
        { user_id: "17", name: "شقة", description: "", location: "بلعون ", state: "للبيع", price: "250000" },
        [
          { path: "/data/cache/IMG_1.JPG", bytes: photo },
          { path: "file:///picked/a.b/photo.heic", bytes: new Uint8Array([1]) },
        ],
      );
    const type = wire.last().headers["content-type"]!;
    // Each upload asks for a new boundary, so the expected body has to be built with the one its
    // header names.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)![1]!;
    // Extra headers of some text parts. The empty description carries them too, while "17" and
    // "250000" go without.
    const arabic = "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n";
    const text = (name: string, value: string, extra = "") =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${extra}\r\n${value}\r\n`;
    // Ends at the blank line after the headers; the photo's bytes are appended separately. Here
    // the content type comes before the disposition, the reverse of a text part, and a comparison
    // by bytes notices that order.
    const file = (index: number, extension: string) =>
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
      `content-disposition: form-data; name="images[]"; filename="property_image_${index}.${extension}"\r\n\r\n`;
    // The line break after a photo's bytes belongs to the next delimiter, hence the "\r\n" before
    // file(1). Names count from 0 and keep only the extension after the last dot, in its own case:
    // IMG_1.JPG gives property_image_0.JPG, and the dot in the folder a.b does not disturb "heic".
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
    expect(wire.last().body.equals(expected)).toBe(true);
  });

  it("reads the upload's answer as UTF-8 whatever its content type says", async () => {
    // By the transport's usual rule, a content type without a charset would be read as ISO-8859-1
    // and garble the Arabic reason. The upload decodes the bytes itself, and 500 is not one of the
    // two statuses it looks for.
    wire.reply = { type: "text/html", status: 500, body: Buffer.from('{"success":false,"error":"صورة غير صالحة"}') };
    expect(await wire.backend().addProperty({ user_id: "1" }, [])).toEqual({
      kind: "ok",
      success: false,
      reason: "صورة غير صالحة",
    });
  });

  const cases: AnswerCase[] = [
    // upload: status ignored, reasons
    {
      name: "upload success despite status 500",
      call: (b) => b.addProperty({}, []),
      reply: { status: 500, body: '{"success":true}' },
      outcome: { kind: "ok", success: true },
    },
    {
      name: "upload reason from message when error is null",
      // A null "error" counts as absent, so the search for a reason moves on to "message".
      call: (b) => b.addProperty({}, []),
      reply: { body: '{"success":false,"error":null,"message":"too big"}' },
      outcome: { kind: "ok", success: false, reason: "too big" },
    },
    {
      name: "upload refusal naming one of the form's parts",
      // "field" is passed on because it matches one of the form's text parts; "code" is not
      // carried into the outcome.
      call: (b) => b.addProperty({}, []),
      reply: { body: '{"success":false,"error":"أحد النصوص أطول من المسموح","code":"too_long","field":"description"}' },
      outcome: { kind: "ok", success: false, reason: "أحد النصوص أطول من المسموح", field: "description" },
    },
    {
      name: "upload refusal naming a part the form does not know",
      // Every plain object inherits a toString, so looking the name up as a key would find
      // something. Searching the list of parts does not, and the field is left out.
      call: (b) => b.addProperty({}, []),
      reply: { body: '{"success":false,"error":"خطأ","field":"toString"}' },
      outcome: { kind: "ok", success: false, reason: "خطأ" },
    },
    {
      name: "upload without a reason",
      // Only the boolean true means success, so "yes" is a refusal, and with neither "error" nor
      // "message" its reason is undefined.
      call: (b) => b.addProperty({}, []),
      reply: { body: '{"success":"yes"}' },
      outcome: { kind: "ok", success: false, reason: undefined },
    },
    {
      name: "upload answering an array",
      // An array is refused as an object before "success" is read.
      call: (b) => b.addProperty({}, []),
      reply: { body: "[]" },
      outcome: { kind: "bad-answer" },
    },
  ];
  wire.itReads(cases);

  it("tells the upload's progress up to the whole body", async () => {
    wire.reply = { body: '{"success":true}' };
    const seenProgress: [number, number][] = [];
    // 300 KiB, or 307,200 bytes, is meant to go out in several pieces; a tiny photo might not give
    // the more than two reports expected below.
    const photo = { path: "/cache/a.jpg", bytes: new Uint8Array(300 * 1024).fill(7) };
    await wire.backend().addProperty({ user_id: "1" }, [photo], {
      onProgress: (sent, total) => seenProgress.push([sent, total]),
    });
    // The total covers the text part, headers and boundaries as well, so it is larger than the
    // photo.
    const total = wire.last().body.length;
    expect(seenProgress.length).toBeGreaterThan(2);
    expect(seenProgress.every(([, t]) => t === total)).toBe(true);
    // Compares with a sorted copy, so the amounts may repeat but never fall. The comparator
    // matters: the default sort orders numbers as text, 1000 before 200.
    expect(seenProgress.map(([sent]) => sent)).toEqual([...seenProgress.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(seenProgress.at(-1)).toEqual([total, total]);
  });

  // The status is looked at before the body is decoded, so the outcome carries the status but not
  // the error text.
  it.each([401, 403])("an upload refused with %i asks for a new sign-in", async (status) => {
    wire.reply = { status, body: '{"success":false,"error":"يرجى تسجيل الدخول"}' };
    expect(await wire.backend().addProperty({ user_id: "1" }, [])).toEqual({ kind: "rejected", status });
  });

  it("an upload to an unreachable backend says so in Arabic", async () => {
    // Uploads always go through XMLHttpRequest, even without a watch from the caller, because
    // addProperty defaults it to an empty object. The third argument therefore supplies the client
    // here, and nodeFetch plays no part in this call.
    const outcome = await createBackend(
      "http://127.0.0.1:9",
      nodeFetch,
      () => new NodeXhr() as unknown as XMLHttpRequest,
    ).addProperty({}, []);
    expect(outcome).toMatchObject({ kind: "unreachable", error: { message: "تعذر الاتصال بالخادم" } });
  });
});
