// Compressed answers. A body made for one request is compressed quickly; a body kept for many
// (see answers/) is compressed harder, once, and its compression shared by every request for it.
import { Readable } from "node:stream";
import zlib from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

/** A finished answer body with its compressed forms, each made once, on first demand. */
export interface Finished {
  body: Buffer;
  encoded: Partial<Record<Exclude<Encoding, "identity">, SharedCompression>>;
}

/** Answers shorter than this go out as they are: compressing them saves nothing worth the work. */
export const COMPRESS_FROM_BYTES = 1024;

// Levels chosen by measuring listing answers (bench/server-compression.ts): brotli 3 and gzip 3
// compress a page of 20 listings in under 0.1 ms to within a tenth of the best sizes; an answer
// kept for every visitor until the next write is worth brotli 4 and gzip 6, the best ratios before
// the cost climbs steeply (brotli 5 and up costs more for no smaller answer).
const ONCE = { br: 3, gzip: 3 };
const KEPT = { br: 4, gzip: 6 };

/** Brotli at this level, told the body's size when it is known (0: written as it is made). */
function brotliOptions(size: number, level: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: level,
      ...(size > 0 ? { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } : {}),
    },
  };
}

function compressor(
  encoding: Exclude<Encoding, "identity">,
  size: number,
  level: number,
): zlib.BrotliCompress | zlib.Gzip {
  return encoding === "gzip" ? zlib.createGzip({ level }) : zlib.createBrotliCompress(brotliOptions(size, level));
}

/**
 * One compression of a body, shared by every request that wants it: the first ones receive the
 * compressed bytes as they come out (so a large answer starts at once instead of after the whole
 * compression), the later ones the finished bytes.
 */
export class SharedCompression {
  private readonly chunks: Buffer[] = [];
  private ended = false;
  private finished: Buffer | null = null;
  private failure: Error | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(body: Buffer, encoding: Exclude<Encoding, "identity">, level: number) {
    const z = compressor(encoding, body.length, level);
    z.on("data", (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.wake();
    });
    z.on("end", () => {
      this.ended = true;
      this.wake();
    });
    z.on("error", (err) => {
      this.failure = err;
      this.wake();
    });
    z.end(body);
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** The whole compressed body once it is made; null while it is being made. */
  get done(): Buffer | null {
    if (!this.ended || this.failure) return null;
    this.finished ??= Buffer.concat(this.chunks);
    return this.finished;
  }

  private wake(): void {
    for (const w of [...this.waiting]) w();
  }

  /** The compressed bytes as a stream, from the first byte, however far the compression is. */
  stream(): Readable {
    let next = 0;
    const { chunks, waiting } = this;
    const state = () => ({ failure: this.failure, ended: this.ended });
    const wake = () => {
      waiting.delete(wake);
      pump();
    };
    const pump = () => {
      for (;;) {
        if (out.destroyed) return;
        const { failure, ended } = state();
        if (failure) return void out.destroy(failure);
        if (next < chunks.length) {
          if (!out.push(chunks[next++])) return;
          continue;
        }
        if (ended) return void out.push(null);
        waiting.add(wake);
        return;
      }
    };
    const out: Readable = new Readable({
      read: pump,
      destroy(err, callback) {
        waiting.delete(wake);
        callback(err);
      },
    });
    return out;
  }
}

/** A compressor for an answer written as it is made, at the level of answers made for one request. */
export function streamingCompressor(encoding: Exclude<Encoding, "identity">): zlib.BrotliCompress | zlib.Gzip {
  return compressor(encoding, 0, ONCE[encoding]);
}

/**
 * Bodies made for one request up to this size are compressed at once on the event loop: a page
 * of 20 listings (about 16 KiB) takes a tenth of a millisecond at brotli 3 and 64 KiB a quarter,
 * where a stream's trips to the thread pool and back added several milliseconds to one first page
 * in twenty on a busy machine.
 */
const AT_ONCE_BYTES = 64 * 1024;

/** A body made for one request in this encoding, compressed at the level for such answers. */
export function encodedForOne(body: Buffer, encoding: Encoding): Buffer | Readable {
  if (encoding === "identity") return body;
  if (body.length > AT_ONCE_BYTES) return encoded({ body, encoded: {} }, encoding, false);
  return encoding === "gzip"
    ? zlib.gzipSync(body, { level: ONCE.gzip })
    : zlib.brotliCompressSync(body, brotliOptions(body.length, ONCE.br));
}

/** The body in this encoding: a buffer when it is ready, else a stream of it as it is made. */
export function encoded(answer: Finished, encoding: Encoding, kept = true): Buffer | Readable {
  if (encoding === "identity") return answer.body;
  let shared = answer.encoded[encoding];
  // A failure is the requests' that met it; the next one tries again.
  if (!shared || shared.failed) {
    shared = new SharedCompression(answer.body, encoding, (kept ? KEPT : ONCE)[encoding]);
    answer.encoded[encoding] = shared;
  }
  return shared.done ?? shared.stream();
}

/** The best encoding the client accepts among brotli and gzip. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const accepted = new Map<string, number>();
  for (const item of header.split(",")) {
    const [token, ...params] = item.trim().toLowerCase().split(";");
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    accepted.set(token, q);
  }
  const quality = (name: string) => accepted.get(name) ?? (accepted.has("*") ? accepted.get("*")! : 0);
  if (quality("br") > 0) return "br";
  if (quality("gzip") > 0) return "gzip";
  return "identity";
}
