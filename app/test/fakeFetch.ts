// A stand-in for the network under a real backend client: each path answers with the reply given
// for it, and every request is recorded. Nothing global is replaced.
import { settings } from "../src/config";
import { createBackend } from "../src/services/backend";

export type FakeReply = { status?: number; body: string; headers?: Record<string, string> } | Error;
export type Sent = { url: string; method: string; body: string; headers: Record<string, string> };
/**
 * Keys are URL pathnames, so a query string plays no part in choosing the reply. A function entry
 * gets the recorded request and may return a promise, which keeps the request pending until it
 * settles.
 */
type Replies = Record<string, FakeReply | ((sent: Sent) => FakeReply | Promise<FakeReply>)>;

export function fakeFetch(replies: Replies) {
  const sent: Sent[] = [];
  const fetcher = jest.fn(
    async (input: unknown, init?: { method?: string; body?: unknown; headers?: Record<string, string> }) => {
      const url = String(input);
      const request: Sent = {
        url,
        method: init?.method ?? "GET",
        body: String(init?.body ?? ""),
        headers: init?.headers ?? {},
      };
      // Recorded before the reply is looked up, so a request that goes on to fail is still in
      // `sent`.
      sent.push(request);
      const path = new URL(url).pathname;
      const entry = replies[path];
      // A path without an entry rejects with a TypeError, as fetch does when the network fails,
      // and the message names the path.
      if (entry === undefined) throw new TypeError(`Network request failed: no reply for ${path}`);
      const reply = typeof entry === "function" ? await entry(request) : entry;
      if (reply instanceof Error) throw reply;
      // Names are lowercased after the merge and later entries win, so a reply's "Content-Type"
      // replaces the default however it is capitalised.
      const headers = Object.fromEntries(
        Object.entries({ "content-type": "application/json; charset=utf-8", ...reply.headers }).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      );
      return {
        status: reply.status ?? 200,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        arrayBuffer: async () => new TextEncoder().encode(reply.body).buffer,
      };
    },
  );
  const backend = createBackend(settings.backendBaseAddress, fetcher as unknown as typeof fetch);
  return { fetcher, sent, backend };
}

/** The form fields of a url-encoded body, in order. */
export function formOf(body: string): [string, string][] {
  // Splitting an empty string gives one empty piece, which would become a bogus field. Plus signs
  // turn into spaces before decoding, so an escaped plus survives: `a=1+2%2B` gives ["a", "1 2+"].
  return body === ""
    ? []
    : body
        .split("&")
        .map((pair) => pair.split("=").map((part) => decodeURIComponent(part.replace(/\+/g, " "))) as [string, string]);
}
