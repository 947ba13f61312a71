/*
 * Checks how typed amounts become numbers, how numbers become the posted text, and how a whole
 * report becomes ordered form fields. One base report serves both form tests; the edited one
 * overrides what differs. The expenses field is checked as exact text and also by parsing it back.
 */
import { describe, expect, test } from "vitest";
import { expensesJson, readReal, realText, shiftSaveForm, type ShiftSaveInput } from "./save_form";

describe("readReal and realText", () => {
  test.each([
    ["1500", 1500, "1500.0"],
    ["12.75", 12.75, "12.75"],
    ["0", 0, "0.0"],
    ["1 500", 1500, "1500.0"],
    ["-40", -40, "-40.0"],
    [".5", 0.5, "0.5"],
  ])("%j reads %d and is sent as %j", (text, value, sent) => {
    expect(readReal(text)).toBe(value);
    expect(realText(value)).toBe(sent);
  });

  // An empty text must give null and not 0, which is what Number("") would return.
  test.each(["", "-", ".", "1.2.3", "abc", "1-2"])("%j is no number", (text) => {
    expect(readReal(text)).toBeNull();
  });
});

/**
 * An id of 0 and a null delivery are the two special values: the first is sent as an empty text,
 * the second leaves its field out.
 */
const report: ShiftSaveInput = {
  id: 0,
  point: 101,
  ts: "2026-12-16 21:00",
  shiftUser: 22,
  bank: 1500,
  delivery: null,
  cash: 12.75,
  balance: 0,
  expenses: [],
  comment: "ок",
  images: [],
};

describe("shiftSaveForm", () => {
  test("a new report: empty id, no delivery, no rows, no photos", () => {
    expect([...shiftSaveForm(report)]).toEqual([
      ["id", ""],
      ["point", "101"],
      ["ts", "2026-12-16 21:00"],
      ["shiftUser", "22"],
      ["bank", "1500.0"],
      ["cash", "12.75"],
      ["balance", "0.0"],
      ["expenses", "[]"],
      ["comment", "ок"],
      ["images", ""],
    ]);
  });

  test("an edited report: its id, a delivery of 0, rows and photos in order", () => {
    const form = shiftSaveForm({
      ...report,
      id: 42,
      delivery: 0,
      expenses: [
        { id: 5, amount: 1500, user: 22, comment: "аванс" },
        { id: null, amount: 300, user: -2, comment: "" },
      ],
      images: ["k1", "k2"],
    });
    // A Map keeps insertion order, so delivery has to be set between bank and cash. A delivery of
    // 0 is a given value and is sent.
    expect([...form.keys()]).toEqual([
      "id",
      "point",
      "ts",
      "shiftUser",
      "bank",
      "delivery",
      "cash",
      "balance",
      "expenses",
      "comment",
      "images",
    ]);
    expect(form.get("id")).toBe("42");
    expect(form.get("delivery")).toBe("0.0");
    expect(form.get("expenses")).toBe(
      '[{"id":"5","amount":"1500.0","user":"22","comment":"аванс"},{"id":"","amount":"300.0","user":"-2","comment":""}]',
    );
    expect(form.get("images")).toBe("k1,k2");
  });

  test("comments with quotes, backslashes and line breaks stay valid JSON", () => {
    const comment = 'чек "№5"\\склад\nвторая строка\t';
    const json = expensesJson([{ id: null, amount: 1, user: null, comment }]);
    // The line break is written as a backslash and an n, so the posted text stays on one line and
    // still parses back to the same comment.
    expect(json).not.toContain("\n");
    expect(JSON.parse(json)).toEqual([{ id: "", amount: "1.0", user: "", comment }]);
  });
});
