// A real HTTP server that records the raw bytes of each request and answers as the test says, and
// the backend client over node:http pointed at it. Each test file that uses it gets its own server.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createBackend, type Backend } from "../src/services/backend";
import { session } from "../src/services/session";

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
export type Reply = { status?: number; type?: string | null; body?: string | Buffer; headers?: Record<string, string> };

type Call = (backend: Backend) => Promise<unknown>;
/** A request and what must reach the server of it. */
export type RequestCase = { name: string; call: Call; method: string; url: string; body: string };
/** A reply and the outcome the client makes of it. */
export type AnswerCase = { name: string; call: Call; reply: Reply; outcome: object };

// The test runtime swaps the global fetch for the phone's; this one speaks plain node:http.
export const nodeFetch = ((
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | Uint8Array },
) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method, headers: init.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () => {
        const body = Buffer.concat(chunks);
        const headers = new Map(Object.entries(incoming.headers).map(([k, v]) => [k, String(v)]));
        resolve({
          status: incoming.statusCode,
          headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
        });
      });
    });
    outgoing.on("error", reject);
    outgoing.end(init.body === undefined ? undefined : Buffer.from(init.body));
  })) as unknown as typeof fetch;

type Handler = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** XMLHttpRequest as the upload uses it, over node:http, with upload progress per chunk written. */
export class NodeXhr {
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  responseType = "";
  status = 0;
  response: ArrayBuffer | null = null;
  private method = "GET";
  private url = "";
  private headers: Record<string, string> = {};
  private answerHeaders: IncomingHttpHeaders = {};
  private outgoing: ReturnType<typeof httpRequest> | undefined;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    const value = this.answerHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }
  abort() {
    this.outgoing?.destroy();
    this.onabort?.();
  }
  send(body: Uint8Array) {
    const bytes = Buffer.from(body);
    this.outgoing = httpRequest(
      this.url,
      { method: this.method, headers: { ...this.headers, "content-length": bytes.length } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          this.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
        });
        incoming.on("end", () => {
          const all = Buffer.concat(chunks);
          this.status = incoming.statusCode!;
          this.answerHeaders = incoming.headers;
          this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length);
          this.onload?.();
        });
      },
    );
    this.outgoing.on("error", () => this.onerror?.());
    const step = 64 * 1024;
    for (let at = 0; at < bytes.length; at += step) {
      const end = Math.min(bytes.length, at + step);
      this.outgoing.write(bytes.subarray(at, end));
      this.upload.onprogress?.({ lengthComputable: true, loaded: end, total: bytes.length });
    }
    this.outgoing.end();
  }
}

/** Starts the server for the file's tests; every test begins with no requests seen, an empty reply and no session. */
export function recordingServer() {
  let server: Server;
  const wire = {
    base: "",
    seen: [] as Seen[],
    reply: {} as Reply,
    /** The client over node:http, its upload through `NodeXhr`. */
    backend: () => createBackend(wire.base, nodeFetch, () => new NodeXhr() as unknown as XMLHttpRequest),
    last: () => wire.seen[wire.seen.length - 1]!,

    /** Sends each case's request and checks what reached the server, byte for byte. */
    itSends(cases: RequestCase[]) {
      it.each(cases)("$name", async ({ call, method, url, body }) => {
        wire.reply = { body: "[]" };
        await call(wire.backend());
        expect(wire.last().method).toBe(method);
        expect(wire.last().url).toBe(url);
        expect(wire.last().body.toString("latin1")).toBe(Buffer.from(body, "utf8").toString("latin1"));
        if (method === "POST") {
          expect(wire.last().headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
        }
      });
    },

    /** Answers each case's request with its reply and checks the outcome. */
    itReads(cases: AnswerCase[]) {
      it.each(cases)("$name", async ({ call, reply, outcome }) => {
        wire.reply = reply;
        expect(await call(wire.backend())).toEqual(expect.objectContaining(outcome));
      });
    },
  };

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        wire.seen.push({
          method: request.method!,
          url: request.url!,
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        const { reply } = wire;
        const headers: Record<string, string> = { ...reply.headers };
        if (reply.type !== null) headers["Content-Type"] = reply.type ?? "application/json; charset=utf-8";
        response.writeHead(reply.status ?? 200, headers);
        response.end(reply.body ?? "");
      });
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    wire.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  beforeEach(async () => {
    wire.seen = [];
    wire.reply = {};
    await session.end();
  });

  return wire;
}
