/*
 * Checks that creation texts are parsed to the right instant or refused, and that sorting by them
 * moves listings with unreadable dates to the end in both directions.
 */
import { parseCreatedAt, reorderByCreation } from "./creationOrder";
import { Property } from "./Property";

/** Only the creation time matters to the order. */
const created = (id: number, createdAt: string) => Property.fromJson({ id: String(id), created_at: createdAt });

describe("ordering by creation time", () => {
  it("the order buttons put unreadable dates last and order the rest", () => {
    const records = [
      created(1, "2024-01-01"),
      created(2, ""),
      created(3, "2024-03-01"),
      created(4, "أمس"),
      created(5, "2024-02-01"),
    ];
    // Ids 2 and 4 keep their input order in both directions, because only the readable entries are
    // sorted.
    expect(reorderByCreation(records, false).map((p) => p.id)).toEqual([3, 5, 1, 2, 4]);
    expect(reorderByCreation(records, true).map((p) => p.id)).toEqual([1, 5, 3, 2, 4]);
  });

  // Zoneless rows build their expected value from local time, so they hold in any time zone.
  it.each([
    { text: "2024-05-01 10:00:00", iso: new Date(2024, 4, 1, 10).toISOString(), name: "blank, no zone: local time" },
    { text: "2024-05-01T10:00:00Z", iso: "2024-05-01T10:00:00.000Z", name: "T and Z" },
    { text: "2024-05-01T10:00:00.250+02:00", iso: "2024-05-01T08:00:00.250Z", name: "fraction and offset" },
    { text: "2024-05-01T10:00+0130", iso: "2024-05-01T08:30:00.000Z", name: "no seconds, compact offset" },
    { text: "2024-05-01", iso: new Date(2024, 4, 1).toISOString(), name: "date alone" },
  ])("reads $name", ({ text, iso }) => {
    expect(new Date(parseCreatedAt(text)).toISOString()).toBe(iso);
  });

  // "2024-13-01" and hour 25 match the pattern and fail only at the range check.
  it.each(["", "أمس", "2024-13-01", "01/05/2024", "2024-05-01 25:00"])("refuses %j", (text) => {
    expect(() => parseCreatedAt(text)).toThrow();
  });
});
