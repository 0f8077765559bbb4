// The one road to the backend: how a request goes out, which session it carries, and how transport
// and decoding failures become outcomes. The endpoint modules beside this one say what each request
// holds and how its answer reads; nothing else in the app knows what goes on the wire.
import { nextCursorHeader, pageKeys, sessionHeader } from "@quvana/protocol";
import { settings } from "../config";
import { asError } from "../models/json";
import { uploadFailures } from "../models/uploadFailures";
import { session } from "./session";
import { charsetOf, decodeText, formBody, formContentType } from "./wire";

/** What a call can come to; each screen switches on `kind`. */
export type Problem =
  { kind: "unreachable"; error: Error } | { kind: "rejected"; status: number } | { kind: "bad-answer"; error: Error };
export type Outcome<T> = ({ kind: "ok" } & T) | Problem;

/** A member action refused for want of a valid session: the member has to sign in again. */
export function needsSignIn(outcome: { kind: string; status?: number }): boolean {
  return outcome.kind === "rejected" && (outcome.status === 401 || outcome.status === 403);
}

export type Answer = { status: number; contentType: string | null; headers: Pick<Headers, "get">; bytes: Uint8Array };

export type Request = {
  method: "GET" | "POST";
  url: string;
  body?: string | Uint8Array;
  contentType?: string;
  signedIn?: boolean;
  /** Sent in place of the kept token: a session already forgotten here but still to be ended there. */
  token?: string;
};

/** Told as the upload's bytes go out. */
export type UploadWatch = { onProgress?: (sent: number, total: number) => void };

/** An upload that sends and receives nothing for this long has stalled and is given up. */
const uploadStallSeconds = 60;

type NewXhr = () => XMLHttpRequest;

/** Sends requests to one backend and reads what comes back; the endpoint modules build on it. */
export class Transport {
  constructor(
    readonly base: string = settings.backendBaseAddress,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly newXhr: NewXhr = () => new XMLHttpRequest(),
  ) {}

  private async headersOf(request: Request): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (request.contentType) headers["Content-Type"] = request.contentType;
    if (request.signedIn) {
      const token = request.token ?? (await session.token());
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async send(request: Request): Promise<Answer> {
    const headers = await this.headersOf(request);
    const response = await this.fetcher(request.url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get("content-type"),
      headers: response.headers,
      bytes,
    };
  }

  /**
   * Sends through XMLHttpRequest, the one client that tells how much of the body has gone out, on
   * phones and in browsers alike. A connection on which nothing moves for a minute is given up, so
   * that a member on a dropped network is not left waiting for ever.
   */
  private async sendWatched(request: Request, watch: UploadWatch): Promise<Answer> {
    const headers = await this.headersOf(request);
    return new Promise<Answer>((resolve, reject) => {
      const xhr = this.newXhr();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (settle: () => void) => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timer = undefined;
        settle();
      };
      const arm = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          finish(() => reject(new Error(uploadFailures.stalled)));
          xhr.abort();
        }, uploadStallSeconds * 1000);
      };
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = "arraybuffer";
      xhr.upload.onprogress = (event) => {
        if (timer === undefined) return;
        arm();
        if (event.lengthComputable) watch.onProgress?.(event.loaded, event.total);
      };
      xhr.onprogress = () => {
        if (timer !== undefined) arm();
      };
      xhr.onload = () =>
        finish(() => {
          const body = xhr.response as ArrayBuffer | null;
          resolve({
            status: xhr.status,
            contentType: xhr.getResponseHeader("content-type"),
            headers: { get: (name: string) => xhr.getResponseHeader(name) },
            bytes: new Uint8Array(body ?? new ArrayBuffer(0)),
          });
        });
      const failed = () => finish(() => reject(new Error(uploadFailures.unreachable)));
      xhr.onerror = failed;
      xhr.onabort = failed;
      xhr.ontimeout = failed;
      arm();
      xhr.send(request.body as XMLHttpRequestBodyInit);
    });
  }

  /**
   * Runs a call; transport failures become `unreachable`, decoding failures `bad-answer`. With a
   * watch, the request goes out through XMLHttpRequest to tell its progress.
   */
  async call<T>(
    request: Request,
    read: (answer: Answer) => Outcome<T> | Promise<Outcome<T>>,
    watch?: UploadWatch,
  ): Promise<Outcome<T>> {
    let answer: Answer;
    try {
      answer = await (watch ? this.sendWatched(request, watch) : this.send(request));
    } catch (error) {
      return { kind: "unreachable", error: asError(error) };
    }
    try {
      return await read(answer);
    } catch (error) {
      return { kind: "bad-answer", error: asError(error) };
    }
  }

  /** A url-encoded form to one of the backend's paths. */
  form(path: string, fields: readonly (readonly [string, string])[], signedIn = false): Request {
    return { method: "POST", url: this.base + path, body: formBody(fields), contentType: formContentType, signedIn };
  }

  /** The session a sign-in or a new account answers with, kept for the member's later requests. */
  async keepSession(answer: Answer): Promise<void> {
    const token = answer.headers.get(sessionHeader);
    if (token) await session.keep(token);
  }
}

/** One page of a listing answer: how many, and after which cursor (none for the first page). */
export type Page = { limit: number; cursor?: string | null };

export function pageQuery(page: Page): [string, string][] {
  const fields: [string, string][] = [[pageKeys.limit, String(page.limit)]];
  if (page.cursor) fields.push([pageKeys.cursor, page.cursor]);
  return fields;
}

export function withQuery(address: string, query: readonly [string, string][]): string {
  if (query.length === 0) return address;
  return `${address}?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}

/** The next page's cursor; an answer without one is the last page. */
export function nextCursorOf(answer: Answer): string | null {
  const cursor = answer.headers.get(nextCursorHeader);
  return cursor === null || cursor === "" ? null : cursor;
}

/** The answer's text in the charset its content type names (ISO-8859-1 when it names none). */
export function answerText(answer: Answer): string {
  return decodeText(answer.bytes, charsetOf(answer.contentType));
}

export function json(answer: Answer): unknown {
  return JSON.parse(answerText(answer));
}
