// Slow and numerous connections: bodies that trickle in are cut off (uploads after a longer time
// than forms), silent connections are closed, and one host cannot hold every connection.
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, test } from "node:test";
import {
  jpegWithGps,
  listingParts,
  signUp,
  startServer,
  storeTargets,
  upload,
  uploadForm,
  type Running,
} from "./helpers";

interface Outcome {
  /** What came back before the service closed the connection. */
  answer: string;
  closed: boolean;
}

/** Sends `head`, then the body a few bytes at a time every `everyMs`, until the service closes or `giveUpMs`. */
function trickle(port: number, head: string, body: Buffer, everyMs: number, giveUpMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    let sent = 0;
    const finish = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ answer, closed });
    };
    const deadline = setTimeout(() => finish(false), giveUpMs);
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("close", () => finish(true));
    socket.on("error", () => undefined);
    socket.write(head);
    const timer = setInterval(() => {
      if (sent >= body.length || socket.destroyed) return;
      socket.write(body.subarray(sent, sent + 10));
      sent += 10;
    }, everyMs);
  });
}

async function uploadBody(userId: number): Promise<{ body: Buffer; type: string }> {
  const request = new Request("http://x/", {
    method: "POST",
    body: uploadForm(listingParts(userId), [{ bytes: await jpegWithGps(), filename: "property_image_0.jpg" }]),
  });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type")! };
}

for (const target of storeTargets()) {
  describe(`time-outs on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      s = await startServer(target, {
        REQUEST_TIMEOUT_SECONDS: "2",
        UPLOAD_TIMEOUT_SECONDS: "5",
        IDLE_TIMEOUT_SECONDS: "3",
      });
    });
    after(() => s.close());

    test("a form body that trickles in is answered 408 and the connection closed", async () => {
      const body = Buffer.from("email=0912345678&password=" + "x".repeat(200));
      const head = `POST /UserLogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
      const out = await trickle(s.port, head, body, 500, 15_000);
      assert.ok(out.closed, "the service closed the connection");
      assert.match(out.answer, /^HTTP\/1\.1 408 /);
      assert.match(out.answer, /"request_timeout"/);
    });

    test("headers that trickle in are cut off too", async () => {
      const out = await trickle(
        s.port,
        "GET /readProperty.php HTTP/1.1\r\n",
        Buffer.from("X-Slow: " + "a".repeat(400)),
        500,
        15_000,
      );
      assert.ok(out.closed);
      assert.match(out.answer, /^HTTP\/1\.1 408 /);
    });

    test("an upload may take longer than a form, up to its own time-out", async () => {
      const m = await signUp(s.base);
      const { body, type } = await uploadBody(m.id);
      const head = (length: number) =>
        `POST /addProperty.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${m.token}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
      // The body in thirty pieces over three seconds: past the forms' time-out, within the upload's.
      const paced = await new Promise<Outcome>((resolve) => {
        const socket = net.connect(s.port, "127.0.0.1");
        let answer = "";
        socket.on("data", (c) => (answer += c.toString("latin1")));
        socket.on("close", () => resolve({ answer, closed: true }));
        socket.write(head(body.length));
        let sent = 0;
        const step = Math.ceil(body.length / 30);
        const timer = setInterval(() => {
          socket.write(body.subarray(sent, sent + step));
          sent += step;
          if (sent >= body.length) clearInterval(timer);
        }, 100);
      });
      assert.match(paced.answer, /^HTTP\/1\.1 200 /);
      assert.match(paced.answer, /"success":true/);

      const cut = await trickle(s.port, head(body.length), body, 500, 20_000);
      assert.ok(cut.closed);
      assert.doesNotMatch(cut.answer, /"success":true/);
    });

    test("an upload whose photos take longer than the idle time-out to re-encode is still answered", async () => {
      const m = await signUp(s.base);
      const stage = s.photos.stage.bind(s.photos);
      s.photos.stage = async (file, index) => {
        await new Promise((r) => setTimeout(r, 4000));
        return stage(file, index);
      };
      try {
        const up = await upload(s.base, m.token, listingParts(m.id), [
          { bytes: await jpegWithGps(), filename: "property_image_0.jpg" },
        ]);
        assert.equal(up.status, 200);
      } finally {
        s.photos.stage = stage;
      }
    });

    test("a connection that sends nothing is closed", async () => {
      const out = await trickle(s.port, "", Buffer.alloc(0), 1000, 15_000);
      assert.ok(out.closed);
    });
  });
}

describe("connection caps", () => {
  const target = storeTargets()[0]!;

  const caps: { name: string; env: Record<string, string> }[] = [
    { name: "per client address", env: { MAX_CONNECTIONS_PER_ADDRESS: "4" } },
    { name: "in all", env: { MAX_CONNECTIONS: "4", MAX_CONNECTIONS_PER_ADDRESS: "100" } },
  ];
  for (const c of caps) {
    test(`${c.name}: connections past the cap are closed at once; freed slots serve again`, async () => {
      const s = await startServer(target, c.env);
      const open: net.Socket[] = [];
      try {
        const connect = () =>
          new Promise<{ socket: net.Socket; refused: boolean }>((resolve) => {
            const socket = net.connect(s.port, "127.0.0.1");
            socket.on("error", () => undefined);
            socket.once("connect", () => {
              // A refused connection is closed before it can be used.
              socket.write("GET /readProperty.php HTTP/1.1\r\nHost: x\r\n\r\n");
            });
            socket.once("data", () => resolve({ socket, refused: false }));
            socket.once("close", () => resolve({ socket, refused: true }));
          });
        const results = [];
        for (let i = 0; i < 6; i++) {
          const r = await connect();
          results.push(r.refused);
          open.push(r.socket);
        }
        assert.deepEqual(results, [false, false, false, false, true, true]);
        open[0]!.destroy();
        await new Promise((r) => setTimeout(r, 100));
        const again = await connect();
        open.push(again.socket);
        assert.equal(again.refused, false);
      } finally {
        for (const socket of open) socket.destroy();
        await s.close();
      }
    });
  }
});
