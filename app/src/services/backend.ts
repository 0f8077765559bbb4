import {
  addPropertyTextParts,
  duplicateEmailError,
  formFields,
  loginSuccess,
  nextCursorHeader,
  pageKeys,
  paths,
  photoFileNamePrefix,
  photoPartName,
  queryKeys,
  searchKeywordField,
  sessionHeader,
  type AddPropertyTextPart,
  type PageOrder,
  type SearchFields,
} from "@quvana/protocol";
import { settings } from "../config";
import { asError, asObject, textOf, type JsonObject } from "../models/json";
import { Property } from "../models/Property";
import { User } from "../models/User";
import { session } from "./session";
import {
  charsetOf,
  decodeText,
  formBody,
  formContentType,
  multipartBody,
  newBoundary,
  queryAddress,
  type MultipartFile,
} from "./wire";

/** What a call can come to; each screen switches on `kind`. */
export type Problem =
  { kind: "unreachable"; error: Error } | { kind: "rejected"; status: number } | { kind: "bad-answer"; error: Error };
export type Outcome<T> = ({ kind: "ok" } & T) | Problem;

export type AddUserResult = { result: "created"; id: string } | { result: "duplicate" } | { result: "failed" };
export type PhotosResult = { success: true; images: string[] } | { success: false };
export type UploadResult = { success: true } | { success: false; reason: string | undefined };

/** A member action refused for want of a valid session: the member has to sign in again. */
export function needsSignIn(outcome: { kind: string; status?: number }): boolean {
  return outcome.kind === "rejected" && (outcome.status === 401 || outcome.status === 403);
}

type Answer = { status: number; contentType: string | null; headers: Pick<Headers, "get">; bytes: Uint8Array };

type Request = {
  method: "GET" | "POST";
  url: string;
  body?: string | Uint8Array;
  contentType?: string;
  signedIn?: boolean;
  /** Sent in place of the kept token: a session already forgotten here but still to be ended there. */
  token?: string;
};

/** Hears a call's address and its answer, for screens that write both to the debug log. */
export type AnswerTrace = { request?(url: string): void; answer?(status: number, text: string): void };

export type Photo = { path: string; bytes: Uint8Array };

/** Told as the upload's bytes go out. */
export type UploadWatch = { onProgress?: (sent: number, total: number) => void };

/** An upload that sends and receives nothing for this long has stalled and is given up. */
export const uploadStallSeconds = 60;

/** Reasons a member reads after "حدث خطأ أثناء إضافة العقار: " when no answer came. */
export const uploadFailures = {
  unreachable: "تعذر الاتصال بالخادم",
  stalled: "توقف الاتصال بالخادم لمدة 60 ثانية",
} as const;

export type NewXhr = () => XMLHttpRequest;

function extensionOf(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot >= 0 ? path.slice(dot + 1) : "";
  // A picker path without an extension (a blob address on the web) still names a photo file.
  return extension && !extension.includes("/") ? extension : "jpg";
}

/** The backend client. Only this module knows what goes on the wire. */
export class Backend {
  constructor(
    private readonly base: string = settings.backendBaseAddress,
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

  /** Runs a call; transport failures become `unreachable`, decoding failures `bad-answer`. */
  private async call<T>(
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

  private form(path: string, fields: readonly (readonly [string, string])[], signedIn = false): Request {
    return { method: "POST", url: this.base + path, body: formBody(fields), contentType: formContentType, signedIn };
  }

  private async keepSession(answer: Answer): Promise<void> {
    const token = answer.headers.get(sessionHeader);
    if (token) await session.keep(token);
  }

  fetchUser(email: string): Promise<Outcome<{ user: User }>> {
    const url = queryAddress(this.base, paths.fetchUser, queryKeys.fetchUser, email);
    return this.call<{ user: User }>({ method: "GET", url, signedIn: true }, (answer) => {
      if (answer.status !== 200) return { kind: "rejected", status: answer.status };
      return { kind: "ok", user: User.fromJson(json(answer)) };
    });
  }

  /** The status is not looked at: only the JSON string "Success" signs in. */
  login(email: string, password: string): Promise<Outcome<{ success: boolean; status: number }>> {
    const [emailField, passwordField] = formFields.login;
    const request = this.form(paths.login, [
      [emailField, email],
      [passwordField, password],
    ]);
    return this.call<{ success: boolean; status: number }>(request, async (answer) => {
      const success = textOf(json(answer)) === loginSuccess;
      if (success) await this.keepSession(answer);
      // The status only tells a refusal apart: too many attempts (429) is not a wrong password.
      return { kind: "ok", success, status: answer.status };
    });
  }

  addUser(fields: { firstName: string; email: string; password: string }): Promise<Outcome<AddUserResult>> {
    const values: Record<(typeof formFields.addUser)[number], string> = {
      last_name: "",
      first_name: fields.firstName,
      email: fields.email,
      password: fields.password,
    };
    const request = this.form(
      paths.addUser,
      formFields.addUser.map((name) => [name, values[name]] as const),
    );
    return this.call<AddUserResult>(request, async (answer) => {
      if (answer.status !== 200) return { kind: "rejected", status: answer.status };
      const object = asObject(json(answer), "answer");
      if (object.success === false && object.error === duplicateEmailError) return { kind: "ok", result: "duplicate" };
      if (object.success === true) {
        const id = asObject(object.user, "user").id;
        if (id === undefined || id === null) throw new TypeError("the new account has no id");
        await this.keepSession(answer);
        return { kind: "ok", result: "created", id: textOf(id) };
      }
      return { kind: "ok", result: "failed" };
    });
  }

  /** Status 200 means deleted; the body is never read. */
  deleteUser(userId: string): Promise<Outcome<object>> {
    const request = this.form(paths.deleteUser, [[formFields.deleteUser[0], userId]], true);
    return this.call<object>(request, async (answer) => {
      if (answer.status !== 200) return { kind: "rejected", status: answer.status };
      await session.end();
      return { kind: "ok" };
    });
  }

  /**
   * Ends this device's session on the backend as well as here. The token is forgotten whatever
   * the answer: signing out never waits on the backend, and one that does not know the endpoint
   * (a 404) leaves the session to run out on its own.
   */
  async logout(): Promise<Outcome<object>> {
    const token = await session.token();
    if (token === null) return { kind: "ok" };
    // Forgotten here before the request goes: the token is gone at once, and a sign-in made while
    // the answer is on its way keeps the session it was given.
    await session.end();
    const request = { ...this.form(paths.logout, [], true), token };
    return this.call<object>(request, (answer) =>
      answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status },
    );
  }

  /**
   * The listing as raw text: the home tab reads it tolerantly and reports every step. Without a
   * page, the whole listing; with one, that page and the cursor of the next (null on the last
   * page, and always from a backend that does not page).
   */
  readProperty(
    page?: HomePage,
  ): Promise<Outcome<{ status: number; contentType: string | null; text: string; nextCursor: string | null }>> {
    const query: [string, string][] = [];
    if (page) {
      query.push(...pageQuery(page));
      if (page.order) query.push([pageKeys.order, page.order]);
      if (page.category !== undefined) query.push([pageKeys.category, page.category]);
    }
    return this.call({ method: "GET", url: withQuery(this.base + paths.readProperty, query) }, (answer) => ({
      kind: "ok",
      status: answer.status,
      contentType: answer.contentType,
      text: answerText(answer),
      nextCursor: nextCursorOf(answer),
    }));
  }

  /**
   * Status 200 and a JSON array required; one element that does not decode fails the whole answer.
   * With a page, that page and the next one's cursor (null on the last page).
   */
  readPropertyUser(
    userId: string,
    trace?: AnswerTrace,
    page?: Page,
  ): Promise<Outcome<{ properties: Property[]; nextCursor: string | null }>> {
    const url = withQuery(this.base + paths.readPropertyUser, [
      [queryKeys.readPropertyUser, userId],
      ...(page ? pageQuery(page) : []),
    ]);
    trace?.request?.(url);
    return this.call<{ properties: Property[]; nextCursor: string | null }>(
      { method: "GET", url, signedIn: true },
      (answer) => {
        const text = answerText(answer);
        trace?.answer?.(answer.status, text);
        if (answer.status !== 200) return { kind: "rejected", status: answer.status };
        const value: unknown = JSON.parse(text);
        if (!Array.isArray(value)) throw new TypeError("the answer is not a JSON array");
        return {
          kind: "ok",
          properties: value.map((element) => Property.fromJson(element)),
          nextCursor: nextCursorOf(answer),
        };
      },
    );
  }

  /** An owner takes down one of their listings; only status 200 means it is gone. */
  deleteProperty(propertyId: number): Promise<Outcome<object>> {
    const request = this.form(paths.deleteProperty, [[formFields.deleteProperty[0], String(propertyId)]], true);
    return this.call<object>(request, (answer) =>
      answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status },
    );
  }

  /** The status is not looked at; "success" must be a boolean. */
  propertyImages(propertyId: number): Promise<Outcome<PhotosResult>> {
    const url = queryAddress(this.base, paths.propertyDetails, queryKeys.propertyDetails, String(propertyId));
    return this.call<PhotosResult>({ method: "GET", url }, (answer) => {
      const object = asObject(json(answer), "answer");
      if (object.success === false) return { kind: "ok", success: false };
      if (object.success !== true) throw new TypeError(`"success" is not a boolean: ${textOf(object.success)}`);
      const images = asObject(object.property, "property").images;
      if (!Array.isArray(images) || images.some((image) => typeof image !== "string")) {
        throw new TypeError(`"images" is not a list of texts: ${textOf(images)}`);
      }
      return { kind: "ok", success: true, images: images as string[] };
    });
  }

  /**
   * A photo's bytes from its absolute address, whatever the status: the share action sends what
   * came back, an error page included.
   */
  downloadPhoto(address: string): Promise<Outcome<{ bytes: Uint8Array }>> {
    return this.call({ method: "GET", url: address }, (answer) => ({ kind: "ok", bytes: answer.bytes }));
  }

  /**
   * Status 200 required; the answer is a JSON array whose elements the results screen reads. The
   * keyword goes after the form's own fields and only when there is one, so a search without it
   * is the form's request exactly; with a page, "limit" and "cursor" go after all other fields.
   */
  search(fields: SearchFields, page?: Page): Promise<Outcome<{ elements: unknown[]; nextCursor: string | null }>> {
    const withRooms = fields.bedrooms !== undefined || fields.bathrooms !== undefined;
    const names: readonly (keyof SearchFields)[] = [
      ...(withRooms ? formFields.searchWithRooms : formFields.search),
      ...(fields.q ? [searchKeywordField as typeof searchKeywordField] : []),
    ];
    const request = this.form(paths.searchProperty, [
      ...names.map((name) => [name, fields[name] ?? ""] as const),
      ...(page ? pageQuery(page) : []),
    ]);
    return this.call<{ elements: unknown[]; nextCursor: string | null }>(request, (answer) => {
      if (answer.status !== 200) return { kind: "rejected", status: answer.status };
      return { kind: "ok", elements: jsonArray(answer), nextCursor: nextCursorOf(answer) };
    });
  }

  /**
   * The listing upload. Text parts in wire order, left out when absent; then one file part per photo.
   * The answer is always read as UTF-8 and its status is not looked at, except that a refused
   * session (401 or 403) asks the member to sign in again.
   */
  addProperty(
    parts: Partial<Record<AddPropertyTextPart, string>>,
    photos: readonly Photo[],
    watch: UploadWatch = {},
  ): Promise<Outcome<UploadResult>> {
    const boundary = newBoundary();
    const texts = addPropertyTextParts.flatMap((name) =>
      parts[name] === undefined ? [] : [{ name, value: parts[name]! }],
    );
    const files: MultipartFile[] = photos.map((photo, index) => ({
      name: photoPartName,
      fileName: `${photoFileNamePrefix}${index}.${extensionOf(photo.path)}`,
      bytes: photo.bytes,
    }));
    const request: Request = {
      method: "POST",
      url: this.base + paths.addProperty,
      body: multipartBody(boundary, texts, files),
      contentType: `multipart/form-data; boundary=${boundary}`,
      signedIn: true,
    };
    return this.call<UploadResult>(
      request,
      (answer) => {
        const refused: Problem = { kind: "rejected", status: answer.status };
        if (needsSignIn(refused)) return refused;
        const object = asObject(JSON.parse(decodeText(answer.bytes, "utf-8")), "answer");
        if (object.success === true) return { kind: "ok", success: true };
        return { kind: "ok", success: false, reason: reasonOf(object) };
      },
      watch,
    );
  }
}

/** One page of a listing answer: how many, and after which cursor (none for the first page). */
export type Page = { limit: number; cursor?: string | null };
/** A page of the home listing: also its order and, for the category results, one category. */
export type HomePage = Page & { order?: PageOrder; category?: string };

function pageQuery(page: Page): [string, string][] {
  const fields: [string, string][] = [[pageKeys.limit, String(page.limit)]];
  if (page.cursor) fields.push([pageKeys.cursor, page.cursor]);
  return fields;
}

function withQuery(address: string, query: readonly [string, string][]): string {
  if (query.length === 0) return address;
  return `${address}?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}

/** The next page's cursor; an answer without one is the last page. */
function nextCursorOf(answer: Answer): string | null {
  const cursor = answer.headers.get(nextCursorHeader);
  return cursor === null || cursor === "" ? null : cursor;
}

function reasonOf(object: JsonObject): string | undefined {
  for (const key of ["error", "message"]) {
    const value = object[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return undefined;
}

function answerText(answer: Answer): string {
  return decodeText(answer.bytes, charsetOf(answer.contentType));
}

function json(answer: Answer): unknown {
  return JSON.parse(answerText(answer));
}

function jsonArray(answer: Answer): unknown[] {
  const value = json(answer);
  if (!Array.isArray(value)) throw new TypeError("the answer is not a JSON array");
  return value;
}
