// Every kept answer is checked against the catalogue version before it is sent, so that a write
// through any process shows at once: a round trip to the database per answer, the largest share
// of what a kept answer costs. Answers that come while a lookup is under way share the next one,
// which starts after they came and so sees every write committed before them, whichever process
// made it; a burst of answers then costs a lookup or two instead of one each.

/** One lookup at a time, and at most one more waiting for it, joined by every caller meanwhile. */
export function sharedLookups(lookup: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | null = null;
  let next: Promise<number> | null = null;
  const start = (): Promise<number> => {
    const made: Promise<number> = lookup().finally(() => {
      if (running === made) running = null;
    });
    running = made;
    return made;
  };
  return () => {
    if (running === null) return start();
    // The lookup under way may have read the version before this caller's request came.
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}
