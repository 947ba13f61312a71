/*
 * Exercises the positional readers of `Row` on one shared row, first with fields they accept and
 * then with fields that must fail. Required readers throw on malformed text where optional ones
 * give null, but a column past the end throws for both.
 */
import { describe, expect, test } from "vitest";
import { Row } from "./parse";

describe("Row", () => {
  // Five fields, so columns 0 to 4 exist and 5 and 9 are missing.
  const row = new Row(["7", "", "-1.5", "12abc", "+3"], "Rec");

  // Reads are wrapped in functions so that they run inside their own test, not while the table is
  // built.
  test.each<[string, () => unknown, unknown]>([
    ["an integer", () => row.int(0), 7],
    ["a signed integer", () => row.int(4), 3],
    ["a text, empty too", () => row.str(1), ""],
    ["a number", () => row.num(2), -1.5],
    ["an integer as a number", () => row.num(0), 7],
    ["an empty optional integer", () => row.optInt(1), null],
    ["an optional integer with trailing letters", () => row.optInt(3), null],
    ["an optional number that is a number", () => row.optNum(2), -1.5],
    ["an empty optional number", () => row.optNum(1), null],
  ])("%s", (_, read, value) => {
    expect(read()).toBe(value);
  });

  // "" and "12abc" are what Number and parseInt would let through.
  test.each<[string, () => unknown, string]>([
    ["an empty integer", () => row.int(1), 'Rec: column 1 is not an integer: ""'],
    ["an integer with letters", () => row.int(3), 'Rec: column 3 is not an integer: "12abc"'],
    ["a fraction as an integer", () => row.int(2), 'Rec: column 2 is not an integer: "-1.5"'],
    ["an empty number", () => row.num(1), 'Rec: column 1 is not a number: ""'],
    ["a missing text", () => row.str(5), "Rec: 5 fields, column 5 missing"],
    ["a missing optional integer", () => row.optInt(9), "Rec: 5 fields, column 9 missing"],
    ["a missing optional number", () => row.optNum(5), "Rec: 5 fields, column 5 missing"],
  ])("%s fails the row", (_, read, message) => {
    // Given an Error object, `toThrow` compares the whole message, so the record name, column and
    // quoted text all count.
    expect(read).toThrow(new Error(message));
  });
});
