import { useMutation } from "@tanstack/react-query";
import type { AddPropertyTextPart } from "@quvana/protocol";
import { asError } from "../models/json";
import { readPhoto } from "../platform/photos";
import type { Outcome, UploadWatch } from "../services/transport";
import type { UploadResult } from "../services/upload";
import { useBackend } from "./DataProvider";

type AddPropertyVariables = {
  parts: Partial<Record<AddPropertyTextPart, string>>;
  /** The prepared photos' local addresses, in the form's order. */
  photos: readonly string[];
  onProgress?: UploadWatch["onProgress"];
};

/** The upload's outcome; a photo that could not be read fails before anything is sent. */
export type AddPropertyOutcome = Outcome<UploadResult> | { kind: "not-sent"; error: Error };

/** The listing upload: the photos are read from their files, then sent with the text parts. */
export function useAddProperty() {
  const backend = useBackend();
  return useMutation<AddPropertyOutcome, Error, AddPropertyVariables>({
    mutationFn: async ({ parts, photos, onProgress }) => {
      let files;
      try {
        files = await Promise.all(photos.map(async (path) => ({ path, bytes: await readPhoto(path) })));
      } catch (error) {
        return { kind: "not-sent", error: asError(error) };
      }
      return backend.addProperty(parts, files, { onProgress });
    },
  });
}
