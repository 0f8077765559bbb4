/*
 * Checks which listings a category label selects and which colour an offer badge gets; both
 * compare the text exactly.
 */
import { Property } from "../../models/Property";
import { selectCategory } from "../../models/category";
import { stateBadgeColor } from "./PropertyCard";
import { colors } from "../../theme";

/**
 * Entry 4 has a blank after both values and so fits no category, while 3 and 5 each lack one value
 * and are found only by the other.
 */
const listings = [
  { id: 1, type: "سكني", state: "للبيع" },
  { id: 2, type: "تجاري", state: "للإيجار" },
  { id: 3, type: "", state: "للبيع" },
  { id: 4, type: "سكني ", state: "للبيع " },
  { id: 5, type: "سكني", state: "" },
].map((fields) => Property.fromJson(fields));

describe("the category tiles' selection", () => {
  it.each([
    { category: "سكني", ids: [1, 5] },
    { category: "تجاري", ids: [2] },
    // An empty usage type is listed under its offer only; a trailing blank matches nothing.
    { category: "للبيع", ids: [1, 3] },
    { category: "للإيجار", ids: [2] },
    { category: "الكل", ids: [] },
  ])("$category", ({ category, ids }) => {
    expect(selectCategory(category, listings).map((listing) => listing.id)).toEqual(ids);
  });
});

describe("the card's offer badge", () => {
  it.each([
    { state: "للبيع", color: colors.primary },
    { state: "للإيجار", color: colors.cardRentBadge },
    { state: "", color: colors.cardRentBadge },
    { state: "للبيع ", color: colors.cardRentBadge },
  ])("$state", ({ state, color }) => {
    // Only the exact sale text gives the primary colour; an empty state or a trailing blank falls
    // to the rent colour.
    expect(stateBadgeColor(state)).toBe(color);
  });
});
