// Every kept answer is checked against the catalogue version before it is sent, so that a write
// through any process shows at once: a round trip to the database per answer, the largest share
// of what a kept answer costs. Answers that come before a lookup is sent share it (it is sent
// once the event loop has handled everything that was readable with the first of them: the
// requests on every connection that became readable at once), so it sees every write committed
// before any of them, whichever process made it. Sent as soon as the first caller's own code had
// run, nearly every request paid a lookup of its own (0.77 lookups per answer under load, 0.48
// so), each tens of microseconds of the main thread. A lookup does not wait for the one before
// it: a lookup's answer is of no use to answers that came after it was sent, and waiting for it
// as well as for their own cost them up to two round trips instead of one.

/** Lookups under way at once at most; later answers wait to share the next one. */
const MAX_UNDER_WAY = 3;

interface Gathered {
  promise: Promise<number>;
  resolve(version: number): void;
  reject(err: unknown): void;
}

function gathered(): Gathered {
  let resolve!: (version: number) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<number>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lookups joined by every caller until they are sent, each sent after its callers came; at most
 * `MAX_UNDER_WAY` at once (the pool's connections serve the other queries too).
 */
export function sharedLookups(lookup: () => Promise<number>): () => Promise<number> {
  let waiting: Gathered | null = null;
  let underWay = 0;
  const send = () => {
    if (waiting === null || underWay >= MAX_UNDER_WAY) return;
    const callers = waiting;
    waiting = null;
    underWay++;
    lookup()
      .then(callers.resolve, callers.reject)
      .finally(() => {
        underWay--;
        send();
      });
  };
  return () => {
    if (waiting === null) {
      waiting = gathered();
      // Sent after the requests read in this turn of the event loop, so that they share it.
      setImmediate(send);
    }
    return waiting.promise;
  };
}
