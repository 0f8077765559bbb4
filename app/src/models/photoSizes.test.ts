/*
 * Checks that the size joins an existing query correctly and goes before any fragment, which
 * browsers never send to the server.
 */
import { sizedPhoto } from "./photoSizes";

describe("sizedPhoto", () => {
  // An address already ending in "?" gets no second separator, and an empty one gains no query.
  it.each([
    ["a plain address", "https://api.quvana.ly/photos/a.jpg", "card", "https://api.quvana.ly/photos/a.jpg?size=card"],
    ["an address with a query", "https://cdn.example/p.jpg?v=2", "screen", "https://cdn.example/p.jpg?v=2&size=screen"],
    ["an address ending in ?", "https://cdn.example/p.jpg?", "card", "https://cdn.example/p.jpg?size=card"],
    ["an address with a fragment", "https://cdn.example/p.jpg#x", "card", "https://cdn.example/p.jpg?size=card#x"],
    ["no photo", "", "card", ""],
  ] as const)("%s", (_name, address, size, expected) => {
    expect(sizedPhoto(address, size)).toBe(expected);
  });
});
