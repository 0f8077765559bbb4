import {
  addPropertyTextParts,
  duplicateEmailError,
  formFields,
  loginSuccess,
  paths,
  photoFileNamePrefix,
  photoPartName,
  queryKeys,
  sessionHeader,
  type AddPropertyTextPart,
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

type Answer = { status: number; contentType: string | null; headers: Headers; bytes: Uint8Array };

type Request = {
  method: "GET" | "POST";
  url: string;
  body?: string | Uint8Array;
  contentType?: string;
  signedIn?: boolean;
};

export type Photo = { path: string; bytes: Uint8Array };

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
  ) {}

  private async send(request: Request): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (request.contentType) headers["Content-Type"] = request.contentType;
    if (request.signedIn) {
      const token = await session.token();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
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

  /** Runs a call; transport failures become `unreachable`, decoding failures `bad-answer`. */
  private async call<T>(
    request: Request,
    read: (answer: Answer) => Outcome<T> | Promise<Outcome<T>>,
  ): Promise<Outcome<T>> {
    let answer: Answer;
    try {
      answer = await this.send(request);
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
    if ((await session.token()) === null) return { kind: "ok" };
    const request = this.form(paths.logout, [], true);
    try {
      return await this.call<object>(request, (answer) =>
        answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status },
      );
    } finally {
      await session.end();
    }
  }

  /** The whole listing, as raw text: the home tab reads it tolerantly and reports every step. */
  readProperty(): Promise<Outcome<{ status: number; contentType: string | null; text: string }>> {
    return this.call({ method: "GET", url: this.base + paths.readProperty }, (answer) => ({
      kind: "ok",
      status: answer.status,
      contentType: answer.contentType,
      text: answerText(answer),
    }));
  }

  readPropertyUser(userId: string): Promise<Outcome<{ properties: Property[] }>> {
    const url = queryAddress(this.base, paths.readPropertyUser, queryKeys.readPropertyUser, userId);
    return this.call<{ properties: Property[] }>({ method: "GET", url, signedIn: true }, (answer) => {
      if (answer.status !== 200) return { kind: "rejected", status: answer.status };
      return { kind: "ok", properties: jsonArray(answer).map((element) => Property.fromJson(element)) };
    });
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

  /** Status 200 required; the answer is a JSON array whose elements the results screen reads. */
  search(fields: SearchFields): Promise<Outcome<{ elements: unknown[] }>> {
    const names =
      fields.bedrooms !== undefined || fields.bathrooms !== undefined ? formFields.searchWithRooms : formFields.search;
    const request = this.form(
      paths.searchProperty,
      names.map((name) => [name, fields[name] ?? ""] as const),
    );
    return this.call<{ elements: unknown[] }>(request, (answer) => {
      if (answer.status !== 200) return { kind: "rejected", status: answer.status };
      return { kind: "ok", elements: jsonArray(answer) };
    });
  }

  /**
   * The listing upload. Text parts in wire order, left out when absent; then one file part per photo.
   * The answer is always read as UTF-8 and its status is not looked at.
   */
  addProperty(
    parts: Partial<Record<AddPropertyTextPart, string>>,
    photos: readonly Photo[],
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
    return this.call<UploadResult>(request, (answer) => {
      const object = asObject(JSON.parse(decodeText(answer.bytes, "utf-8")), "answer");
      if (object.success === true) return { kind: "ok", success: true };
      return { kind: "ok", success: false, reason: reasonOf(object) };
    });
  }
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
