// On PostgreSQL every kept answer waits for a lookup of the catalogue version, and answers that
// come while one is under way share the next. Each must still see every write committed before its
// request came, whichever process made it, and a failed lookup fails only those that waited on it.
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

test("answers that come during a lookup share the next one, which sees the writes made before they came", async () => {
  const db = database();
  const version = sharedLookups(db.read);
  const first = version();
  db.version = 2; // committed by another process while the first lookup is under way
  const later = [version(), version()];
  assert.equal(db.lookups.length, 1);
  db.lookups[0]!.answer();
  assert.equal(await first, 1);
  await settle();
  assert.equal(db.lookups.length, 2);
  db.lookups[1]!.answer();
  assert.deepEqual(await Promise.all(later), [2, 2]);
  // Nothing under way: the next answer asks at once.
  const alone = version();
  assert.equal(db.lookups.length, 3);
  db.lookups[2]!.answer();
  assert.equal(await alone, 2);
});

test("a failed lookup fails the answer that waited on it; those that came meanwhile get the next one", async () => {
  const db = database();
  const version = sharedLookups(db.read);
  const first = version();
  const later = version();
  db.lookups[0]!.fail();
  await assert.rejects(first, /connection lost/);
  await settle();
  db.lookups[1]!.answer();
  assert.equal(await later, 1);
});
