/*
 * Checks the numbers behind the revenue charts and history bars: axis hours and labels, grid
 * values, colours and rectangles. Axis, grid and bar functions get literal inputs, while the chart
 * and its painter get a new RevenueData with nothing loaded, so they run their empty-data paths.
 * One painter draws on a small recording context instead of a canvas. The TZ variable is the only
 * process-wide state changed here, and it is stubbed for a single group of tests.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { paintContext } from "../../ko/paint_context";
import type { Ctx2D } from "../../ko/table/painters";
import {
  barFractions,
  barRect,
  chartColors,
  hourAxis,
  hourlyChart,
  HourlyPainter,
  valueGrid,
} from "./revenue_painters";
import { RevenueData } from "../data";

const texts = (period: number | null, start: string) => hourAxis(period, start).labels.map((l) => l.text);

describe("the time axis of the hourly chart", () => {
  // The step need not divide the span: 30 days are 720 hours, and 720 / 96 = 7.5 gives 8 labels,
  // the last at hour 672. Code -2 takes its length from the month of the start date, so February
  // 2024 gives 29 * 24 = 696.
  test.each([
    [null, "2025-11-12", 24, 3],
    [-1, "2025-11-10", 168, 24],
    [7, "2025-11-06", 168, 24],
    [14, "2025-10-30", 336, 48],
    [-2, "2025-11-01", 720, 96],
    [-2, "2025-12-01", 744, 96],
    [-2, "2024-02-01", 696, 96],
    [28, "2025-10-16", 672, 96],
    [30, "2025-10-14", 720, 96],
  ])("period %s from %s spans %i hours in steps of %i", (period, start, maxHour, step) => {
    const axis = hourAxis(period, start);
    expect([axis.maxHour, axis.hourStep]).toEqual([maxHour, step]);
    expect(axis.labels.map((l) => l.hour)).toEqual(
      Array.from({ length: Math.ceil(maxHour / step) }, (_, i) => i * step),
    );
  });

  test("by days the lines are the hours 0 to 21", () => {
    expect(texts(null, "2025-11-12")).toEqual(["0", "3", "6", "9", "12", "15", "18", "21"]);
    expect(hourAxis(null, "2025-11-12").between).toBe(false);
  });

  // Both codes start on a Monday here, so they must give the same names. `between` makes the
  // painter move each name half a step right, into the middle of its day.
  test.each([
    [-1, "2025-11-10"],
    [7, "2025-11-10"],
  ])("a week (%s) names its days between the lines", (period, start) => {
    expect(texts(period, start)).toEqual(["ПН", "ВТ", "СР", "ЧТ", "ПТ", "СБ", "ВС"]);
    expect(hourAxis(period, start).between).toBe(true);
  });

  // Names follow the weekday of the actual date, not the position on the axis.
  test("7 days from a Thursday start on Thursday", () => {
    expect(texts(7, "2025-11-06")).toEqual(["ЧТ", "ПТ", "СБ", "ВС", "ПН", "ВТ", "СР"]);
  });

  // A step of 48 hours labels every second day and 96 every fourth, so 28/12 is followed by 01/01
  // across the year end.
  test.each([
    [14, "2025-10-30", ["30/10", "01/11", "03/11", "05/11", "07/11", "09/11", "11/11"]],
    [-2, "2025-11-01", ["01/11", "05/11", "09/11", "13/11", "17/11", "21/11", "25/11", "29/11"]],
    [28, "2025-12-20", ["20/12", "24/12", "28/12", "01/01", "05/01", "09/01", "13/01"]],
  ])("period %s from %s is labelled by dates", (period, start, labels) => {
    expect(texts(period, start)).toEqual(labels);
  });

  describe("across a clock change", () => {
    // Berlin leaves summer time on 2025-10-26 and enters it on 2025-03-30. Adding 28 * 24 elapsed
    // hours to local midnight of 1 October would land at 23:00 on the 28th, while the label must
    // read 29/10.
    beforeAll(() => vi.stubEnv("TZ", "Europe/Berlin"));
    afterAll(() => vi.unstubAllEnvs());

    test("each line is a whole calendar day after the period start", () => {
      expect(texts(-1, "2025-10-20")).toEqual(["ПН", "ВТ", "СР", "ЧТ", "ПТ", "СБ", "ВС"]);
      expect(texts(-1, "2025-10-27")).toEqual(["ПН", "ВТ", "СР", "ЧТ", "ПТ", "СБ", "ВС"]);
      expect(texts(-2, "2025-10-01")).toEqual([
        "01/10",
        "05/10",
        "09/10",
        "13/10",
        "17/10",
        "21/10",
        "25/10",
        "29/10",
      ]);
      expect(texts(14, "2025-03-24")).toEqual([
        "24/03",
        "26/03",
        "28/03",
        "30/03",
        "01/04",
        "03/04",
        "05/04",
      ]);
    });
  });
});

describe("the value grid", () => {
  // The maximum itself gets no line: 30000 with step 5000 stops at 25000. A maximum no larger than
  // its step leaves just the zero line.
  test.each([
    [1, [0]],
    [999, [0]],
    [5000, [0, 1000, 2000, 3000, 4000]],
    [30000, [0, 5000, 10000, 15000, 20000, 25000]],
    [90000, [0, 20000, 40000, 60000, 80000]],
  ])("below %i", (max, lines) => {
    expect(valueGrid(max)).toEqual(lines);
  });

  test("stays with the model's step", () => {
    for (const max of [1, 7000, 45000, 170000, 2_500_000]) {
      const lines = valueGrid(max);
      // A grid of one line has no second value to compare with the step, so such maxima are
      // skipped.
      if (lines.length > 1) expect(lines[1]).toBe(RevenueData.painterPriceStep(max));
    }
  });
});

describe("the hourly chart's data", () => {
  // The scale falls back to 1 because the painter divides values by maxValue; a zero there would
  // turn coordinates into NaN.
  test("no data: scale 1 and no series", () => {
    const chart = hourlyChart(null, "2025-11-05", new RevenueData());
    expect(chart.maxValue).toBe(1);
    expect(chart.today).toEqual([]);
    expect(chart.history).toEqual([]);
    expect(valueGrid(chart.maxValue)).toEqual([0]);
  });
});

describe("the hourly chart's colours and painter, from the paint context", () => {
  // The point affects just the current series, whose opacity 0.5 becomes alpha 0x80; the other two
  // colours depend on the theme alone. Ids other than 7 give colour 0, so passing on a wrong id
  // would show.
  test.each([
    ["a point, dark", 7, false, [0x80070707, 0x1affffff, 0x33ffffff]],
    ["no single point, dark", null, false, [0x80112233, 0x1affffff, 0x33ffffff]],
    ["a point, light", 7, true, [0x80070707, 0x1f000000, 0x33000000]],
  ] as const)("%s", (_, point, light, colors) => {
    const ctx = paintContext({ light, seed: 0xff112233, pointColor: (id) => (id === 7 ? 0xff070707 : 0) });
    const c = chartColors(point, ctx);
    expect([c.current, c.compare, c.grid]).toEqual(colors);
  });

  test("labels and the unit at the context's scale", () => {
    const fonts: string[] = [];
    const texts: string[] = [];
    // Holds just the calls this paint makes. There is no `arc`, since without data both series are
    // empty and drawData returns before drawing rings.
    const g = {
      save() {},
      restore() {},
      beginPath() {},
      moveTo() {},
      lineTo() {},
      stroke() {},
      getTransform: () => ({ a: 2, b: 0 }),
      measureText: (t: string) => ({ width: t.length * 10 }),
      fillText: (t: string) => texts.push(t),
      set font(f: string) {
        fonts.push(f);
      },
    } as unknown as Ctx2D;
    const painter = new HourlyPainter(null, "grey", "blue", "grey", null, new RevenueData());
    painter.paint(g, { width: 300, height: 200 }, paintContext({ scale: 2 }));
    expect(texts).toContain("тыс.₽");
    expect(texts).toContain("час");
    // 16 * 2 = 32; the setter also records the fonts set while measuring, so widths are taken at
    // the scaled size too.
    expect(fonts.every((f) => f.startsWith("32px "))).toBe(true);
  });
});

describe("the bars behind the history cells", () => {
  const max = { count: 10, total: 1000, cash: 400, avg: 200 };

  // Shares are clamped before the power is applied: -1 / 10 squared would otherwise be a bar of
  // 0.01. In average mode 100 / 200 cubed is 0.125.
  test.each([
    ["half of every maximum, cash", { count: 5, total: 500, column4: 200 }, false, [0.25, 0.25, 0.25]],
    ["the average receipt is cubed", { count: 5, total: 500, column4: 100 }, true, [0.25, 0.25, 0.125]],
    ["the maxima themselves", { count: 10, total: 1000, column4: 400 }, false, [1, 1, 1]],
    ["above the maxima", { count: 20, total: 3000, column4: 900 }, false, [1, 1, 1]],
    ["negative values", { count: -1, total: -50, column4: -5 }, false, [0, 0, 0]],
  ])("%s", (_, values, avg, [count, total, column4]) => {
    const f = barFractions(values, max, avg);
    expect(f.count).toBeCloseTo(count);
    expect(f.total).toBeCloseTo(total);
    expect(f.column4).toBeCloseTo(column4);
  });

  // A count maximum below 1 counts as no maximum, though 3 / 0.5 would clamp to a full bar.
  test.each([
    ["no maxima", undefined],
    ["zero maxima", { count: 0, total: 0, cash: 0, avg: 0 }],
    ["a maximum count below 1", { count: 0.5, total: 0, cash: 0, avg: 0 }],
  ])("%s draw no bars", (_, maxima) => {
    expect(barFractions({ count: 3, total: 100, column4: 10 }, maxima, false)).toEqual({
      count: 0,
      total: 0,
      column4: 0,
    });
    expect(barFractions({ count: 3, total: 100, column4: 10 }, maxima, true).column4).toBe(0);
  });

  // The padding scales too: 12 * 2 = 24, so the height is 20 + 2 * 24 = 68. The width is compared
  // loosely because 100 * 1.1 is not exact in floating point.
  test("a full bar with factor 1.1 is 1.1 cell widths and reaches 12 above and below", () => {
    const r = barRect({ width: 100, height: 20 }, 1, 1.1, 2);
    expect([r.x, r.y, r.h]).toEqual([24, -24, 68]);
    expect(r.w).toBeCloseTo(110);
  });
});
