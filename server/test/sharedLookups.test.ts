// On PostgreSQL every kept answer waits for a lookup of the catalogue version. Answers that come
// together share one lookup, sent after they all came; an answer that comes while a lookup is
// under way does not wait for it. Each must still see every write committed before its request
// came, whichever process made it, and a failed lookup fails only those that waited on it.
import assert from "node:assert/strict";
import { test } from "node:test";
import { sharedLookups } from "../src/store/postgres/versions";

/** A database whose version lookups read the version as it is when they start, and answer when told. */
function database() {
  const db = {
    version: 1,
    lookups: [] as { answer(): void; fail(): void }[],
    read: () =>
      new Promise<number>((resolve, reject) => {
        const seen = db.version;
        db.lookups.push({ answer: () => resolve(seen), fail: () => reject(new Error("connection lost")) });
      }),
  };
  return db;
}

/** Lets every settled promise's callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test("answers that come together share one lookup, sent after the last of them came", async () => {
  const db = database();
  const version = sharedLookups(db.read);
  const first = version();
  db.version = 2; // committed by another process before the second request came
  const second = version();
  await settle();
  assert.equal(db.lookups.length, 1);
  db.lookups[0]!.answer();
  assert.deepEqual(await Promise.all([first, second]), [2, 2]);
});

test("answers read in separate callbacks of one turn of the event loop share one lookup", async () => {
  // As requests on several connections that are readable at once: each is read in a callback of
  // its own, the next one only after the code the previous one started has run.
  const db = database();
  const version = sharedLookups(db.read);
  const answers = await new Promise<Promise<number>[]>((resolve) => {
    const came: Promise<number>[] = [];
    setImmediate(() => came.push(version()));
    setImmediate(() => {
      db.version = 2; // committed by another process before the second request came
      came.push(version());
      resolve(came);
    });
  });
  await settle();
  assert.equal(db.lookups.length, 1);
  db.lookups[0]!.answer();
  assert.deepEqual(await Promise.all(answers), [2, 2]);
});

test("an answer that comes during a lookup gets a lookup of its own at once, which sees the writes made before it came", async () => {
  const db = database();
  const version = sharedLookups(db.read);
  const first = version();
  await settle();
  db.version = 2; // committed by another process while the first lookup is under way
  const later = version();
  await settle();
  assert.equal(db.lookups.length, 2, "the later answer does not wait for the lookup under way");
  // The later lookup may come back first: each answer gets its own.
  db.lookups[1]!.answer();
  assert.equal(await later, 2);
  db.lookups[0]!.answer();
  assert.equal(await first, 1);
});

test("lookups under way at once are bounded; answers past the bound share the next one, sent when one ends", async () => {
  const db = database();
  const version = sharedLookups(db.read);
  const under = [];
  for (let i = 0; i < 3; i++) {
    under.push(version());
    await settle();
  }
  db.version = 2;
  const waiting = [version(), version()];
  await settle();
  assert.equal(db.lookups.length, 3);
  db.lookups[0]!.answer();
  await settle();
  assert.equal(db.lookups.length, 4, "the waiting answers' lookup goes once a slot is free");
  db.lookups[3]!.answer();
  assert.deepEqual(await Promise.all(waiting), [2, 2]);
  db.lookups[1]!.answer();
  db.lookups[2]!.answer();
  assert.deepEqual(await Promise.all(under), [1, 1, 1]);
});

test("a failed lookup fails the answers that waited on it; the next answer asks again", async () => {
  const db = database();
  const version = sharedLookups(db.read);
  const first = version();
  await settle();
  db.lookups[0]!.fail();
  await assert.rejects(first, /connection lost/);
  const next = version();
  await settle();
  db.lookups[1]!.answer();
  assert.equal(await next, 1);
});
