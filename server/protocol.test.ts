/*
 * Pins the wire format from both ends: form bodies are parsed into ordered fields, and rows and
 * the state map are written as text and read back by the decoders that mirror the client. Round
 * trips show that the two directions agree, while the exact strings fix the bytes themselves.
 * Input that would blur a boundary or cannot be decoded has to throw.
 */
import { describe, expect, test } from "vitest";
import { decodeSections, decodeXJson, encodeForm, encodeSections, encodeXJson, parseForm } from "./protocol";

describe("parseForm", () => {
  test.each([
    [
      "a=1&b=2",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["name=%D0%9A%D0%BE%D1%84%D0%B5+%D0%B8+%D1%87%D0%B0%D0%B9", [["name", "Кофе и чай"]]],
    [
      "plus=%2B1&amp=a%26b&eq=x%3Dy",
      [
        ["plus", "+1"],
        ["amp", "a&b"],
        ["eq", "x=y"],
      ],
    ],
    [
      "empty=&bare&=v",
      [
        ["empty", ""],
        ["bare", ""],
        ["", "v"],
      ],
    ],
    ["", []],
    [
      "a=1&&b=2&",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
  ])("%j", (body, fields) => {
    // Spreading the Map gives its pairs in insertion order, so this checks the order of the fields
    // as well as their values.
    expect([...parseForm(body)]).toEqual(fields);
  });

  test("reads UTF-8 bytes and keeps the order of the fields", () => {
    const bytes = new TextEncoder().encode("z=%D1%91&a=%E2%82%BD");
    expect([...parseForm(bytes)]).toEqual([
      ["z", "ё"],
      ["a", "₽"],
    ]);
  });

  // The first two fail in decodeURIComponent, on a cut-off escape and on a byte no UTF-8 text
  // contains; the third already fails in the fatal TextDecoder, before any splitting.
  test.each([
    ["a malformed escape", "a=%E0%A4%A"],
    ["an escape that is not UTF-8", "a=%FF"],
    ["raw bytes that are not UTF-8", new Uint8Array([0x61, 0x3d, 0xff])],
  ])("refuses %s with 400", (_name, body) => {
    expect(() => parseForm(body)).toThrow(expect.objectContaining({ status: 400 }));
  });

  test("reads back what the client's encoding writes", () => {
    const fields: [string, string][] = [["q", "a b+c&d=e%ё\n"]];
    expect([...parseForm(encodeForm(fields))]).toEqual(fields);
  });
});

describe("encodeSections", () => {
  test("joins fields by 0x01, rows by 0x02 and sections by 0x03", () => {
    const body = encodeSections([
      [
        ["a", 1],
        ["b", true, false, null],
      ],
      [],
      [[2.5]],
    ]);
    // null becomes empty text, so the second row ends in a bare 0x01; the empty section leaves two
    // 0x03 side by side.
    expect(body).toBe("a\u00011\u0002b\u00011\u00010\u0001\u0003\u00032.5");
    expect(decodeSections(body)).toEqual([
      [
        ["a", "1"],
        ["b", "1", "0", ""],
      ],
      [],
      [["2.5"]],
    ]);
  });

  test.each([["a\u0001b"], ["a\u0002"], ["\u0003"]])("refuses a field holding a separator %j", (f) => {
    expect(() => encodeSections([[[f]]])).toThrow(/separator/);
  });

  test("refuses a number that is not finite", () => {
    expect(() => encodeSections([[[NaN]]])).toThrow(/finite/);
  });
});

describe("encodeXJson", () => {
  test("writes the entries in order as the client reads them", () => {
    const map = new Map([
      ["appReloadSec", "60"],
      ["user", "21"],
      ["appUrl", ""],
    ]);
    const text = encodeXJson(map);
    expect(text).toBe("appReloadSec=60; user=21; appUrl=");
    expect(decodeXJson(text)).toEqual(map);
  });

  // ";" and "=" would split the entry wrongly on reading, and "Ё" is outside printable ASCII.
  test.each([["a;b"], ["a=b"], ["Ё"]])("refuses a value the header cannot carry: %j", (v) => {
    expect(() => encodeXJson(new Map([["k", v]]))).toThrow();
  });
});
