// Who may hold the service's connections. Without a proxy in front, a few hosts could otherwise
// take every connection by holding them open and doing nothing with them: a cap per client
// address (an IPv6 client by its /64, which is what one subscriber is given), a body that arrives
// slower than a minimum rate is ended, and when the service is full the connection that does the
// least with its slot (the oldest idle one, else the slowest sender) makes room for the newcomer,
// so that hoarding slots gains an attacker nothing but the bandwidth it spends. An address whose
// requests keep being refused (answered 4xx but 404, ended as too slow, dropped for a newcomer)
// has its new connections closed at once for a while: otherwise it turns each refusal into
// another request at once, and a flood of refusals costs the service more than holding slots did.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import net from "node:net";
import { countConnectionDropped, countConnectionRefused } from "../metrics";
import type { Settings } from "../settings";

interface Held {
  socket: net.Socket;
  /** The address group it counts against; null for a trusted proxy, which has no cap of its own. */
  group: string | null;
  /**
   * When the current exchange began (the connection opened, a request's headers were in, or the
   * last answer went out), and the bytes read by then.
   */
  since: number;
  bytesAtSince: number;
  /** The bytes read as of the last check (reading the count from the socket costs, so it is sampled). */
  bytes: number;
  request: IncomingMessage | null;
  /** The body's current window: when it began and how much had arrived by then. */
  windowStart: number;
  bytesAtWindow: number;
}

/** A fresh exchange is judged as if it had lasted this long, so that its first bytes count fully. */
const GRACE_MS = 1000;
/** How often byte counts are sampled and bodies checked against the minimum rate. */
const CHECK_EVERY_MS = 1000;

/**
 * The key the per-address cap counts under: an IPv4 address (also written IPv4-mapped) as it
 * is, an IPv6 address by its first 64 bits, as one home or phone is given a whole /64.
 */
export function addressGroup(address: string): string {
  const bare = address.split("%")[0]!.toLowerCase();
  if (net.isIPv4(bare)) return bare;
  if (bare.startsWith("::ffff:") && net.isIPv4(bare.slice(7))) return bare.slice(7);
  const groups = (part: string) =>
    part === ""
      ? []
      : part.split(":").flatMap((g) => {
          if (!g.includes(".")) return [g];
          const [a, b, c, d] = g.split(".").map(Number) as [number, number, number, number];
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const [head = "", tail] = bare.split("::");
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/** The trusted proxies' addresses, or null when none are listed. */
function proxyList(trustProxy: Settings["trustProxy"]): net.BlockList | null {
  if (!Array.isArray(trustProxy) || trustProxy.length === 0) return null;
  const proxies = new net.BlockList();
  for (const entry of trustProxy) {
    const [address, bits] = entry.split("/") as [string, string | undefined];
    const family = net.isIPv6(address) ? "ipv6" : "ipv4";
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return proxies;
}

type PolicySettings = Pick<
  Settings,
  | "maxConnections"
  | "maxConnectionsPerAddress"
  | "minBodyBytesPerSecond"
  | "bodyRateWindowMs"
  | "refusedRequestLimitPerAddress"
  | "trustProxy"
>;

const MINUTE = 60_000;

/** An answer that says the client asked wrongly; a photo or listing gone (404) is no one's fault. */
const refusal = (status: number) => status >= 400 && status < 500 && status !== 404;

export class Connections {
  private readonly held = new Map<net.Socket, Held>();
  private readonly perGroup = new Map<string, number>();
  /** Refusals per address group, a bucket that leaks the limit's worth each minute. */
  private readonly refusals = new Map<string, { count: number; at: number }>();
  private readonly proxies: net.BlockList | null;
  /** Behind proxies counted by hops, every connection comes from one: no cap per address at all. */
  private readonly perAddress: boolean;
  private readonly checker: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly settings: PolicySettings,
    /** Answers a request whose body came too slowly (the connection is closed with the answer). */
    private readonly endSlowBody: (request: IncomingMessage) => void,
  ) {
    this.proxies = proxyList(settings.trustProxy);
    this.perAddress = !(typeof settings.trustProxy === "number" && settings.trustProxy > 0);
    server.on("connection", (socket: net.Socket) => this.admit(socket));
    server.on("request", (request: IncomingMessage, response: ServerResponse) => this.started(request, response));
    server.once("close", () => clearInterval(this.checker));
    this.checker = setInterval(() => this.check(), CHECK_EVERY_MS);
    this.checker.unref();
  }

  private groupOf(socket: net.Socket): string | null {
    if (!this.perAddress) return null;
    const address = socket.remoteAddress;
    if (address === undefined) return null;
    if (this.proxies?.check(address, net.isIPv6(address) ? "ipv6" : "ipv4")) return null;
    return addressGroup(address);
  }

  private admit(socket: net.Socket): void {
    const now = Date.now();
    const group = this.groupOf(socket);
    if (group !== null && (this.perGroup.get(group) ?? 0) >= this.settings.maxConnectionsPerAddress) {
      this.refuse(socket, "per_address");
      return;
    }
    if (group !== null && this.refusalsOf(group, now) >= this.settings.refusedRequestLimitPerAddress) {
      this.refuse(socket, "held_off");
      return;
    }
    if (this.held.size >= this.settings.maxConnections) {
      const victim = this.leastUseful(now);
      if (victim === undefined) {
        this.refuse(socket, "full");
        return;
      }
      countConnectionDropped("newcomer");
      this.forget(victim);
      this.countRefusal(victim.group, now);
      victim.socket.destroy();
    }
    const held: Held = {
      socket,
      group,
      since: now,
      bytesAtSince: 0,
      bytes: 0,
      request: null,
      windowStart: now,
      bytesAtWindow: 0,
    };
    this.held.set(socket, held);
    if (group !== null) this.perGroup.set(group, (this.perGroup.get(group) ?? 0) + 1);
    socket.once("close", () => this.forget(held));
  }

  /** The group's refusals as of now, what has leaked away since the last one taken off. */
  private refusalsOf(group: string, now: number): number {
    const bucket = this.refusals.get(group);
    if (bucket === undefined) return 0;
    return bucket.count - ((now - bucket.at) * this.settings.refusedRequestLimitPerAddress) / MINUTE;
  }

  private countRefusal(group: string | null, now: number): void {
    if (group === null) return;
    this.refusals.set(group, { count: Math.max(0, this.refusalsOf(group, now)) + 1, at: now });
  }

  private refuse(socket: net.Socket, reason: Parameters<typeof countConnectionRefused>[0]): void {
    countConnectionRefused(reason);
    socket.destroy();
  }

  private forget(held: Held): void {
    if (this.held.get(held.socket) !== held) return;
    this.held.delete(held.socket);
    if (held.group === null) return;
    const left = (this.perGroup.get(held.group) ?? 1) - 1;
    if (left <= 0) this.perGroup.delete(held.group);
    else this.perGroup.set(held.group, left);
  }

  private started(request: IncomingMessage, response: ServerResponse): void {
    const held = this.held.get(request.socket);
    if (held === undefined) return;
    // A request's exchange is judged from here, on its body alone: a kept connection that idled
    // before it is not taken for a slow one.
    held.request = request;
    held.since = held.windowStart = Date.now();
    held.bytes = held.bytesAtSince = held.bytesAtWindow = request.socket.bytesRead;
    const answered = () => {
      const now = Date.now();
      if (response.writableFinished && refusal(response.statusCode)) this.countRefusal(held.group, now);
      // Pipelined requests follow each other on one connection: the next may have started.
      if (held.request !== request) return;
      held.request = null;
      held.since = now;
      held.bytes = held.bytesAtSince = held.socket.bytesRead;
    };
    response.once("close", answered);
  }

  /**
   * The connection to give up for a newcomer: of those sending less than the minimum rate in
   * their current exchange (idle ones send nothing), the one whose exchange began first; failing
   * that, the slowest sender. A request that has arrived whole and is being answered is never
   * chosen: the service owes it an answer.
   */
  private leastUseful(now: number): Held | undefined {
    let chosen: Held | undefined;
    let chosenRate = Infinity;
    for (const held of this.held.values()) {
      if (held.request?.complete) continue;
      const elapsed = Math.max(now - held.since, GRACE_MS) / 1000;
      const measured = (held.bytes - held.bytesAtSince) / elapsed;
      const rate = measured < this.settings.minBodyBytesPerSecond ? 0 : measured;
      if (rate < chosenRate || (rate === chosenRate && held.since < chosen!.since)) {
        chosen = held;
        chosenRate = rate;
      }
    }
    return chosen;
  }

  /**
   * Samples every connection's byte count, and ends every request whose body brought less than
   * the minimum rate over a whole window. A window in which the service itself stopped reading
   * (the handler had enough for now) counts for nothing.
   */
  private check(): void {
    const now = Date.now();
    const window = this.settings.bodyRateWindowMs;
    const needed = (this.settings.minBodyBytesPerSecond * window) / 1000;
    for (const group of this.refusals.keys()) {
      if (this.refusalsOf(group, now) <= 0) this.refusals.delete(group);
    }
    for (const held of this.held.values()) {
      const bytes = (held.bytes = held.socket.bytesRead);
      const request = held.request;
      if (request === null || request.complete) continue;
      if (held.socket.isPaused()) {
        held.windowStart = now;
        held.bytesAtWindow = bytes;
        continue;
      }
      if (now - held.windowStart < window) continue;
      if (bytes - held.bytesAtWindow < needed) {
        // Its 408 counts as one of the address's refusals once it is out.
        countConnectionDropped("slow_body");
        held.request = null;
        this.endSlowBody(request);
        continue;
      }
      held.windowStart = now;
      held.bytesAtWindow = bytes;
    }
  }
}
