/*
 * Checks a member record on its way into storage and back. The first group covers what
 * `User.fromJson` accepts: an id becomes text or is absent, while a bad `last_name` or `email`
 * fails. The second saves through `UserPreferences` and also reads AsyncStorage directly, so the
 * stored text itself is pinned as well as the record that comes back.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { User } from "../models/User";
import { UserPreferences } from "./UserPreferences";

// The storage tests share the one "user" key, so a record left behind would reach the next test;
// Jest waits for the returned promise before it goes on.
beforeEach(() => AsyncStorage.clear());

describe("User.fromJson", () => {
  it.each([
    {
      name: "a numeric id becomes text",
      json: { id: 42, first_name: "a", last_name: "", email: "0912345678" },
      id: "42",
    },
    { name: "a text id stays", json: { id: "17", first_name: "a", last_name: "", email: "e" }, id: "17" },
    { name: "a null id is absent", json: { id: null, first_name: "a", last_name: "", email: "e" }, id: undefined },
    { name: "a missing id is absent", json: { first_name: "a", last_name: "", email: "e" }, id: undefined },
  ])("$name", ({ json, id }) => {
    expect(User.fromJson(json).id).toBe(id);
  });

  it.each([
    { name: "last_name null", json: { id: 1, first_name: "a", last_name: null, email: "e" } },
    { name: "last_name missing", json: { id: 1, first_name: "a", email: "e" } },
    { name: "email a number", json: { id: 1, first_name: "a", last_name: "", email: 912345678 } },
    { name: "an array", json: [] },
  ])("fails with a type error: $name", ({ json }) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe("UserPreferences", () => {
  it("stores the compact record and reads it back, Arabic intact", async () => {
    await UserPreferences.saveUser(
      User.fromJson({ id: 42, first_name: "سارة علي", last_name: "", email: "0912345678" }),
    );
    expect(await AsyncStorage.getItem("user")).toBe(
      '{"id":"42","first_name":"سارة علي","last_name":"","email":"0912345678"}',
    );
    expect(await UserPreferences.getUser()).toEqual(new User("42", "سارة علي", "", "0912345678"));
  });

  // `JSON.stringify` drops a key whose value is undefined, so a missing id has to be written as
  // null to stay in the record; reading turns that null back into undefined.
  it("stores a member without id with a null id", async () => {
    await UserPreferences.saveUser(new User(undefined, "a", "b", "c"));
    expect(await AsyncStorage.getItem("user")).toBe('{"id":null,"first_name":"a","last_name":"b","email":"c"}');
    expect((await UserPreferences.getUser())?.id).toBeUndefined();
  });

  it("keeps only the last of two saves, and nothing after clearing", async () => {
    await UserPreferences.saveUser(new User("1", "a", "", "1"));
    await UserPreferences.saveUser(new User("2", "b", "", "2"));
    expect((await UserPreferences.getUser())?.id).toBe("2");
    await UserPreferences.clearUser();
    expect(await UserPreferences.getUser()).toBeNull();
  });
});
