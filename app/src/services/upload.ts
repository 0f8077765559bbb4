// The listing upload: the form's text parts and its photos as one multipart body, sent so that
// its progress can be shown.
import {
  addPropertyTextParts,
  listingEdit,
  paths,
  photoFileNamePrefix,
  photoPartName,
  refusedFieldKey,
  type AddPropertyTextPart,
} from "@quvana/protocol";
import { asObject, textOf, type JsonObject } from "../models/json";
import { needsSignIn, type Outcome, type Problem, type Request, type Transport, type UploadWatch } from "./transport";
import { decodeText, multipartBody, newBoundary, type MultipartFile } from "./wire";

export type Photo = { path: string; bytes: Uint8Array };
/** A refusal's reason, and the text part at fault when the answer names one of the form's. */
export type UploadResult =
  { success: true } | { success: false; reason: string | undefined; field?: AddPropertyTextPart };

function extensionOf(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot >= 0 ? path.slice(dot + 1) : "";
  // A picker path without an extension (a blob address on the web) still names a photo file.
  return extension && !extension.includes("/") ? extension : "jpg";
}

function reasonOf(object: JsonObject): string | undefined {
  for (const key of ["error", "message"]) {
    const value = object[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return undefined;
}

function fieldOf(object: JsonObject): AddPropertyTextPart | undefined {
  const named = object[refusedFieldKey];
  return addPropertyTextParts.find((part) => part === named);
}

/** What an edit changes: the text parts that changed, and the new photo list when the photos did. */
export type ListingEdit = {
  parts: Partial<Record<AddPropertyTextPart, string>>;
  /** Kept photos by name and `listingEdit.newPhoto` for each new one, in the new order; absent when unchanged. */
  photoList?: readonly string[];
};

export function uploadCalls(transport: Transport) {
  /** Status 200 and `"success": true` mean done; a refused session asks the member to sign in again. */
  const send = (
    path: string,
    texts: { name: string; value: string }[],
    photos: readonly Photo[],
    watch: UploadWatch,
  ) => {
    const boundary = newBoundary();
    const files: MultipartFile[] = photos.map((photo, index) => ({
      name: photoPartName,
      fileName: `${photoFileNamePrefix}${index}.${extensionOf(photo.path)}`,
      bytes: photo.bytes,
    }));
    const request: Request = {
      method: "POST",
      url: transport.base + path,
      body: multipartBody(boundary, texts, files),
      contentType: `multipart/form-data; boundary=${boundary}`,
      signedIn: true,
    };
    return transport.call<UploadResult>(
      request,
      (answer) => {
        const refused: Problem = { kind: "rejected", status: answer.status };
        if (needsSignIn(refused)) return refused;
        const object = asObject(JSON.parse(decodeText(answer.bytes, "utf-8")), "answer");
        if (object.success === true) return { kind: "ok", success: true };
        const field = fieldOf(object);
        return { kind: "ok", success: false, reason: reasonOf(object), ...(field && { field }) };
      },
      watch,
    );
  };
  const inOrder = (parts: Partial<Record<AddPropertyTextPart, string>>) =>
    addPropertyTextParts.flatMap((name) => (parts[name] === undefined ? [] : [{ name, value: parts[name]! }]));

  return {
    /**
     * Text parts in wire order, left out when absent; then one file part per photo. The answer is
     * always read as UTF-8 and its status is not looked at, except that a refused session (401 or
     * 403) asks the member to sign in again.
     */
    addProperty(
      parts: Partial<Record<AddPropertyTextPart, string>>,
      photos: readonly Photo[],
      watch: UploadWatch = {},
    ): Promise<Outcome<UploadResult>> {
      return send(paths.addProperty, inOrder(parts), photos, watch);
    },

    /**
     * An owner's edit: the listing's number, the changed text parts in wire order, the photo list
     * when the photos changed, then the new photos in the list's order.
     */
    editProperty(
      propertyId: number,
      edit: ListingEdit,
      newPhotos: readonly Photo[],
      watch: UploadWatch = {},
    ): Promise<Outcome<UploadResult>> {
      const texts = [{ name: "property_id", value: String(propertyId) }, ...inOrder(edit.parts)];
      if (edit.photoList)
        texts.push({ name: listingEdit.photosPart, value: edit.photoList.join(listingEdit.separator) });
      return send(paths.editProperty, texts, newPhotos, watch);
    },
  };
}
