import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { AddPropertyTextPart } from "@quvana/protocol";
import { asError } from "../models/json";
import { readPhoto } from "../platform/photos";
import type { Outcome, UploadWatch } from "../services/transport";
import type { ListingEdit, Photo, UploadResult } from "../services/upload";
import { useBackend } from "./DataProvider";
import { RQKEY as memberListingsKey } from "./memberListings";

type AddPropertyVariables = {
  parts: Partial<Record<AddPropertyTextPart, string>>;
  /** The prepared photos' local addresses, in the form's order. */
  photos: readonly string[];
  onProgress?: UploadWatch["onProgress"];
};

/** The upload's outcome; a photo that could not be read fails before anything is sent. */
export type AddPropertyOutcome = Outcome<UploadResult> | { kind: "not-sent"; error: Error };

/** The photos' bytes, read from their files; null with the error when one cannot be read. */
async function readPhotos(paths: readonly string[]): Promise<Photo[] | { kind: "not-sent"; error: Error }> {
  try {
    return await Promise.all(paths.map(async (path) => ({ path, bytes: await readPhoto(path) })));
  } catch (error) {
    return { kind: "not-sent", error: asError(error) };
  }
}

/** The listing upload: the photos are read from their files, then sent with the text parts. */
export function useAddProperty() {
  const backend = useBackend();
  return useMutation<AddPropertyOutcome, Error, AddPropertyVariables>({
    mutationFn: async ({ parts, photos, onProgress }) => {
      const files = await readPhotos(photos);
      if (!Array.isArray(files)) return files;
      return backend.addProperty(parts, files, { onProgress });
    },
  });
}

type EditPropertyVariables = {
  propertyId: number;
  edit: ListingEdit;
  /** The new photos' local addresses, in the order the photo list places them. */
  newPhotos: readonly string[];
  onProgress?: UploadWatch["onProgress"];
};

/**
 * An owner's edit of a listing: what changed, with the new photos read from their files. Once
 * done, the member's listings are asked for again, so that they show the listing as it is now.
 */
export function useEditProperty(userId: string | undefined) {
  const backend = useBackend();
  const client = useQueryClient();
  return useMutation<AddPropertyOutcome, Error, EditPropertyVariables>({
    mutationFn: async ({ propertyId, edit, newPhotos, onProgress }) => {
      const files = await readPhotos(newPhotos);
      if (!Array.isArray(files)) return files;
      return backend.editProperty(propertyId, edit, files, { onProgress });
    },
    onSuccess: (outcome) => {
      if (outcome.kind === "ok" && outcome.success)
        void client.invalidateQueries({ queryKey: memberListingsKey(userId) });
    },
  });
}
