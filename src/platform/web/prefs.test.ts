/*
 * Checks the cached and uncached preferences against each other over one database, with a new
 * database for each case. Values go in directly or through one store and are read through the
 * other, which shows what is shared at once and what stays a snapshot.
 */
import { set } from "idb-keyval";
import { describe, expect, test } from "vitest";
import { WebDb } from "./idb";
import { WebPrefsFactory } from "./prefs";

/**
 * The counter gives every call its own database name, so nothing written by one case is seen by
 * another.
 */
let n = 0;
const fresh = () => {
  const db = new WebDb("prefs-test-" + n++);
  return { db, f: new WebPrefsFactory(db) };
};

describe("web preferences", () => {
  test.each([
    ["text", "string", "a", "a"],
    ["text read as integer", "int", "12", null],
    ["integer", "int", 12, 12],
    ["real read as integer", "int", 1.5, null],
    ["integer read as boolean", "bool", 1, null],
    ["list", "list", ["a", "b"], ["a", "b"]],
    ["list with a number", "list", ["a", 1], null],
  ] as const)("%s reads typed from both stores", async (_name, kind, stored, expected) => {
    const { db, f } = fresh();
    // Written past both classes, so that values their typed setters don't accept, such as a list
    // with a number, reach the getters.
    await set("k", stored, db.store("prefs"));
    const u = f.createUncached();
    const c = await f.openCached();
    // The getters are arrow-function fields, so they still work when taken off their object like
    // this.
    const uread = { string: u.getString, int: u.getInt, bool: u.getBool, list: u.getStringList }[kind];
    const cread = { string: c.getString, int: c.getInt, bool: c.getBool, list: c.getStringList }[kind];
    expect(await uread("k")).toEqual(expected);
    expect(cread("k")).toEqual(expected);
  });

  test("the cached store is a snapshot that writes through", async () => {
    const { f } = fresh();
    const u = f.createUncached();
    await u.setString("before", "x");
    const c = await f.openCached();
    expect(c.keys()).toEqual(["before"]);

    await u.setInt("later", 5);
    // The snapshot was taken before "later" was written, so it doesn't show it.
    expect(c.containsKey("later")).toBe(false);

    const list = ["a"];
    // Not awaited yet: the snapshot must already hold the list, and the push that follows must
    // reach neither the snapshot nor the database.
    const write = c.setStringList("l", list);
    list.push("changed");
    expect(c.getStringList("l")).toEqual(["a"]); // in memory at once, and a copy
    await write;
    await c.setBool("b", true);
    await c.remove("before");
    expect(await u.getStringList("l")).toEqual(["a"]);
    expect(await u.getBool("b")).toBe(true);
    expect(await u.containsKey("before")).toBe(false);

    const again = await f.openCached();
    // A new snapshot picks up "later", written by the other store, and no longer has "before".
    expect(again.keys().sort()).toEqual(["b", "l", "later"]);
    await again.clear();
    expect(await u.keys()).toEqual([]);
  });

  test("integer writes must be whole numbers and reject without writing", async () => {
    const { f } = fresh();
    const u = f.createUncached();
    const c = await f.openCached();
    // The check throws inside an async function, so the caller sees a rejected promise, and it
    // runs before anything is stored.
    await expect(u.setInt("n", 1.5)).rejects.toThrow();
    await expect(c.setInt("n", Number.NaN)).rejects.toThrow();
    expect(c.containsKey("n")).toBe(false);
    expect(await u.containsKey("n")).toBe(false);
  });

  test("the uncached store cannot be created without IndexedDB", () => {
    const saved = globalThis.indexedDB;
    try {
      // @ts-expect-error simulating a context without IndexedDB
      delete globalThis.indexedDB;
      // Building the WebDb and the factory opens nothing, so the error comes from createUncached
      // itself, thrown synchronously and not as a rejection.
      expect(() => fresh().f.createUncached()).toThrow(/IndexedDB/);
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
