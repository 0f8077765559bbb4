/*
 * Runs the store against the AsyncStorage module, emptied before each test. One store records more
 * listings than the limit and one of them twice; a second store then loads what the first has
 * written.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { listingJson } from "../../test/fixtures";
import { Property } from "../models/Property";
import { RecentlyViewedStore, recentlyViewedLimit } from "./recentlyViewed";

describe("recently viewed", () => {
  beforeEach(() => AsyncStorage.clear());

  it(`keeps the last ${recentlyViewedLimit} listings opened, newest first, also for the next start`, async () => {
    const store = new RecentlyViewedStore();
    for (let id = 1; id <= recentlyViewedLimit + 2; id++) await store.viewed(Property.fromJson(listingJson(id)));
    // Listing 10 is still in the list (32 down to 3), so it moves to the front and the length
    // stays 30: 10, then 32 down to 3 without 10.
    await store.viewed(Property.fromJson(listingJson(10)));
    const expected = [
      10,
      ...Array.from({ length: recentlyViewedLimit + 2 }, (_, i) => 32 - i).filter((id) => id !== 10),
    ];
    expect(store.getList().map((s) => s.id)).toEqual(expected.slice(0, recentlyViewedLimit));

    const next = new RecentlyViewedStore();
    await next.load();
    expect(next.getList().map((s) => s.property)).toEqual(store.getList().map((s) => s.property));
  });
});
