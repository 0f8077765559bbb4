// Limits on what one member or one client address may do: listings published, login attempts,
// account creations; counted in the database so that every process on it sees the same counts,
// with client addresses taken only from proxies the service trusts.
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, test } from "node:test";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import { loadSettings } from "../src/settings";
import {
  FORM_TYPE,
  form,
  jpegWithGps,
  listingParts,
  newPhone,
  signUp,
  startServer,
  storeTargets,
  uploadForm,
  type Member,
  type Photo,
  type Running,
} from "./helpers";

/**
 * Compared as a whole string, so an answer sent without the charset fails as well.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/** A request as it reaches the service through a proxy that appended `forwarded` to X-Forwarded-For. */
function through(forwarded: string | undefined, headers: Record<string, string> = {}): Record<string, string> {
  // The forwarded entry is spread in last, so it wins over a header of the same name. With
  // undefined no header is added, and the service has only the connection's own address to count
  // by.
  return forwarded === undefined ? headers : { ...headers, "x-forwarded-for": forwarded };
}

/**
 * The body stays unknown because its shape varies: a successful login answers with the bare JSON
 * string "Success", a refusal over a limit with an object holding an error code. Parsing happens
 * on each call, so an answer that is not JSON fails the test at once.
 */
async function login(base: string, phone: string, password: string, forwarded?: string) {
  const res = await fetch(`${base}/UserLogin.php`, {
    method: "POST",
    headers: through(forwarded, { "content-type": FORM_TYPE }),
    body: form([
      ["email", phone],
      ["password", password],
    ]),
  });
  return { status: res.status, retryAfter: res.headers.get("retry-after"), body: (await res.json()) as unknown };
}

/**
 * The default texts are built from the id of the same member whose token is sent. Tests that want
 * a faulty listing pass their own texts after the address.
 */
async function publish(base: string, m: Member, photos: Photo[], forwarded?: string, texts = listingParts(m.id)) {
  const res = await fetch(`${base}/addProperty.php`, {
    method: "POST",
    headers: through(forwarded, { authorization: `Bearer ${m.token}` }),
    body: uploadForm(texts, photos),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get("retry-after"),
    type: res.headers.get("content-type"),
    body: (await res.json()) as Record<string, unknown>,
  };
}

for (const target of storeTargets()) {
  describe(`publishing limits on ${target.name}`, () => {
    let s: Running;
    let photo: Photo;
    before(async () => {
      // The member limit sits below the address limit so that each can be reached alone: one
      // member stops at 3, while several members together reach 5 from one address. Counts last as
      // long as this server's database, so each test below uses its own 10.x range.
      s = await startServer(target, {
        PUBLISH_LIMIT_PER_MEMBER: "3",
        PUBLISH_LIMIT_PER_ADDRESS: "5",
        TRUST_PROXY: "127.0.0.1",
      });
      photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
    });
    after(() => s.close());

    test("a member publishes up to the limit; then a 429 in Arabic with its code, and refusals use up nothing", async () => {
      const m = await signUp(s.base);
      // This refusal has to come first. If it used up a place, the third upload in the loop below
      // would be the member's fourth and answer 429 instead of 200.
      const refused = await publish(s.base, m, [photo], "10.1.0.1", listingParts(m.id, { price: "12a" }));
      assert.equal(refused.body.code, "invalid_price");
      for (let i = 0; i < 3; i++) assert.equal((await publish(s.base, m, [photo], "10.1.0.1")).status, 200);
      // Sent from an address that has published nothing yet, so only the member's own count can be
      // what refuses it.
      const over = await publish(s.base, m, [photo], "10.1.0.2");
      assert.equal(over.status, 429);
      assert.equal(over.type, JSON_TYPE);
      assert.equal(over.body.success, false);
      assert.equal(over.body.code, "too_many_listings");
      assert.match(String(over.body.error), /[\u0600-\u06FF]/);
      // A missing header fails here too, since Number(null) is 0. More than 3600 seconds rules out
      // a window of an hour or less.
      assert.ok(Number(over.retryAfter) > 3600, `a day's window: Retry-After ${over.retryAfter}`);
      assert.equal((await s.store.listingIdsOfUser(m.id)).length, 3);
    });

    test("one address publishes for several members up to its own limit; another address is not held back", async () => {
      const members = await Promise.all([1, 2, 3].map(() => signUp(s.base)));
      const statuses: number[] = [];
      for (const m of members) {
        for (let i = 0; i < 2; i++) statuses.push((await publish(s.base, m, [photo], "10.2.0.1")).status);
      }
      // Members one and two use four places and the third member's first upload takes the fifth.
      // The sixth is refused although that member has published only once, well under the limit of
      // 3.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      // The member just refused gets through from a new address, which shows the refusal belonged
      // to the address.
      assert.equal((await publish(s.base, members[2]!, [photo], "10.2.0.2")).status, 200);
    });

    test("a listing without a photo is refused in Arabic and not published", async () => {
      const m = await signUp(s.base);
      const up = await publish(s.base, m, [], "10.3.0.1");
      assert.equal(up.status, 400);
      assert.equal(up.body.code, "no_photo");
      assert.match(String(up.body.error), /صورة/);
      assert.deepEqual(await s.store.listingIdsOfUser(m.id), []);
    });
  });

  describe(`login limits on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // The limit for a number and address together (5) is below the one for the address alone
      // (8). The first test makes exactly eight attempts from its address, so it meets the lower
      // limit and never goes beyond the higher.
      s = await startServer(target, {
        TRUST_PROXY: "127.0.0.1",
        LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: "5",
        LOGIN_LIMIT_PER_ADDRESS: "8",
      });
    });
    after(() => s.close());

    test("wrong passwords from one address do not lock the owner out elsewhere", async () => {
      const owner = await signUp(s.base);
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) statuses.push((await login(s.base, owner.phone, `guess-${i}`, "10.9.0.1")).status);
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
      // Once the pair is over its limit even the right password gets 429, so the answer does not
      // tell a correct guess from a wrong one.
      const limited = await login(s.base, owner.phone, owner.password, "10.9.0.1");
      assert.equal(limited.status, 429);
      assert.equal((limited.body as { error: string }).error, "too_many_attempts");
      assert.ok(Number(limited.retryAfter) >= 1);
      assert.equal((await login(s.base, owner.phone, owner.password, "10.9.0.2")).body, "Success");
    });

    test("one address trying many numbers is held back, whatever the numbers", async () => {
      const statuses: number[] = [];
      // Each attempt takes a number from newPhone, so no pair of number and address builds up to 5
      // and the address limit of 8 is the one that answers.
      for (let i = 0; i < 10; i++) statuses.push((await login(s.base, newPhone(), "whatever", "10.8.0.1")).status);
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 401, 429, 429]);
      const other = await signUp(s.base);
      assert.equal((await login(s.base, other.phone, other.password, "10.8.0.2")).body, "Success");
    });
  });

  describe(`guesses at one number from many addresses on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      s = await startServer(target, { TRUST_PROXY: "127.0.0.1", LOGIN_LIMIT_PER_NUMBER: "3" });
    });
    after(() => s.close());

    test("slow to a few per window; the number's known addresses still sign in, a stranger's password is refused", async () => {
      const owner = await signUp(s.base);
      // Addresses the owner has signed in from: one IPv4 address, one IPv6 network.
      for (const home of ["10.20.0.1", "2001:db8:5:6::10"]) {
        // These sign-ins must come before the guesses, as they are what makes the addresses known
        // for the number. They do not use up its limit either: three guesses still get 401
        // afterwards.
        assert.equal((await login(s.base, owner.phone, owner.password, home)).body, "Success");
      }
      const guesses: number[] = [];
      let limited: Awaited<ReturnType<typeof login>> | undefined;
      for (let i = 1; i <= 6; i++) {
        // One attempt per address keeps every count by address at 1, leaving the count for the
        // number as the only one that can fill up.
        limited = await login(s.base, owner.phone, `guess-${i}`, `10.30.0.${i}`);
        guesses.push(limited.status);
      }
      assert.deepEqual(guesses, [401, 401, 401, 429, 429, 429]);
      assert.equal((limited!.body as { error: string }).error, "too_many_attempts");
      // The margin below 3600 leaves room for the time the attempts themselves take.
      assert.ok(Number(limited!.retryAfter) > 3000, `an hour's window: Retry-After ${limited!.retryAfter}`);

      // The second case differs from the known 2001:db8:5:6::10 only after the first four groups,
      // so it counts as the same network; the last differs in the fourth group and is a stranger.
      // A wrong password from a known address gets the ordinary 401, not 429.
      const cases: { from: string; password: string; answer: unknown }[] = [
        { from: "10.20.0.1", password: owner.password, answer: "Success" },
        { from: "2001:db8:5:6:abcd::5", password: owner.password, answer: "Success" },
        { from: "10.20.0.1", password: "mistyped", answer: 401 },
        { from: "10.40.0.1", password: owner.password, answer: 429 },
        { from: "2001:db8:5:7::10", password: owner.password, answer: 429 },
      ];
      for (const c of cases) {
        const res = await login(s.base, owner.phone, c.password, c.from);
        // A success is compared by its body and a refusal by its status, which is why answer holds
        // either a string or a number.
        assert.deepEqual(res.body === "Success" ? res.body : res.status, c.answer, `${c.password} from ${c.from}`);
      }
    });

    test("a number nobody has is refused the same way, so refusals tell nothing of which numbers exist", async () => {
      const statuses: number[] = [];
      const phone = newPhone();
      for (let i = 1; i <= 5; i++) statuses.push((await login(s.base, phone, "whatever", `10.50.0.${i}`)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    });
  });

  describe(`login attempts that expire after their window on ${target.name}`, () => {
    // Each entry lowers one limit to 2 and varies the number or the address so that no other
    // lowered limit is involved. windowMs repeats the window from env in milliseconds, 60 seconds
    // as 60_000 and 10 minutes as 600_000; the two must be changed together.
    const limits: {
      name: string;
      env: Record<string, string>;
      windowMs: number;
      attempt: (i: number) => [string, string];
    }[] = [
      {
        name: "one number from one address",
        env: { LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: "2", RATE_LIMIT_WINDOW_SECONDS: "60" },
        windowMs: 60_000,
        attempt: () => ["0921111111", "10.60.0.1"],
      },
      {
        name: "one address, any numbers",
        env: { LOGIN_LIMIT_PER_ADDRESS: "2", RATE_LIMIT_WINDOW_SECONDS: "60" },
        windowMs: 60_000,
        // The counter runs from 1 to 5, so a single digit is added and the numbers keep the same
        // length.
        attempt: (i) => [`092222222${i}`, "10.61.0.1"],
      },
      {
        name: "one number from any addresses",
        env: { LOGIN_LIMIT_PER_NUMBER: "2", LOGIN_NUMBER_WINDOW_MINUTES: "10" },
        windowMs: 600_000,
        attempt: (i) => ["0923333333", `10.62.0.${i}`],
      },
    ];
    for (const l of limits) {
      test(`${l.name}: refused within the window, counted afresh once it has passed`, async (t) => {
        const s = await startServer(target, { TRUST_PROXY: "127.0.0.1", ...l.env });
        // Only Date is replaced, so sockets and real timers go on working. The mocked clock starts
        // at the present and then stands still until tick, which puts the first three attempts at
        // the same instant.
        t.mock.timers.enable({ apis: ["Date"], now: Date.now() });
        try {
          const seen: [string, number][] = [];
          let i = 0;
          // The counter goes up before use, so attempts are numbered from 1. Label and status are
          // stored together so that a failed comparison names the step.
          const attempt = async (label: string) => {
            const [phone, from] = l.attempt(++i);
            seen.push([label, (await login(s.base, phone, "wrong-password", from)).status]);
          };
          await attempt("first");
          await attempt("second");
          await attempt("third");
          // For a 60-second window this moves to 58 seconds, and the next tick to 61. The refused
          // attempts must not prolong the window: if the one at 58 seconds started it again, the
          // last would still get 429.
          t.mock.timers.tick(l.windowMs - 2_000);
          await attempt("just before the window ends");
          t.mock.timers.tick(3_000);
          await attempt("once it has passed");
          assert.deepEqual(seen, [
            ["first", 401],
            ["second", 401],
            ["third", 429],
            ["just before the window ends", 429],
            ["once it has passed", 401],
          ]);
        } finally {
          t.mock.timers.reset();
          await s.close();
        }
      });
    }
  });

  describe(`limits shared by two instances on one ${target.name} database`, () => {
    // Returning undefined sends no forwarded header, so all attempts come from the loopback
    // address. The other entry gives a new address each time and so relies on the limit for the
    // number.
    const attackers: { name: string; env: Record<string, string>; from: (i: number) => string | undefined }[] = [
      { name: "from one address", env: { LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: "4" }, from: () => undefined },
      {
        name: "from a new address each time",
        env: { LOGIN_LIMIT_PER_NUMBER: "4", TRUST_PROXY: "127.0.0.1" },
        from: (i) => `10.70.0.${i}`,
      },
    ];
    for (const attacker of attackers) {
      test(`an attacker alternating between instances ${attacker.name} gets no more attempts than against one`, async () => {
        const db = await target.open();
        // A second store opened on the same database, so the instances share no store object.
        const second = await db.reopen();
        const instances: { close(): Promise<void>; base: string }[] = [];
        try {
          for (const store of [db.store, second]) {
            const settings = loadSettings({
              ...attacker.env,
              SIGNUP_LIMIT_PER_ADDRESS: "100",
              PHOTO_DIR: "/nonexistent",
            });
            // Each instance has its own app, store and photo store. An attempt counted by one can
            // reach the other only through the database.
            const app = await buildApp({ settings, store, photos: new PhotoStore("/nonexistent", 1000) });
            await app.listen({ port: 0, host: "127.0.0.1" });
            // Port 0 lets the system choose a free port, so the real one is known only after
            // listen.
            const port = (app.server.address() as net.AddressInfo).port;
            instances.push({ base: `http://127.0.0.1:${port}`, close: () => app.close() });
          }
          const owner = await signUp(instances[0]!.base);
          const statuses: number[] = [];
          for (let i = 0; i < 8; i++) {
            // Even attempts go to the first instance and odd ones to the second, four each.
            // Separate counts would let all eight through with 401; one shared count of 4 refuses
            // from the fifth on.
            statuses.push((await login(instances[i % 2]!.base, owner.phone, `guess-${i}`, attacker.from(i))).status);
          }
          assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429, 429, 429]);
        } finally {
          // Requests are ended before the stores they use are closed, and both stores are closed
          // before the database is dropped.
          for (const i of instances) await i.close();
          await second.close();
          await db.store.close();
          await db.drop();
        }
      });
    }
  });
}

describe("client addresses behind proxies", () => {
  const target = storeTargets()[0]!;
  // Each attempt forges a different left-hand entry; the entry the trusted proxy wrote is the same.
  const cases: { name: string; trust: string | null; chain: (i: number) => string }[] = [
    { name: "one trusted hop", trust: "1", chain: (i) => `203.0.113.${i}, 198.51.100.7` },
    { name: "two trusted hops", trust: "2", chain: (i) => `203.0.113.${i}, 198.51.100.7, 10.0.0.5` },
    {
      name: "listed proxy addresses",
      trust: "127.0.0.1, 10.0.0.0/8",
      chain: (i) => `203.0.113.${i}, 198.51.100.7, 10.0.0.5`,
    },
    { name: "no proxy trusted: the header is ignored", trust: null, chain: (i) => `203.0.113.${i}` },
  ];
  for (const c of cases) {
    test(`${c.name}: a forged X-Forwarded-For entry does not escape the per-address limit`, async () => {
      const s = await startServer(target, {
        LOGIN_LIMIT_PER_ADDRESS: "3",
        ...(c.trust ? { TRUST_PROXY: c.trust } : {}),
      });
      try {
        const statuses: number[] = [];
        for (let i = 1; i <= 5; i++) statuses.push((await login(s.base, newPhone(), "whatever", c.chain(i))).status);
        // If the left-hand entry counted, these would be five different addresses and five times
        // 401.
        assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
        // The address the proxy saw is what counts: another client behind it is not held back.
        if (c.trust) assert.equal((await login(s.base, newPhone(), "whatever", "198.51.100.8, 10.0.0.5")).status, 401);
      } finally {
        await s.close();
      }
    });
  }
});
