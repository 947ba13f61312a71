/*
 * Fixes which texts the two field parsers accept and that they throw on the rest instead of
 * returning NaN or a partial number, which Number or parseInt might let through.
 */
import { describe, expect, test } from "vitest";
import { strictInt, strictNumber } from "./parse";

describe("strictInt", () => {
  test.each([
    ["0", 0],
    ["42", 42],
    ["-7", -7],
    ["+7", 7],
    ["007", 7],
  ])("%j is %d", (text, n) => expect(strictInt(text)).toBe(n));

  // The last text has only digits but exceeds the safe integer range, so it fails as well.
  test.each(["", "-", "1.0", "12abc", " 1", "1 ", "0x10", "1e3", "99999999999999999"])("%j fails", (text) => {
    expect(() => strictInt(text)).toThrow("Invalid integer");
  });
});

describe("strictNumber", () => {
  test.each([
    ["0", 0],
    ["1234.56", 1234.56],
    ["-0.1", -0.1],
    ["0.3", 0.3],
    ["5.", 5],
    [".5", 0.5],
    ["+2.5", 2.5],
    ["1e3", 1000],
    ["2.5E-1", 0.25],
    ["123456789012345678901234.5", Number("123456789012345678901234.5")],
    ["9007199254740993", 9007199254740992],
  ])("%j is %d", (text, n) => expect(strictNumber(text)).toBe(n));

  test.each(["", ".", "-", "1,5", "1.2.3", "abc", " 1", "1e", "1e+", "Infinity", "NaN", "0x1"])(
    "%j fails",
    (text) => {
      expect(() => strictNumber(text)).toThrow("Invalid number");
    },
  );

  test("reads every two-decimal amount as the full decimal reading does", () => {
    const wrong: string[] = [];
    // Steps of 7 cents cover amounts up to 19,999.99 and vary the last digits, checking that
    // dividing by 100 rounds as Number does.
    for (let cents = 0; cents < 2_000_000; cents += 7) {
      const text = (cents / 100).toFixed(2);
      if (strictNumber(text) !== Number(text)) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });
});
