/*
 * Checks how a transaction's amount falls to points, which period a date gets, and that the two
 * row readers agree. The amount and period cases state their results outright. The reader cases
 * state none: each row goes through `fromArray` and `fromRowText`, and the outcomes, a record or
 * an error message, must be equal. A change to one reader therefore needs its match in the other.
 */
import { describe, expect, test } from "vitest";
import { ReportPeriod } from "../../api/general_data";
import { parseSplit, PeriodLookup, TransactionData } from "./transaction";

/**
 * A share is a fraction, while a split holds percentages: here point 5 takes 0.3 of -1000, which
 * is -300.
 */
const shares = new Map([["2024-03-01", new Map([[5, 0.3]])]]);

/**
 * `periodFrom` is passed in, not looked up from the date, so a case can have no period although
 * its date stays the same.
 */
function tx(amount: number, split: string, periodFrom: string | null): TransactionData {
  return new TransactionData(
    1,
    "2024-03-05",
    2,
    1,
    null,
    -1,
    100,
    amount,
    "",
    "",
    "",
    null,
    "",
    parseSplit(split),
    null,
    periodFrom,
  );
}

describe("pointAmount", () => {
  // With the split 30 and 70 point 3 gets -1000 * 30 / 100 = -300. The last two cases divide by a
  // total of 0: 0 / 0 is NaN and -50000 / 0 is -Infinity, and both must come out as 0.
  test.each([
    ["an unsplit amount takes the point's share of its period", tx(-1000, "", "2024-03-01"), 5, -300],
    ["a point without a share gets 0", tx(-1000, "", "2024-03-01"), 6, 0],
    ["a date outside every period gets 0", tx(-1000, "", null), 5, 0],
    ["a split gives the point's percentage of the total", tx(-1000, '{"3":30,"5":70}', null), 3, -300],
    ["a point outside the split gets 0", tx(-1000, '{"3":30,"5":70}', null), 9, 0],
    ["percentages that sum to 0 give 0, not NaN", tx(-1000, '{"3":0,"5":0}', null), 3, 0],
    ["percentages that cancel out give 0, not infinity", tx(-1000, '{"3":50,"5":-50}', null), 3, 0],
  ])("%s", (_, t, point, expected) => {
    const got = t.pointAmount(point, shares);
    expect(Number.isFinite(got)).toBe(true);
    // Closeness also lets -0 pass for 0, which a share of 0 times a negative amount gives.
    expect(got).toBeCloseTo(expected);
  });
});

describe("the period of a date", () => {
  test("both ends belong to a period, and of overlapping ones the last listed wins", () => {
    const lookup = new PeriodLookup([
      new ReportPeriod("2024-03-01", "2024-03-31"),
      new ReportPeriod("2024-03-20", "2024-04-10"),
    ]);
    // 25 and 31 March lie in both periods, so the second one's start is expected.
    expect(["2024-03-01", "2024-03-31", "2024-03-25", "2024-02-29"].map((d) => lookup.periodOf(d))).toEqual([
      "2024-03-01",
      "2024-03-20",
      "2024-03-20",
      null,
    ]);
  });
});

describe("a transaction row read in place", () => {
  const periods = () => new PeriodLookup([new ReportPeriod("2024-03-01", "2024-03-31")]);
  // id, time, type, account, corr, point, category, amount, bank category, bank text, counterparty, –, –,
  // paired id, comment, split, parse id, last column.
  const GOOD = ["17", "2024-03-05 10:00:00", "2", "1", "", "5", "100", "-1500.5", "Банк|Прочее"];
  const REST = ["описание", "cp7", "", "", "18", "смена", '{"5":1,"6":2}', "", "0"];
  // `??` keeps an override of "", so a case can empty a field; a shorter `fields` makes a row with
  // columns missing.
  const row = (over: Record<number, string> = {}, fields = [...GOOD, ...REST]) =>
    fields.map((f, i) => over[i] ?? f).join("\x01");

  // Whatever fromArray makes of the fields, the text gives the same: the record or the same error.
  test.each([
    ["a full row", row()],
    ["empty optional numbers and split", row({ 6: "", 13: "", 15: "", 16: "" })],
    ["optional numbers that are no numbers", row({ 4: "x", 6: "1.5", 13: "-", 16: "+" })],
    ["signed and negative zero integers", row({ 0: "+17", 3: "-0", 5: "-1" })],
    ["an amount with an exponent, and one with a bare point", row({ 7: "1e3" })],
    ["an amount ending in a point", row({ 7: "5." })],
    ["amounts of the shapes read in place", row({ 7: "-0" }), row({ 7: "+5" }), row({ 7: ".5" })],
    ["amounts whose last digit rounds", row({ 7: "0.3" }), row({ 7: "-123456789012.345" })],
    ["an amount with leading zeros", row({ 7: "007.50" })],
    ["an amount of more digits than a double holds", row({ 7: "1234567890.1234567" })],
    ["amounts that are no numbers", row({ 7: "-" }), row({ 7: "." }), row({ 7: "5.5.5" })],
    ["a field more than it reads", row() + "\x01extra"],
    ["a time without seconds, outside every period", row({ 1: "2024-04-01 10:00" })],
    ["a bad id", row({ 0: "17a" })],
    ["an id beyond a safe integer", row({ 0: "9007199254740993" })],
    ["a bad last column", row({ 17: "" })],
    ["an empty amount", row({ 7: "" })],
    ["an amount with a comma", row({ 7: "1,5" })],
    ["a bad point", row({ 5: " 5" })],
    ["a column missing", row({}, [...GOOD, ...REST].slice(0, 17))],
    ["one field", "17"],
  ])("%s", (_, ...texts) => {
    for (const text of texts) {
      const expected = read(() => TransactionData.fromArray(text.split("\x01"), periods()));
      expect(read(() => TransactionData.fromRowText(text, periods()))).toEqual(expected);
    }
  });

  test("rows read where they stand in a longer text are read as alone, each with its own date's period", () => {
    const rows = [
      row({ 1: "2024-03-31 23:59:59" }),
      row({ 0: "18", 1: "2024-04-01 00:00:00", 7: "-0.1" }),
      row({ 0: "19", 1: "2024-04-01 00:00:00", 17: "x" }),
      row({ 0: "20", 1: "2024-03-3" }),
      row({ 0: "21", 1: "2024-03-01" }),
    ];
    const text = "\x02" + rows.join("\x02");
    // One lookup serves all the rows, so its remembered date carries over from row to row, while
    // each expected record gets a fresh one.
    const lookup = periods();
    let from = 1;
    for (const r of rows) {
      const expected = read(() => TransactionData.fromArray(r.split("\x01"), periods()));
      // The end excludes the "\x02" after the row; the step below skips it.
      expect(read(() => TransactionData.fromRowText(text, lookup, from, from + r.length))).toEqual(expected);
      from += r.length + 1;
    }
  });
});

/**
 * Turns a throw into its message, so that failures compare by their wording and never equal a
 * record.
 */
function read(f: () => TransactionData): TransactionData | string {
  try {
    return f();
  } catch (e) {
    return (e as Error).message;
  }
}
