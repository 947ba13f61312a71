import { describe, expect, test } from "vitest";
import { ReportPeriod } from "../../api/general_data";
import { parseSplit, PeriodLookup, TransactionData } from "./transaction";

const shares = new Map([["2024-03-01", new Map([[5, 0.3]])]]);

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
    expect(got).toBeCloseTo(expected);
  });
});

describe("the period of a date", () => {
  test("both ends belong to a period, and of overlapping ones the last listed wins", () => {
    const lookup = new PeriodLookup([
      new ReportPeriod("2024-03-01", "2024-03-31"),
      new ReportPeriod("2024-03-20", "2024-04-10"),
    ]);
    expect(["2024-03-01", "2024-03-31", "2024-03-25", "2024-02-29"].map((d) => lookup.periodOf(d))).toEqual([
      "2024-03-01",
      "2024-03-20",
      "2024-03-20",
      null,
    ]);
  });
});
