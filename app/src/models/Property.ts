import { forSale } from "@quvana/protocol";
import { asObject, FormatError, optionalString, textOf, type JsonObject } from "./json";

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
