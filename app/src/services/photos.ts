// A listing's photo addresses, and a photo's own bytes for the share sheet.
import { paths, queryKeys } from "@quvana/protocol";
import { asObject, textOf } from "../models/json";
import { json, type Outcome, type Transport } from "./transport";
import { queryAddress } from "./wire";

type PhotosResult = { success: true; images: string[] } | { success: false };

export function photoCalls(transport: Transport) {
  return {
    /** The status is not looked at; "success" must be a boolean. */
    propertyImages(propertyId: number): Promise<Outcome<PhotosResult>> {
      const url = queryAddress(transport.base, paths.propertyDetails, queryKeys.propertyDetails, String(propertyId));
      return transport.call<PhotosResult>({ method: "GET", url }, (answer) => {
        const object = asObject(json(answer), "answer");
        if (object.success === false) return { kind: "ok", success: false };
        if (object.success !== true) throw new TypeError(`"success" is not a boolean: ${textOf(object.success)}`);
        const images = asObject(object.property, "property").images;
        if (!Array.isArray(images) || images.some((image) => typeof image !== "string")) {
          throw new TypeError(`"images" is not a list of texts: ${textOf(images)}`);
        }
        return { kind: "ok", success: true, images: images as string[] };
      });
    },

    /**
     * A photo's bytes from its absolute address, whatever the status: the share action sends what
     * came back, an error page included.
     */
    downloadPhoto(address: string): Promise<Outcome<{ bytes: Uint8Array }>> {
      return transport.call({ method: "GET", url: address }, (answer) => ({ kind: "ok", bytes: answer.bytes }));
    },
  };
}
