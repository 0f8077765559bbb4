/*
 * Checks how Property.fromJson turns a decoded JSON answer into a frozen record. A table of small
 * inputs covers defaults, accepted forms and refusals, one variation at a time; a complete listing
 * then pins the whole result, and a last test pins which fault is reported when there are two.
 * Throughout, the class of the error matters as much as the failure itself.
 */
import { FormatError } from "./json";
import { Property } from "./Property";

/**
 * Uses the answer's own key names, so created_at must come out as createdAt, and property_type
 * must be checked yet left out of the record. The line break in the description must survive
 * decoding.
 */
const full = {
  id: 57,
  name: "فيلا",
  description: "وصف\nبسطرين",
  location: "الفويهات",
  type: "سكني",
  state: "للبيع",
  property_type: "سكني",
  furniture: "مفروشة",
  certificate: "ملكية مقدسة",
  price: "450000",
  area: "300",
  floor: "2",
  bedroom: "5",
  bathroom: "3",
  created_at: "2024-05-01 10:00:00",
  images: ["https://x/1.jpg", "https://x/2.jpg"],
};

/**
 * A case gives either the fields to find or the error class to expect; when fails is set, expected
 * is not looked at.
 */
type Case = {
  name: string;
  json: unknown;
  expected?: Partial<Record<keyof Property, unknown>>;
  fails?: typeof TypeError | typeof FormatError;
};

/**
 * Each input carries just the keys its case is about, since absent keys don't fail: id falls back
 * to 0, texts to "" and images to an empty list. An unusable id is a FormatError whatever its
 * kind, even a boolean, while a wrong kind elsewhere is a TypeError. So "7a" as id and 5000 as
 * price fail with different classes.
 */
const cases: Case[] = [
  {
    name: "only id as a text and name: every other text empty, no photos",
    json: { id: "7", name: "شقة" },
    expected: {
      id: 7,
      name: "شقة",
      description: "",
      location: "",
      type: "",
      state: "",
      furniture: "",
      certificate: "",
      price: "",
      area: "",
      floor: "",
      bedroom: "",
      bathroom: "",
      createdAt: "",
      images: [],
    },
  },
  { name: "id as a number", json: { id: 7 }, expected: { id: 7 } },
  { name: "id null", json: { id: null }, expected: { id: 0 } },
  { name: "id absent", json: {}, expected: { id: 0 } },
  { name: "id negative text", json: { id: "-3" }, expected: { id: -3 } },
  { name: "id with letters", json: { id: "7a" }, fails: FormatError },
  { name: "id empty text", json: { id: "" }, fails: FormatError },
  { name: "id with a fraction", json: { id: 15.5 }, fails: FormatError },
  { name: "id written 15.0 as text", json: { id: "15.0" }, fails: FormatError },
  { name: "id a boolean", json: { id: true }, fails: FormatError },
  { name: "id beyond a safe integer", json: { id: "99999999999999999999" }, fails: FormatError },
  { name: "price as a JSON number", json: { price: 5000 }, fails: TypeError },
  { name: "price digits as a text stay a text", json: { price: "5000" }, expected: { price: "5000" } },
  {
    name: "texts are kept untrimmed",
    json: { state: "للبيع ", location: " الهواري" },
    expected: { state: "للبيع ", location: " الهواري" },
  },
  { name: "a name as an array", json: { name: ["شقة"] }, fails: TypeError },
  { name: "created_at as a number", json: { created_at: 1714557600 }, fails: TypeError },
  { name: "images: two texts in order", json: { images: ["b", "a"] }, expected: { images: ["b", "a"] } },
  {
    name: "images: repeats and empty texts kept",
    json: { images: ["", "a", "a"] },
    expected: { images: ["", "a", "a"] },
  },
  { name: "images: empty array", json: { images: [] }, expected: { images: [] } },
  { name: "images: null", json: { images: null }, expected: { images: [] } },
  { name: "images: a single text", json: { images: "https://x/1.jpg" }, fails: TypeError },
  { name: "images: a number among texts", json: { images: ["a", 1] }, fails: TypeError },
  { name: "property_type as a number fails though never kept", json: { property_type: 3 }, fails: TypeError },
  { name: "property_type absent", json: { name: "محل" }, expected: { name: "محل", type: "" } },
  { name: "extra keys are ignored", json: { id: "1", owner: { x: 1 }, views: 9 }, expected: { id: 1 } },
  { name: "not an object", json: [full], fails: TypeError },
  { name: "null", json: null, fails: TypeError },
];

describe("Property.fromJson", () => {
  it.each(cases)("$name", ({ json, expected, fails }) => {
    if (fails) {
      expect(() => Property.fromJson(json)).toThrow(fails);
      return;
    }
    const property = Property.fromJson(json);
    // Compares just the fields a case names, so a default that is not listed goes unchecked.
    // Arrays are still compared whole, in length and order, which is why an expected empty images
    // list proves there are no photos.
    expect(property).toMatchObject(expected!);
  });

  it("decodes a full listing field by field and freezes it", () => {
    const property = Property.fromJson(full);
    // Unlike the table's partial match, this fails on any additional field with a defined value,
    // so a kept property_type would show up here. It also pins sold as false and hidden as null
    // when the answer has neither key.
    expect({ ...property }).toEqual({
      id: 57,
      name: "فيلا",
      description: "وصف\nبسطرين",
      location: "الفويهات",
      type: "سكني",
      state: "للبيع",
      furniture: "مفروشة",
      certificate: "ملكية مقدسة",
      price: "450000",
      area: "300",
      floor: "2",
      bedroom: "5",
      bathroom: "3",
      createdAt: "2024-05-01 10:00:00",
      images: ["https://x/1.jpg", "https://x/2.jpg"],
      sold: false,
      hidden: null,
    });
    expect(Object.isFrozen(property)).toBe(true);
    // Freezing is shallow: a frozen record could still hold a list that accepts changes, so the
    // list is checked separately.
    expect(Object.isFrozen(property.images)).toBe(true);
    // A new list, not the answer's own array.
    expect(property.images).not.toBe(full.images);
  });

  it("stops at the first key of a wrong kind, in key order", () => {
    // "id" is looked at before "price": its format error wins.
    expect(() => Property.fromJson({ id: "x", price: 5 })).toThrow(FormatError);
    // Both values are of a wrong kind, so the class alone couldn't tell which was reached first;
    // the key quoted in the message does.
    expect(() => Property.fromJson({ state: 1, images: "x" })).toThrow(/"state"/);
  });
});
