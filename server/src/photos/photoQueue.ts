// The line uploads wait in for their photos to be decoded and re-encoded. Each member has a line
// of their own and the lines take turns, a photo at a time: a member who sends twenty uploads at
// once waits behind their own uploads, while anyone else's photo waits for one photo at most.

/**
 * Photos decoded at once across all uploads. Each decoding holds some 10 to 15 MB for a
 * 12-megapixel photo, so one at a time bounds the service's memory however many members upload
 * together.
 */
const PHOTOS_AT_ONCE = 1;

interface Upload {
  /** One step per photo, run one after another. */
  steps: (() => Promise<void>)[];
  done: number;
  settle(failure?: { err: unknown }): void;
}

class FairQueue {
  /** Each member's uploads, oldest first: the first one's photos are the member's next. */
  private readonly lines = new Map<string, Upload[]>();
  /**
   * Members waiting for their turn, in turn order. A member whose photo is being worked on is
   * not among them; they come last again once it is done, behind whoever came meanwhile.
   */
  private readonly turns: string[] = [];
  private running = 0;

  constructor(private readonly slots: number) {}

  /**
   * Runs an upload's steps one after another, each when `member`'s turn comes; a member's uploads
   * go one after another. Fails with the first step that fails, and runs none after it.
   */
  run(member: string, steps: (() => Promise<void>)[]): Promise<void> {
    if (steps.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const upload = { steps, done: 0, settle: (f?: { err: unknown }) => (f ? reject(f.err) : resolve()) };
      const line = this.lines.get(member);
      if (line) {
        line.push(upload);
        return;
      }
      this.lines.set(member, [upload]);
      this.turns.push(member);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.slots && this.turns.length > 0) void this.turn(this.turns.shift()!);
  }

  private async turn(member: string): Promise<void> {
    this.running += 1;
    const line = this.lines.get(member)!;
    const upload = line[0]!;
    let failure: { err: unknown } | undefined;
    try {
      await upload.steps[upload.done]!();
      upload.done += 1;
    } catch (err) {
      failure = { err };
    }
    this.running -= 1;
    if (failure || upload.done === upload.steps.length) {
      line.shift();
      upload.settle(failure);
    }
    if (line.length > 0) this.turns.push(member);
    else this.lines.delete(member);
    this.next();
  }
}

/** The one line of the process: its photos share the process's image library and memory. */
export const photoQueue = new FairQueue(PHOTOS_AT_ONCE);
