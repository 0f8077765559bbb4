// A listing's photo addresses (with the listing itself, from a backend that answers it), and a
// photo's own bytes for the share sheet.
import { paths, queryKeys } from "@quvana/protocol";
import { asObject, textOf } from "../models/json";
import { Property } from "../models/Property";
import { json, type Outcome, type Transport } from "./transport";
import { queryAddress } from "./wire";

type PhotosResult = { success: true; images: string[]; listing?: Property } | { success: false };

export function photoCalls(transport: Transport) {
  return {
    /** The status is not looked at; "success" must be a boolean. */
    propertyImages(propertyId: number): Promise<Outcome<PhotosResult>> {
      const url = queryAddress(transport.base, paths.propertyDetails, queryKeys.propertyDetails, String(propertyId));
      return transport.call<PhotosResult>({ method: "GET", url }, (answer) => {
        const object = asObject(json(answer), "answer");
        if (object.success === false) return { kind: "ok", success: false };
        if (object.success !== true) throw new TypeError(`"success" is not a boolean: ${textOf(object.success)}`);
        const property = asObject(object.property, "property");
        const images = property.images;
        if (!Array.isArray(images) || images.some((image) => typeof image !== "string")) {
          throw new TypeError(`"images" is not a list of texts: ${textOf(images)}`);
        }
        // The whole listing comes along when the backend sends its number; also one marked sold.
        const listing = property.id === undefined ? undefined : Property.fromJson(property);
        return { kind: "ok", success: true, images: images as string[], ...(listing && { listing }) };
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
