// A stand-in for XMLHttpRequest in screen tests: it records what the backend client sends and
// answers as the test says, with upload progress, a connection failure or no answer at all.

export type XhrReply =
  | { status?: number; body: string; type?: string }
  | { fail: "connection" }
  | { fail: "silence" }
  /** Half the body goes out, then the test calls `release()` to let the answer come. */
  | { held: { status?: number; body: string } };

export type SentXhr = { method: string; url: string; headers: Record<string, string>; body: Uint8Array };

type ProgressHandler = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

export function fakeXhr(reply: () => XhrReply) {
  const sent: SentXhr[] = [];
  // Does nothing until a held reply has sent its first half. All requests of one `fakeXhr` share
  // it, so a later held request takes it over from an earlier one.
  let release: () => void = () => undefined;

  class FakeXhr {
    upload: { onprogress: ProgressHandler } = { onprogress: null };
    onprogress: ProgressHandler = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    responseType = "";
    status = 0;
    response: ArrayBuffer | null = null;
    aborted = false;
    private request: SentXhr = { method: "", url: "", headers: {}, body: new Uint8Array() };
    private type = "application/json; charset=utf-8";
    open(method: string, url: string) {
      this.request.method = method;
      this.request.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name.toLowerCase()] = value;
    }
    getResponseHeader(name: string) {
      return name.toLowerCase() === "content-type" ? this.type : null;
    }
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    send(body: Uint8Array) {
      this.request.body = body;
      sent.push(this.request);
      // Asked once per send, so the test can answer successive requests differently.
      const answer = reply();
      const total = body.length;
      const progress = (loaded: number) => this.upload.onprogress?.({ lengthComputable: true, loaded, total });
      const answerWith = (status: number, text: string, type?: string) => {
        // An aborted request has already called `onabort`; a late answer must not call `onload` as
        // well.
        if (this.aborted) return;
        if (type) this.type = type;
        this.status = status;
        this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
        this.onload?.();
      };
      // Answers in a microtask, so `send` returns before any handler runs, as with a real
      // asynchronous request.
      void Promise.resolve().then(() => {
        if ("fail" in answer) {
          // "silence" falls through to the return: no handler is called and the request stays
          // open.
          if (answer.fail === "connection") this.onerror?.();
          return;
        }
        if ("held" in answer) {
          // A body of 5 bytes reports 2 of 5 here, and 5 of 5 on release.
          progress(Math.floor(total / 2));
          release = () => {
            progress(total);
            answerWith(answer.held.status ?? 200, answer.held.body);
          };
          return;
        }
        progress(total);
        answerWith(answer.status ?? 200, answer.body, answer.type);
      });
    }
  }

  return {
    sent,
    newXhr: () => new FakeXhr() as unknown as XMLHttpRequest,
    // Looks the variable up at call time; handing out `release` itself would fix the initial
    // no-op.
    release: () => release(),
  };
}

export type Part = { name: string; fileName?: string; headers: string[]; value: string };

/** The parts of a multipart body, in order (file contents as Latin-1 text). */
export function multipartParts(body: Uint8Array, contentType: string): Part[] {
  // Takes everything to the end of the header, so the boundary must be its last parameter and
  // unquoted.
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  // Latin-1 maps each byte to one character, so binary file contents survive the splitting.
  const text = Buffer.from(body).toString("latin1");
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The outer slice dropped what precedes the first boundary and the closing dashes; this one
      // drops the line break at each end of a part. Only the first blank line ends the headers, so
      // later ones are joined back into the value.
      const [head, ...rest] = chunk.slice(2, -2).split("\r\n\r\n");
      const headers = head!.split("\r\n");
      const disposition = headers.find((line) => line.startsWith("content-disposition"))!;
      // The first match counts, and `filename="` contains this pattern too, so name must come
      // before filename in the header.
      const name = /name="([^"]*)"/.exec(disposition)![1]!;
      const fileName = /filename="([^"]*)"/.exec(disposition)?.[1];
      const raw = rest.join("\r\n\r\n");
      // Text fields are turned back into bytes and read as UTF-8; a file keeps one character per
      // byte.
      const value = fileName === undefined ? Buffer.from(raw, "latin1").toString("utf8") : raw;
      return { name, fileName, headers, value };
    });
}
