/*
 * Checks how revenueRow turns a row's values and change signs into colours, bars and a background.
 * Passing `even`, true or false, makes a history row; leaving the options out makes the current
 * row. Each test builds its own model, whose maxima decide the bar lengths, while the account set
 * before each test decides which keys count as neutral.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { freshContext } from "../../api/testing";
import { cssColors, colorValues, schemeFor } from "../../ko/colors";
import { RevenueData, type RevenueRow } from "../data";
import { setAccount } from "../data/testing";
import { GREEN, RED_ACCENT, revenueRow } from "./revenue_rows";

const colors = cssColors(colorValues(schemeFor(0xff2196f3, 0, true)));

/**
 * The maxima are stored under key 1 in the daily table, which revenueRow reads while the period is
 * null. `avg` switches column 4 from the cash maximum to the average one.
 */
function model(avg: boolean, maxima = { count: 10, total: 1000, cash: 500, avg: 100 }) {
  const data = new RevenueData();
  data.forceAvgReceipt = avg;
  data.dayMaxima.set(1, maxima);
  return data;
}

/**
 * Columns 1, 2 and 4 (10, 1000, 500) equal the default maxima, so each bar is full. `signs` maps a
 * column to 1 or -1.
 */
const row = (signs: [number, number][] = []): RevenueRow => [
  ["пн, 10 нояб", 10, 1000, 5, 500, 50],
  new Map(signs),
];

beforeEach(async () => {
  await freshContext();
  setAccount([{ id: 1 }, { id: 2, active: false }]);
});

describe("history rows", () => {
  test("a revenue at the maximum draws a bar 1.1 cells long", () => {
    const r = revenueRow(row(), 1, { colors, light: true, data: model(false) }, { date: "d", even: true });
    expect(r.bars.get(2)).toEqual({ fraction: 1, factor: 1.1 });
    expect(r.bars.get(1)).toEqual({ fraction: 1, factor: 0.9 });
    expect(r.bars.get(4)).toEqual({ fraction: 1, factor: 1.1 });
    expect(r.background).toBe(colors.bg4);
  });

  // The bars stay in the map with fraction 0, and `even: false` still means a history row, just
  // without a background.
  test("all-zero maxima draw no bars", () => {
    const data = model(false, { count: 0, total: 0, cash: 0, avg: 0 });
    const r = revenueRow(row(), 1, { colors, light: true, data }, { date: "d", even: false });
    expect([...r.bars.values()].map((b) => b.fraction)).toEqual([0, 0, 0]);
    expect(r.background).toBe(undefined);
  });

  test("average receipt: the cube, and column 5 coloured by its sign", () => {
    const data = model(true, { count: 10, total: 1000, cash: 500, avg: 1000 });
    const r = revenueRow(
      row([
        [3, -1],
        [5, 1],
      ]),
      1,
      { colors, light: true, data },
      { date: "d", even: true },
    );
    // 500 / 1000 = 0.5, and its cube is 0.125.
    expect(r.bars.get(4)!.fraction).toBeCloseTo(0.125);
    expect([r.colors.get(3), r.colors.get(5)]).toEqual([RED_ACCENT, GREEN]);
  });

  // Column 5 is faded because `signs` has no entry for it; revenueRow does not look at the mode
  // when it picks this colour.
  test("cash: the share stays faded primary", () => {
    const r = revenueRow(
      row([[3, 1]]),
      1,
      { colors, light: true, data: model(false) },
      { date: "d", even: true },
    );
    expect([r.colors.get(3), r.colors.get(5)]).toEqual([GREEN, colors.primary50]);
  });

  // Selection wins over the even-row background, as `even` is true here too.
  test.each([
    [true, 0x26000000],
    [false, 0x33ffffff],
  ])("the selected row is tinted (light %s) and its label is hinted", (light, tint) => {
    const r = revenueRow(
      row(),
      1,
      { colors, light, data: model(false) },
      { date: "d", even: true, selected: true },
    );
    expect(r.background).toBe(tint);
    expect(r.colors.get(0)).toBe(colors.hint);
  });
});

describe("the current row", () => {
  test.each([
    ["an active point in its colour", 1, false],
    ["all points in the theme's", null, true],
    ["an inactive point in the theme's", 2, true],
  ])("%s", (_, key, neutral) => {
    // With no options `even` is undefined, which is what makes the row current.
    const r = revenueRow(row(), key, { colors, light: true, data: model(false) });
    expect(r.current).toBe(true);
    expect(r.bars.size).toBe(0);
    expect(r.onTap).toBe(undefined);
    expect(r.border).toBe(colors.label30);
    expect(r.colors.get(0) === colors.primary).toBe(neutral);
  });

  test("the label is smaller with a period", () => {
    const data = model(false);
    expect(revenueRow(row(), 1, { colors, light: true, data }).labelFontSize).toBe(18);
    data.period = 7;
    expect(revenueRow(row(), 1, { colors, light: true, data }).labelFontSize).toBe(16);
  });
});
