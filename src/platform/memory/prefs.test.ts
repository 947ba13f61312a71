/*
 * Checks how raw stored values read back by type through the uncached store, and how the cached
 * store's snapshot relates to its backing map.
 */
import { describe, expect, test } from "vitest";
import { MemoryPrefsFactory } from "./prefs";

describe("typed preferences", () => {
  test.each([
    ["text", "string", "a", "a"],
    ["text read as integer", "int", "12", null],
    ["integer", "int", 12, 12],
    ["real read as integer", "int", 1.5, null],
    ["boolean read as text", "string", true, null],
    ["list", "list", ["a", "b"], ["a", "b"]],
    ["list with a number", "list", ["a", 1], null],
  ] as const)("%s", async (_name, kind, stored, expected) => {
    const f = new MemoryPrefsFactory();
    // Goes straight into the backing map, past the setters, so a value of the wrong type can be
    // stored.
    f.uncachedBacking.data.set("k", stored as never);
    const u = f.createUncached();
    // The getters are arrow-function fields, so they still work when taken off the store.
    const read = { string: u.getString, int: u.getInt, bool: u.getBool, list: u.getStringList }[kind];
    expect(await read("k")).toEqual(expected);
  });

  test("the cached store serves its snapshot and writes through", async () => {
    const f = new MemoryPrefsFactory();
    const a = await f.openCached();
    await a.setInt("n", 3);
    // Changes the backing behind the open store: `a` keeps 3, a store opened afterwards reads 4.
    f.cachedBacking.data.set("n", 4);
    expect(a.getInt("n")).toBe(3);
    expect((await f.openCached()).getInt("n")).toBe(4);
    await expect(a.setInt("n", 1.5)).rejects.toThrow();
  });
});
