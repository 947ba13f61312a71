/*
 * Checks secure storage from the outside: named values through write, read and delete, free text
 * through seal and unseal, and the base64 helpers beneath them. Several tests build more than one
 * WebSecureStorage, over the same database to show that the key is shared, or over different ones
 * to show that it isn't. Others change the stored or sealed data directly and expect a failure
 * rather than a wrong value.
 */
import { get, keys, set } from "idb-keyval";
import { describe, expect, test } from "vitest";
import { WebDb } from "./idb";
import { fromBase64, toBase64, WebSecureStorage } from "./secure";

let n = 0;
const freshDb = () => new WebDb("secure-test-" + n++);

describe("web secure storage", () => {
  test("values round-trip and are stored encrypted", async () => {
    const db = freshDb();
    const s = new WebSecureStorage(db);
    // A name never written reads as null; it is not an error.
    expect(await s.read("session")).toBeNull();
    await s.write("session", "tok-секрет-123");
    await s.write("pin", "1234");
    expect(await s.read("session")).toBe("tok-секрет-123");

    const raw = await get("session", db.store("secure"));
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    // The bytes are viewed both as UTF-8 and as one character per byte, so the plain letters would
    // show up in either form.
    const asText = new TextDecoder("utf-8").decode(bytes) + String.fromCharCode(...bytes);
    expect(asText).not.toContain("tok");

    await s.delete("session");
    expect(await s.read("session")).toBeNull();
    expect(await s.read("pin")).toBe("1234");
  });

  test("one key per database, reused by later instances and agreed on by concurrent first uses", async () => {
    const db = freshDb();
    // The second instance has a WebDb of its own under the same name, and so its own connection,
    // as another tab or worker would.
    const [a, b] = [new WebSecureStorage(db), new WebSecureStorage(new WebDb(db.name))];
    const [sa, sb] = await Promise.all([a.seal("x"), b.seal("y")]);
    // Both first uses may try to make a key, yet one must win and serve both; otherwise the later
    // instance could not unseal one of the two texts.
    expect(await keys(db.store("keys"))).toHaveLength(1);
    const later = new WebSecureStorage(new WebDb(db.name));
    expect(await later.unseal(sa)).toBe("x");
    expect(await later.unseal(sb)).toBe("y");
    await a.write("pin", "4321");
    expect(await later.read("pin")).toBe("4321");
  });

  test("seal gives base64 with a fresh IV each time and unseals", async () => {
    const s = new WebSecureStorage(freshDb());
    const [one, two] = [await s.seal("пароль"), await s.seal("пароль")];
    expect(one).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(one).not.toBe(two);
    expect(await s.unseal(one)).toBe("пароль");
    expect(await s.unseal(await s.seal(""))).toBe("");
  });

  test("unseal fails on tampered, foreign or malformed text", async () => {
    const s = new WebSecureStorage(freshDb());
    const sealed = await s.seal("secret");
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    // One flipped bit in the last byte must make unseal fail, not return slightly different text.
    bytes[bytes.length - 1] ^= 1;
    const tampered = btoa(String.fromCharCode(...bytes));
    // Undamaged, but sealed under the key of another database.
    const foreign = await new WebSecureStorage(freshDb()).seal("secret");
    await expect(s.unseal(tampered)).rejects.toThrow(/damaged|key/);
    await expect(s.unseal(foreign)).rejects.toThrow(/damaged|key/);
    await expect(s.unseal("not base64!")).rejects.toThrow(/base64/);
    await expect(s.unseal("")).rejects.toThrow(/short/);
  });

  test("a stored value is bound to its key", async () => {
    const db = freshDb();
    const s = new WebSecureStorage(db);
    await s.write("pin", "1234");
    // Puts the intact record of "pin" under the name "session". The key is right and no byte has
    // changed, so only the binding to the name can make the read fail.
    await set("session", await get("pin", db.store("secure")), db.store("secure"));
    await expect(s.read("session")).rejects.toThrow(/session/);
  });
});

describe("base64 of sealed values", () => {
  // Long values are encoded in pieces: every length around a piece's edge comes out as one encoding would.
  test.each([0, 1, 2, 3, 4095, 4096, 4097, 8193, 100_000])("%i bytes round-trip", (length) => {
    // The product alone repeats every 256 bytes; adding i >> 8 shifts each block, so that byte 0
    // is 0 and byte 256 is 1. Pieces that were swapped or repeated would then show.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 255);
    const text = toBase64(bytes);
    let bin = "";
    // Built byte by byte, because spreading 100,000 bytes into the arguments of one call can
    // exceed the engine's limit.
    for (const b of bytes) bin += String.fromCharCode(b);
    expect(text).toBe(btoa(bin));
    expect(fromBase64(text)).toEqual(bytes);
  });

  test("the browser's own methods are called on the bytes, and only for texts that pass the format check", () => {
    const calls: string[] = [];
    const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
    const ctor = Uint8Array as unknown as Record<string, unknown>;
    // Defines the methods on the shared Uint8Array for this test, recording each call; toBase64
    // and fromBase64 must look them up when called, not when their module loads.
    proto.toBase64 = function (this: Uint8Array) {
      calls.push("to " + this.length);
      return btoa(String.fromCharCode(...this));
    };
    // Looser than the check, as the browser's default is: whitespace and a missing end.
    ctor.fromBase64 = (text: string) => {
      calls.push("from " + text);
      // Fills up a missing end: "QUI" becomes "QUI=" and decodes, so its refusal below has to come
      // from the format check.
      return Uint8Array.from(atob(text.replace(/\s/g, "").padEnd(Math.ceil(text.length / 4) * 4, "=")), (c) =>
        c.charCodeAt(0),
      );
    };
    try {
      const bytes = Uint8Array.of(1, 2, 250);
      const text = toBase64(bytes);
      expect(fromBase64(text)).toEqual(bytes);
      for (const bad of ["not base64!", "QUJD\n", "QUI"]) expect(() => fromBase64(bad)).toThrow(/base64/);
      // Just two calls: none of the three bad texts got as far as the browser's decoder.
      expect(calls).toEqual(["to 3", "from " + text]);
    } finally {
      // Removed even when an expectation fails, or later tests would go through these methods too.
      delete proto.toBase64;
      delete ctor.fromBase64;
    }
  });

  test("a sealed reply of many pieces unseals whole", async () => {
    const s = new WebSecureStorage(freshDb());
    // A line has 27 characters but 34 bytes in UTF-8, as each of its seven Cyrillic letters takes
    // two; 5000 lines make 170,000 bytes, far more than one piece.
    const reply = "0\t2026-12-16 14:45\tКофейня\n".repeat(5000);
    expect(await s.unseal(await s.seal(reply))).toBe(reply);
  });
});
