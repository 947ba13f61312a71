/*
 * Pins the exact text `jsonText` produces, including the decimal point of marked floats and the
 * order of map keys, and that non-finite numbers throw.
 */
import { describe, expect, test } from "vitest";
import { float, jsonText, type JsonValue } from "./json_text";

describe("jsonText", () => {
  // The Map case puts "2" before "1" because a plain object would list integer-like keys in
  // ascending order and hide a lost order.
  test.each<[string, JsonValue, string]>([
    ["whole float", float(100), "100.0"],
    ["negative whole float", float(-500), "-500.0"],
    ["zero float", float(0), "0.0"],
    ["fractional float", float(12.5), "12.5"],
    ["tiny float keeps its exponent", float(1e-7), "1e-7"],
    ["integer stays whole", 7, "7"],
    ["texts are escaped", 'a"b\n', '"a\\"b\\n"'],
    ["null", null, "null"],
    [
      "integer-like keys keep map order",
      new Map<string, JsonValue>([
        ["2", float(70)],
        ["1", float(30)],
      ]),
      '{"2":70.0,"1":30.0}',
    ],
    ["nested object and array", { a: [1, float(2)], b: { c: null } }, '{"a":[1,2.0],"b":{"c":null}}'],
  ])("%s", (_, value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  test("a number that JSON cannot write fails instead of sending null", () => {
    expect(() => jsonText(float(NaN))).toThrow(/not finite/);
    // An unmarked number nested in an object meets the same check as a marked float.
    expect(() => jsonText({ a: Infinity })).toThrow(/not finite/);
  });
});
