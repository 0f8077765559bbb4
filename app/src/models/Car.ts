/**
 * One car of the fixed rental catalogue. Prices are display texts ("270 د.ل"): nothing in the app
 * computes with them. `image` is the picture's path among the app's assets ("assets/1.png"), and
 * `name` is unique within the catalogue, so it also keys the picture's transition to the details.
 */
export interface Car {
  readonly name: string;
  readonly price1To4Days: string;
  readonly price5To10Days: string;
  readonly price11To20Days: string;
  readonly price21To30Days: string;
  readonly image: string;
  readonly seats: string;
  readonly features: readonly string[];
}

/** Builds a car in one step; the record and its features can no longer change. */
export function newCar(fields: Car): Car {
  return Object.freeze({ ...fields, features: Object.freeze([...fields.features]) });
}
