import { commercial, forRent, forSale, residential } from "@quvana/protocol";
import type { Property } from "./Property";

/**
 * The records of one category, in the list's order. Usage types select by `type`, offers by
 * `state`, letter for letter; any other category selects nothing.
 */
export function selectCategory(category: string, properties: readonly Property[]): Property[] {
  if (category === residential || category === commercial) return properties.filter((p) => p.type === category);
  if (category === forSale || category === forRent) return properties.filter((p) => p.state === category);
  return [];
}
