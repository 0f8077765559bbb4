// Kept answers are checked against the catalogue version before each answer. Asking the database
// for it costs a round trip per request, the largest share of a kept answer's cost; instead every
// process listens on a connection of its own, and the database tells it of each new version as
// the transaction that made it commits (a trigger on the version's row, migration 013). A process
// knows its own writes' versions as they commit, so what it changes itself shows at once in its
// answers; another's shows as soon as the database has told it, well before any client can ask
// again. While the connection is not listening (connecting, lost, reconnecting) the version is
// asked for again at each answer, as without it.
import pg from "pg";
import type { Log } from "../../logger";

/** The channel the trigger tells on, with the schema and the version as its payload. */
const CHANNEL = "quvana_catalogue_version";
/** How often the listening connection shows it is still there (and catches anything missed). */
const HEARTBEAT_MS = 10_000;
/** An answer to the heartbeat later than this: the connection is taken for lost. */
const HEARTBEAT_TIMEOUT_MS = 5_000;
/** The wait before connecting again after a failure, doubled up to the longest. */
const RETRY_MS = [250, 30_000] as const;

const VERSION = "SELECT version FROM catalogue_version WHERE id = 1";
/** The schema the catalogue's tables are found in through this connection's search path. */
const OWN_SCHEMA = `SELECT n.nspname AS schema FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE c.oid = 'catalogue_version'::regclass`;

export class CatalogueVersions {
  /** The connection of the current attempt: connecting, or listening once `known` is set. */
  private attempt: pg.Client | null = null;
  /** The newest version known while listening; null: not listening, so ask. */
  private known: number | null = null;
  private retryMs: number = RETRY_MS[0];
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly connect: () => pg.Client,
    /** The version read through the pool. */
    private readonly lookup: () => Promise<number>,
    private readonly log: Log,
  ) {}

  /** Starts listening; answers once the first attempt is done, listening or not (then it tries again). */
  start(): Promise<void> {
    return this.listen();
  }

  /** The version to check kept answers against: as known when listening, else read now. */
  current(): Promise<number> {
    return this.known === null ? this.lookup() : Promise.resolve(this.known);
  }

  /** Whether the version is known without asking. */
  get listening(): boolean {
    return this.known !== null;
  }

  /** A version that this process's own transaction has just committed, or that the database told. */
  saw(version: number): void {
    if (this.known !== null && version > this.known) this.known = version;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const client = this.attempt;
    this.attempt = null;
    this.known = null;
    if (client) await letGo(client);
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = this.connect();
    this.attempt = client;
    // Set before connecting: a failure to connect is told as an error too.
    client.on("error", (err) => this.lost(client, err));
    client.on("end", () => this.lost(client, new Error("the listening connection ended")));
    try {
      await client.connect();
      const schema = (await client.query<{ schema: string }>(OWN_SCHEMA)).rows[0]!.schema;
      client.on("notification", ({ channel, payload }) => {
        const [from, version] = (payload ?? "").split(" ");
        if (channel === CHANNEL && from === schema) this.saw(Number(version));
      });
      await client.query(`LISTEN ${CHANNEL}`);
      // Read once listening: a version made meanwhile is in this answer or told after it.
      const version = await read(client);
      if (this.attempt !== client) return;
      this.known = version;
      this.retryMs = RETRY_MS[0];
      this.schedule(HEARTBEAT_MS, () => this.heartbeat(client));
    } catch (err) {
      this.lost(client, err);
    }
  }

  private async heartbeat(client: pg.Client): Promise<void> {
    let late: NodeJS.Timeout | undefined;
    try {
      const version = await Promise.race([
        read(client),
        new Promise<never>((_, reject) => {
          late = setTimeout(() => reject(new Error("the listening connection did not answer")), HEARTBEAT_TIMEOUT_MS);
        }),
      ]);
      this.saw(version);
      if (this.attempt === client) this.schedule(HEARTBEAT_MS, () => this.heartbeat(client));
    } catch (err) {
      this.lost(client, err);
    } finally {
      clearTimeout(late);
    }
  }

  /** The attempt's connection failed or is gone: ask at each answer again, and connect anew after a while. */
  private lost(client: pg.Client, err: unknown): void {
    if (this.attempt !== client) return;
    this.attempt = null;
    this.known = null;
    void letGo(client);
    if (this.closed) return;
    this.log.warn({ err }, "postgres: not told of catalogue changes; asking at each answer until listening again");
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MS[1]);
    this.schedule(wait, () => this.listen());
  }

  private schedule(ms: number, then: () => Promise<void>): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void then();
    }, ms);
    this.timer.unref();
  }
}

async function read(client: pg.Client): Promise<number> {
  return Number((await client.query<{ version: string }>(VERSION)).rows[0]!.version);
}

/** Ends a connection no longer used; what it tells from then on is ignored. */
async function letGo(client: pg.Client): Promise<void> {
  client.removeAllListeners("notification");
  client.removeAllListeners("end");
  client.removeAllListeners("error");
  client.on("error", () => undefined);
  await client.end().catch(() => undefined);
}
