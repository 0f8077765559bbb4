import { forSale } from "@quvana/protocol";
import { asObject, FormatError, optionalString, requireString, textOf, type JsonObject } from "./json";

/** Why and when staff took a listing out of every public answer; only its owner and staff see it. */
export type HiddenMark = { readonly reason: string; readonly at: string; readonly bySuspension: boolean };

export function hiddenMarkFromJson(value: unknown): HiddenMark {
  const mark = asObject(value, "hidden");
  if (typeof mark.by_suspension !== "boolean") throw new TypeError(`"by_suspension" is not a boolean`);
  return Object.freeze({
    reason: requireString(mark, "reason"),
    at: requireString(mark, "at"),
    bySuspension: mark.by_suspension,
  });
}

/** One listing as the backend publishes it. Numeric-looking facts stay texts. */
export class Property {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly location: string,
    readonly type: string,
    readonly state: string,
    readonly furniture: string,
    readonly certificate: string,
    readonly price: string,
    readonly area: string,
    readonly floor: string,
    readonly bedroom: string,
    readonly bathroom: string,
    readonly createdAt: string,
    readonly images: readonly string[],
    /** Its owner marked it sold (for sale) or rented (for rent): off the market, no contact. */
    readonly sold = false,
    /** Staff hid it: it is in its owner's list only, marked so. */
    readonly hidden: HiddenMark | null = null,
  ) {
    Object.freeze(this);
  }

  /** The same listing, marked sold or back on the market. */
  withSold(sold: boolean): Property {
    return new Property(
      this.id,
      this.name,
      this.description,
      this.location,
      this.type,
      this.state,
      this.furniture,
      this.certificate,
      this.price,
      this.area,
      this.floor,
      this.bedroom,
      this.bathroom,
      this.createdAt,
      this.images,
      sold,
      this.hidden,
    );
  }

  /** The badge of a listing taken off the market, or null while it is on offer. */
  get soldBadge(): string | null {
    if (!this.sold) return null;
    return this.state === forSale ? "تم البيع" : "تم التأجير";
  }

  /**
   * Builds a record from one listing object, checking the keys in a fixed order; the first one of a
   * wrong kind ends the conversion with a TypeError (a FormatError for an id that is not an integer).
   */
  static fromJson(json: unknown): Property {
    const object = asObject(json, "listing");
    const id = parseId(object.id);
    const name = optionalString(object, "name");
    const description = optionalString(object, "description");
    const location = optionalString(object, "location");
    const type = optionalString(object, "type");
    const state = optionalString(object, "state");
    // Sent by the submission form beside "type"; checked like the others, then dropped.
    optionalString(object, "property_type");
    const furniture = optionalString(object, "furniture");
    const certificate = optionalString(object, "certificate");
    const price = optionalString(object, "price");
    const area = optionalString(object, "area");
    const floor = optionalString(object, "floor");
    const bedroom = optionalString(object, "bedroom");
    const bathroom = optionalString(object, "bathroom");
    const createdAt = optionalString(object, "created_at");
    const images = parseImages(object);
    return new Property(
      id,
      name,
      description,
      location,
      type,
      state,
      furniture,
      certificate,
      price,
      area,
      floor,
      bedroom,
      bathroom,
      createdAt,
      Object.freeze(images),
      object.sold === true,
      object.hidden === undefined || object.hidden === null ? null : hiddenMarkFromJson(object.hidden),
    );
  }
}

const integerText = /^[+-]?[0-9]+$/;

function parseId(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "string" && typeof value !== "number") {
    throw new FormatError(`"id" is not an integer: ${textOf(value)}`);
  }
  const text = textOf(value);
  const id = Number(text);
  if (!integerText.test(text) || !Number.isSafeInteger(id)) {
    throw new FormatError(`"id" is not an integer: ${text}`);
  }
  return id;
}

function parseImages(object: JsonObject): string[] {
  const value = object.images;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"images" is not a list: ${textOf(value)}`);
  return value.map((element, index) => {
    if (typeof element !== "string") {
      throw new TypeError(`"images"[${index}] is not a text: ${textOf(element)}`);
    }
    return element;
  });
}
