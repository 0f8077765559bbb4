// Slow and numerous connections: bodies that trickle in are cut off (uploads after a longer time
// than forms, and any body slower than the minimum rate), a refused upload lets go of its
// connection, silent connections are closed, and a few hosts cannot hold every connection.
import assert from "node:assert/strict";
import net from "node:net";
import { after, afterEach, before, describe, test } from "node:test";
import { addressGroup } from "../src/net/connections";
import {
  FORM_TYPE,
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

/**
 * Sends `head`, then the body ten bytes at a time every `everyMs`, until the service closes or
 * `giveUpMs` (then `closed` is false).
 */
function trickle(
  port: number,
  head: string,
  body: Buffer,
  everyMs: number,
  giveUpMs: number,
  from = "127.0.0.1",
): Promise<Outcome> {
  // Whatever ends the exchange goes through finish, and only its first call settles the promise.
  // After the deadline, destroying the socket emits close and calls finish(true), but the result
  // stays closed: false.
  return new Promise((resolve) => {
    // Binding the local end decides which client address the service sees, so one machine can act
    // as several loopback clients.
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
    let answer = "";
    let sent = 0;
    const finish = (closed: boolean) => {
      // timer is declared further down, yet it is set by the time this runs: finish is called only
      // from callbacks, after the executor has returned.
      clearInterval(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ answer, closed });
    };
    const deadline = setTimeout(() => finish(false), giveUpMs);
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("close", () => finish(true));
    // Without a listener, a reset would be thrown as an unhandled error. Nothing else is needed
    // here, as close follows the error and settles the result.
    socket.on("error", () => undefined);
    socket.write(head);
    const timer = setInterval(() => {
      // Once the body is used up the socket stays open and silent, so a later close is the
      // service's doing.
      if (sent >= body.length || socket.destroyed) return;
      socket.write(body.subarray(sent, sent + 10));
      sent += 10;
    }, everyMs);
  });
}

async function uploadBody(userId: number): Promise<{ body: Buffer; type: string }> {
  // Nothing is sent to this address. The Request object only encodes the form as multipart, and
  // the body must travel with the content type returned beside it, which carries the matching
  // boundary.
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
      // The tests below rely on the order of these three: a three-second upload is past 2 and
      // within 5, and a four-second photo step is past 3 and within 5.
      s = await startServer(target, {
        REQUEST_TIMEOUT_SECONDS: "2",
        UPLOAD_TIMEOUT_SECONDS: "5",
        IDLE_TIMEOUT_SECONDS: "3",
      });
    });
    after(() => s.close());

    // 226 bytes in all, so in the chunked variant the size line reads e2.
    const form = Buffer.from("email=0912345678&password=" + "x".repeat(200));
    for (const framing of [
      { name: "with its length", header: `Content-Length: ${form.length}`, body: form },
      {
        name: "in chunks",
        header: "Transfer-Encoding: chunked",
        body: Buffer.concat([Buffer.from(`${form.length.toString(16)}\r\n`), form, Buffer.from("\r\n0\r\n\r\n")]),
      },
    ]) {
      test(`a form body sent ${framing.name} that trickles in is answered 408 and the connection closed`, async () => {
        const head = `POST /UserLogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${framing.header}\r\n\r\n`;
        // Ten bytes every half second would need over eleven seconds for 226 bytes. That is far
        // past the two-second limit but inside the fifteen seconds that trickle waits, so a
        // missing time-out shows up as an open connection.
        const out = await trickle(s.port, head, framing.body, 500, 15_000);
        assert.ok(out.closed, "the service closed the connection");
        assert.match(out.answer, /^HTTP\/1\.1 408 /);
        assert.match(out.answer, /"request_timeout"/);
      });
    }

    test("headers that trickle in are cut off too", async () => {
      // The request line is complete but the blank line that ends the headers never comes. The 408
      // bytes of X-Slow would take about twenty seconds, longer than trickle waits.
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
      // Connection: close matters to the paced sender below, whose promise settles only when the
      // service closes after answering.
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
        // Rounding up keeps it to thirty writes at most; the last may be shorter, as subarray
        // stops at the end of the buffer.
        const step = Math.ceil(body.length / 30);
        const timer = setInterval(() => {
          socket.write(body.subarray(sent, sent + step));
          sent += step;
          if (sent >= body.length) clearInterval(timer);
        }, 100);
      });
      assert.match(paced.answer, /^HTTP\/1\.1 200 /);
      assert.match(paced.answer, /"success":true/);

      // The same head and body at 20 bytes a second: only about a hundred bytes arrive in the five
      // seconds allowed. The check is that no success came back, whatever else the answer says.
      const cut = await trickle(s.port, head(body.length), body, 500, 20_000);
      assert.ok(cut.closed);
      assert.doesNotMatch(cut.answer, /"success":true/);
    });

    test("an upload whose photos take longer than the idle time-out to re-encode is still answered", async () => {
      const m = await signUp(s.base);
      // Bound to its object because the replacement calls it as a plain function. The wrapper
      // holds each photo for four seconds, then does the real work, so the connection is quiet for
      // longer than the three-second idle limit while the answer is pending.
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
        // The server is shared by the whole describe block, so the real method must come back even
        // when the upload fails.
        s.photos.stage = stage;
      }
    });

    test("a connection that sends nothing is closed", async () => {
      // With an empty head and an empty body not one byte leaves the client, and closed is true
      // only if the service hangs up within fifteen seconds.
      const out = await trickle(s.port, "", Buffer.alloc(0), 1000, 15_000);
      assert.ok(out.closed);
    });
  });
}

/**
 * With no token the Authorization header is left out entirely rather than sent empty. The length
 * is passed separately from any body, so a case can announce a size it never sends. There is no
 * Connection: close here, which leaves the decision to close to the service.
 */
const uploadHead = (type: string, length: number, token?: string) =>
  `POST /addProperty.php HTTP/1.1\r\nHost: x\r\n${token === undefined ? "" : `Authorization: Bearer ${token}\r\n`}` +
  `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

for (const target of storeTargets()) {
  describe(`refused uploads on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // The upload's own time-out and the idle one are long: only the refusal may end these soon.
      s = await startServer(target, {
        REQUEST_TIMEOUT_SECONDS: "2",
        UPLOAD_TIMEOUT_SECONDS: "600",
        IDLE_TIMEOUT_SECONDS: "600",
      });
    });
    after(() => s.close());

    test("every refusal of an upload closes its connection while the body trickles on", async () => {
      const m = await signUp(s.base);
      const other = await signUp(s.base);
      const mine = await uploadBody(m.id);
      const theirs = await uploadBody(other.id);
      // The head, and the start of the body where it is needed for the refusal to be reached.
      const cases: { name: string; head: string; body: Buffer; status: number }[] = [
        { name: "no session", head: uploadHead(mine.type, mine.body.length), body: mine.body, status: 401 },
        {
          name: "an unknown session",
          head: uploadHead(mine.type, mine.body.length, "0".repeat(64)),
          body: mine.body,
          status: 401,
        },
        {
          name: "not multipart",
          head: uploadHead("application/x-www-form-urlencoded", mine.body.length, m.token),
          body: mine.body,
          status: 415,
        },
        {
          name: "larger than allowed, said up front",
          head: uploadHead(mine.type, 200 * 1024 * 1024, m.token),
          body: mine.body,
          status: 413,
        },
        {
          name: "in another member's name",
          head: uploadHead(theirs.type, theirs.body.length, m.token) + theirs.body.subarray(0, 300).toString("latin1"),
          body: theirs.body.subarray(300),
          status: 403,
        },
      ];
      // The last three cases carry m's valid token, so their refusals come from the content type,
      // the announced size and the member named in the form, not from the session.
      for (const c of cases) {
        // Ten bytes a second for ten seconds is about a hundred bytes, so the body is still
        // unfinished when the refusal and the close must both have happened.
        const out = await trickle(s.port, c.head, c.body, 1000, 10_000);
        assert.match(out.answer, new RegExp(`^HTTP/1\\.1 ${c.status} `), c.name);
        assert.ok(out.closed, `${c.name}: the service closed the connection`);
      }
    });

    test("an upload whose session is not checked in the short time is answered 408", async () => {
      const m = await signUp(s.base);
      const { body, type } = await uploadBody(m.id);
      // Kept bound so that the held lookup can still run the real one later, and so that the
      // method can be put back.
      const findSession = s.store.findSession.bind(s.store);
      let release = () => {};
      // The lookup stays pending until release is called, and only then does the real one run.
      // release starts as a no-op so the finally block can call it even if no lookup was ever
      // asked for. The 408 must therefore come from the two-second limit, as the upload's own is
      // 600 seconds.
      s.store.findSession = (...args) => new Promise((resolve) => (release = () => resolve(findSession(...args))));
      try {
        const out = await trickle(s.port, uploadHead(type, body.length, m.token), body, 1000, 10_000);
        assert.match(out.answer, /^HTTP\/1\.1 408 /);
        assert.match(out.answer, /"code":"request_timeout"/);
        assert.ok(out.closed);
      } finally {
        // The real method goes back first, then the held lookup is let go so that it does not stay
        // pending after the test.
        s.store.findSession = findSession;
        release();
      }
    });
  });

  describe(`bodies slower than the minimum rate on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // The ordinary time-outs are far longer than the ten seconds the slow test waits, so a 408
      // within that time has to come from the rate rule.
      s = await startServer(target, {
        MIN_BODY_BYTES_PER_SECOND: "1000",
        BODY_RATE_WINDOW_SECONDS: "1",
        REQUEST_TIMEOUT_SECONDS: "60",
        UPLOAD_TIMEOUT_SECONDS: "600",
      });
    });
    after(() => s.close());

    test("a login and a member's upload sent at 50 bytes a second are ended with 408", async () => {
      const m = await signUp(s.base);
      // This name hides the imported upload helper for the rest of the test.
      const upload = await uploadBody(m.id);
      const login = Buffer.from("email=0912345678&password=" + "x".repeat(400));
      // The two endpoints word the same failure differently: the login puts request_timeout under
      // "error", the upload under "code".
      const cases = [
        {
          name: "login",
          head: `POST /UserLogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${login.length}\r\n\r\n`,
          body: login,
          answer: /"error":"request_timeout"/,
        },
        {
          name: "upload",
          head: uploadHead(upload.type, upload.body.length, m.token),
          body: upload.body,
          answer: /"code":"request_timeout"/,
        },
      ];
      for (const c of cases) {
        // Ten bytes every 200 ms is a twentieth of the minimum. The 426-byte login would take over
        // eight seconds at that pace, many one-second windows.
        const out = await trickle(s.port, c.head, c.body, 200, 10_000);
        assert.ok(out.closed, `${c.name}: the service closed the connection`);
        assert.match(out.answer, /^HTTP\/1\.1 408 /, c.name);
        assert.match(out.answer, c.answer, c.name);
      }
    });

    test("an upload sent at 4 KB a second over many windows is published", async () => {
      const m = await signUp(s.base);
      const request = new Request("http://x/", {
        method: "POST",
        body: uploadForm(listingParts(m.id), [{ bytes: await jpegWithGps(2000, 1500), filename: "a.jpg" }]),
      });
      const body = Buffer.from(await request.arrayBuffer());
      const head = uploadHead(request.headers.get("content-type")!, body.length, m.token);
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(s.port, "127.0.0.1");
        let text = "";
        socket.on("data", (c) => (text += c.toString("latin1")));
        socket.on("close", () => resolve(text));
        // A string pattern replaces only its first match, here the blank line that ends the head,
        // so the extra header lands just before it. The promise waits for close, which a
        // kept-alive connection would delay.
        socket.write(head.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"));
        let sent = 0;
        const timer = setInterval(() => {
          // 400 bytes every 100 ms is four times the minimum of 1,000 a second. The larger photo
          // is there to stretch the body over many windows.
          socket.write(body.subarray(sent, sent + 400));
          sent += 400;
          if (sent >= body.length) clearInterval(timer);
        }, 100);
      });
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /"success":true/);
    });
  });
}

interface Asked {
  socket: net.Socket;
  /** Closed by the service before any answer came. */
  refused: boolean;
}

/** Opens a connection from `from` and sends `request` on it once connected. */
function ask(
  port: number,
  request = "GET /readProperty.php HTTP/1.1\r\nHost: x\r\n\r\n",
  from = "127.0.0.1",
): Promise<Asked> {
  // The first of data and close decides. A connection that is answered and closed later stays
  // refused: false, since a promise settles once. A failed connection also counts as refused,
  // because close follows its error.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
    socket.on("error", () => undefined);
    socket.once("connect", () => socket.write(request));
    socket.once("data", () => resolve({ socket, refused: false }));
    socket.once("close", () => resolve({ socket, refused: true }));
  });
}

/** A connection from `from` that the service has taken in (it answered a first request), now idle. */
async function idleConnection(port: number, from = "127.0.0.1"): Promise<net.Socket> {
  // Waiting for the answer before returning means callers that open connections one after another
  // also fix the order in which they went idle.
  const { socket, refused } = await ask(port, "GET /readProperty.php?limit=1 HTTP/1.1\r\nHost: x\r\n\r\n", from);
  assert.equal(refused, false);
  return socket;
}

/**
 * The destroyed check comes first because a close event that has already fired will not fire again
 * for a late listener.
 */
const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once("close", () => resolve())));

describe("connection caps", () => {
  // Only the first store target is used here. Each test starts its own server, as each needs
  // different limits.
  const target = storeTargets()[0]!;
  const open: net.Socket[] = [];
  let s: Running | undefined;
  const start = async (env: Record<string, string>) => (s = await startServer(target, env));
  afterEach(async () => {
    // splice(0) empties the shared list and hands over its sockets. They are destroyed before the
    // server is closed, so it does not have to deal with connections still held by the client.
    for (const socket of open.splice(0)) socket.destroy();
    await s?.close();
    s = undefined;
  });

  test("per client address: connections past the cap are closed at once; freed slots serve again", async () => {
    const { port } = await start({ MAX_CONNECTIONS_PER_ADDRESS: "4" });
    const results = [];
    // HTTP/1.1 keeps a connection open after its answer, so the first four go on holding their
    // slots and the fifth and sixth are closed without a byte.
    for (let i = 0; i < 6; i++) {
      const r = await ask(port);
      results.push(r.refused);
      open.push(r.socket);
    }
    assert.deepEqual(results, [false, false, false, false, true, true]);
    open[0]!.destroy();
    // Served again once the service has seen the freed connection go.
    for (;;) {
      // A single attempt could come before the service has noticed the closed socket, so this
      // tries until one is served.
      const again = await ask(port);
      open.push(again.socket);
      if (!again.refused) break;
    }
    // Another address has its own share.
    const elsewhere = await ask(port, undefined, "127.0.0.2");
    open.push(elsewhere.socket);
    assert.equal(elsewhere.refused, false);
  });

  test("in all: a newcomer to a full service takes the place of the connection idle the longest", async () => {
    // All of these connections share one address, so the per-address cap is set far above four to
    // leave only the total cap in play.
    const { port } = await start({ MAX_CONNECTIONS: "4", MAX_CONNECTIONS_PER_ADDRESS: "100" });
    // Opened strictly one after another, so open[0] has been idle the longest and open[1] the next
    // longest.
    for (let i = 0; i < 4; i++) open.push(await idleConnection(port));
    const newcomer = await ask(port);
    open.push(newcomer.socket);
    assert.equal(newcomer.refused, false);
    // The newcomer was served because open[0] made room. The service is full again afterwards, so
    // the next connection has to push out open[1].
    await closed(open[0]!);
    const next = await ask(port);
    open.push(next.socket);
    assert.equal(next.refused, false);
    await closed(open[1]!);
  });

  test("in all: a body that arrives slowly gives way before one that arrives fast, however old", async () => {
    const { port } = await start({
      MAX_CONNECTIONS: "2",
      MAX_CONNECTIONS_PER_ADDRESS: "100",
      MIN_BODY_BYTES_PER_SECOND: "1000",
    });
    const login = (length: number) =>
      `POST /UserLogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
    // The older one sends 20 KB a second for three seconds, the newer ten bytes now and then.
    const fast = net.connect(port, "127.0.0.1");
    open.push(fast);
    let fastAnswer = "";
    fast.on("data", (c) => (fastAnswer += c.toString("latin1")));
    // Registered before anything is sent, so the answer cannot arrive unnoticed.
    const fastAnswered = new Promise((resolve) => fast.once("data", resolve));
    fast.write(login(60_000));
    let sent = 0;
    // Thirty writes of 2,000 bytes complete the announced 60,000, so this request can be answered
    // if it is left alone.
    const pace = setInterval(() => {
      fast.write("x".repeat(2000));
      sent += 2000;
      if (sent >= 60_000) clearInterval(pace);
    }, 100);
    // Not awaited yet, so both bodies arrive side by side and fill the two slots. At 50 bytes a
    // second this one would need 80 seconds and cannot finish within the 20 that trickle waits.
    const slow = trickle(port, login(4000), Buffer.alloc(4000, "a"), 200, 20_000);
    // Once the fast body has been under way long enough for its rate to be seen.
    while (sent < 30_000) await new Promise((r) => setTimeout(r, 100));
    // At this point at least 30,000 bytes have been sent, about a second and a half in, and the
    // fast body still has up to half to go. Both connections are thus in the middle of a body when
    // the newcomer arrives.
    const newcomer = await ask(port);
    open.push(newcomer.socket);
    assert.equal(newcomer.refused, false);
    assert.ok((await slow).closed, "the slow body's connection was closed");
    await fastAnswered;
    // Any status will do: the point is that the fast request reached its answer instead of being
    // closed for the newcomer.
    assert.match(fastAnswer, /^HTTP\/1\.1 /);
  });

  test("an address whose requests keep being refused waits, and is let in again as its count falls", async () => {
    // 60 a minute: one refusal leaks away each second; 65 are five too many.
    const { port } = await start({ REFUSED_REQUEST_LIMIT_PER_ADDRESS: "60" });
    const refusals = await new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.3" });
      let text = "";
      socket.on("data", (c) => {
        text += c.toString("latin1");
        // Counted over the whole text so far, because one chunk may hold several answers or only
        // part of one.
        if ((text.match(/HTTP\/1\.1 400 /g) ?? []).length === 65) resolve(socket);
      });
      const emptyLogin = `POST /UserLogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: 0\r\n\r\n`;
      // All 65 requests go out in one write on one connection, so the refusals come close together
      // with little time for the count to fall in between.
      socket.write(emptyLogin.repeat(65));
    });
    open.push(refusals);
    const held = await ask(port, undefined, "127.0.0.3");
    open.push(held.socket);
    assert.equal(held.refused, true, "a new connection from the refused address is closed at once");
    const elsewhere = await ask(port, undefined, "127.0.0.4");
    open.push(elsewhere.socket);
    assert.equal(elsewhere.refused, false, "another address is served");
    // Five too many at one a second takes about five seconds to leak away. Polling five times a
    // second works only if a connection turned away does not itself add to the count.
    for (;;) {
      await new Promise((r) => setTimeout(r, 200));
      const again = await ask(port, undefined, "127.0.0.3");
      open.push(again.socket);
      if (!again.refused) break;
    }
  });
});

test("the per-address cap counts an IPv6 client by its /64, an IPv4-mapped one as IPv4", () => {
  const same: [string, string][] = [
    ["2001:db8:1:2::1", "2001:db8:1:2:ffff:ffff:ffff:ffff"],
    ["2001:0db8:0001:0002:0000:0000:0000:0009", "2001:db8:1:2::abcd"],
    ["fe80::1%eth0", "fe80::2"],
    ["::ffff:127.0.0.1", "127.0.0.1"],
    ["64:ff9b::192.0.2.1", "64:ff9b::c000:201"],
  ];
  for (const [a, b] of same) assert.equal(addressGroup(a), addressGroup(b), `${a} and ${b}`);
  // The second pair ends in the same four groups: ::2:0:0:0:1 expands to 0:0:0:2:0:0:0:1, so only
  // the fourth group, the last of the /64, tells it from ::1. IPv4 addresses are told apart by
  // their last number too.
  const apart: [string, string][] = [
    ["2001:db8:1:2::1", "2001:db8:1:3::1"],
    ["::1", "::2:0:0:0:1"],
    ["127.0.0.1", "127.0.0.2"],
  ];
  for (const [a, b] of apart) assert.notEqual(addressGroup(a), addressGroup(b), `${a} and ${b}`);
});
