/*
 * Checks the chart's way from a table of days to the canvas: which dates and grid step are chosen,
 * what is painted, and which figures come out of loaded revenue. The painting tests build a chart
 * by hand and run it against a fake context that records dots, texts and vertical lines. The
 * figure tests install a fake service, set the account in the shared session, load a fresh
 * RevenueData and only then call dailyChart on it.
 */
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RevenueData, setDeviceOffsetSource, type RevenueCell, type RowKey } from "../data";
import { fakeService, hourlyText, setAccount, type HourRow } from "../data/testing";
import { paintContext } from "../../ko/paint_context";
import {
  dailyChart,
  DailyPainter,
  dateGridStep,
  newestDates,
  paintDaily,
  type DailyChart,
} from "./daily_chart";

/**
 * Counts from 1 January 2025 in UTC, so the machine's time zone cannot shift the text: day(0) is
 * "2025-01-01" and day(31) is "2025-02-01".
 */
const day = (n: number) => {
  const d = new Date(Date.UTC(2025, 0, 1 + n));
  return d.toISOString().slice(0, 10);
};

describe("dates of the chart", () => {
  // The shuffled case steps by 37 modulo 80; the two share no factor, so each of the 80 days still
  // occurs exactly once.
  test.each([
    ["newest first", (n: number) => Array.from({ length: n }, (_, i) => day(n - 1 - i))],
    ["oldest first", (n: number) => Array.from({ length: n }, (_, i) => day(i))],
    ["shuffled", (n: number) => Array.from({ length: n }, (_, i) => day((i * 37) % n))],
  ])("the 50 newest, newest first, when the table holds them %s", (_, keys) => {
    const table = new Map<string, Map<RowKey, RevenueCell | null>>(keys(80).map((k) => [k, new Map()]));
    const dates = newestDates(table);
    // Of day(0) to day(79) the result keeps day(79) down to day(30); the 30 oldest fall off.
    expect(dates).toEqual(Array.from({ length: 50 }, (_, i) => day(79 - i)));
  });

  test("fewer than 50 are all taken", () => {
    expect(newestDates(new Map([day(3), day(1), day(2)].map((k) => [k, new Map()])))).toEqual([
      day(3),
      day(2),
      day(1),
    ]);
  });

  // Up to 49 periods the step is floor(7 * count / 50) + 1: 7 gives 0 + 1, 8 gives 1 + 1 and 49
  // gives 6 + 1. From 50 on, and for days at any count, it is 7.
  test.each([
    [true, 2, 7],
    [true, 50, 7],
    [false, 50, 7],
    [false, 60, 7],
    [false, 49, 7],
    [false, 12, 2],
    [false, 7, 1],
    [false, 2, 1],
    [false, 8, 2],
  ])("grid step by days %s with %d dates is %d", (byDays, count, step) => {
    expect(dateGridStep(count, byDays)).toBe(step);
  });
});

/** A context that records what is filled where. */
function recorder() {
  const dots: { x: number; y: number; style: string }[] = [];
  const texts: { text: string; x: number; y: number }[] = [];
  const vlines: number[] = [];
  let last: [number, number] = [0, 0];
  const g = {
    fillStyle: "",
    strokeStyle: "",
    font: "",
    save() {},
    restore() {},
    beginPath() {},
    closePath() {},
    fill() {},
    stroke() {},
    moveTo(x: number, y: number) {
      last = [x, y];
    },
    lineTo(x: number, y: number) {
      // A segment counts as vertical when x stays and y changes. beginPath does not reset the last
      // point, and the side of a filled area can be recorded here too.
      if (x === last[0] && y !== last[1]) vlines.push(x);
      last = [x, y];
    },
    arc(x: number, y: number) {
      // Reads the colour at the moment of the arc, so the painter has to set fillStyle before it
      // adds a dot.
      dots.push({ x, y, style: this.fillStyle });
    },
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y });
    },
    measureText: (t: string) => ({ width: t.length * 10 }),
  };
  return { g: g as unknown as CanvasRenderingContext2D, dots, texts, vlines };
}

const options = {
  uiScale: 1,
  light: true,
  byDays: true,
  // The fixed width of 48 less 8 gives 40, more than a one-digit value label at 10 per character,
  // so the plot starts at x = 40.
  unit: () => ({ height: 16, width: () => 48, paint: () => {} }),
};

describe("painting", () => {
  // Each inner array is one layer, newest date first, and all must have the same length. The
  // maximum is the largest sum over the layers at one date, never below 1.
  const chart = (values: number[][]): DailyChart => ({
    dates: values[0].map((_, i) => day(values[0].length - 1 - i)),
    maxValue: Math.max(1, ...values[0].map((_, i) => values.reduce((s, l) => s + l[i], 0))),
    layers: values.map((v, p) => ({ point: p + 1, color: 0xff4caf50, values: v })),
  });

  // Positions divide by the number of dates less one, so a single date has to be turned away
  // before anything is drawn.
  test("nothing with fewer than 2 dates", () => {
    const r = recorder();
    paintDaily(r.g, 300, 200, chart([[5]]), options);
    expect([r.dots, r.texts, r.vlines]).toEqual([[], [], []]);
  });

  test("red dots where a point had revenue before and none on that day, none before its first", () => {
    // Newest first: the point started 4 days ago, had nothing 2 days ago and today.
    const r = recorder();
    // The painter walks from the oldest index, 5, to 0. Indexes 5 and 4 are zero before any
    // revenue and are passed over; 3 starts the point, so the zeros at 2 and 0 become gaps, at x =
    // 340 - 2/5 * 300 = 220 and x = 340.
    paintDaily(r.g, 340, 220, chart([[0, 3000, 0, 5000, 0, 0]]), options);
    const red = r.dots.filter((d) => d.style === "rgba(244, 67, 54, 0.5)");
    // x0 = 40 (the unit label's width less 8), plot 300 wide over 5 steps; y at the baseline, 200.
    expect(red.map((d) => [d.x, d.y])).toEqual([
      [220, 200],
      [340, 200],
    ]);
  });

  test("the summary's painter draws in its scaled paddings with the context's scale and theme", () => {
    const r = recorder();
    const translate: number[][] = [];
    const fonts: string[] = [];
    const strokes: string[] = [];
    // Setters replace the two plain properties so that each assignment is kept, not just the last
    // one; translate is added because DailyPainter calls it before painting.
    const g = Object.defineProperties(
      Object.assign(r.g, { translate: (x: number, y: number) => translate.push([x, y]) }),
      {
        font: { set: (f: string) => fonts.push(f) },
        strokeStyle: { set: (c: string) => strokes.push(c) },
      },
    );
    new DailyPainter(chart([[1000, 2000, 3000]]), true).paint(
      g,
      { width: 400, height: 300 },
      paintContext({ scale: 2, light: true }),
    );
    // The left and top paddings of 24 are doubled by the scale, as is the font size of 16 below.
    expect(translate).toEqual([[48, 48]]);
    expect(fonts.every((f) => f.startsWith("32px "))).toBe(true);
    // The grid in the light theme's colour.
    expect(strokes[0]).toBe("rgba(0, 0, 0, 0.2)");
  });

  test("date lines every step from the newest date back, labelled day/month", () => {
    const r = recorder();
    // Twelve periods give a step of 2, so the lines stand at indexes 11, 9, 7, 5, 3 and 1 from the
    // left, the first at the right edge.
    paintDaily(r.g, 340, 220, chart([Array.from({ length: 12 }, () => 1000)]), { ...options, byDays: false });
    const labels = r.texts.filter((t) => t.text.includes("/"));
    expect(labels.map((t) => t.text)).toEqual(["12/01", "10/01", "08/01", "06/01", "04/01", "02/01"]);
    expect(labels[0].x).toBe(340);
  });
});

describe("the chart's figures", () => {
  beforeEach(() => setDeviceOffsetSource(() => 180));
  afterEach(() => setDeviceOffsetSource(null));

  test("layers of the active points in reverse rotated order, the table's first point on top", async () => {
    const rows: HourRow[] = [
      [1, "2025-11-12", 9, 1, 100, 0],
      [2, "2025-11-12", 9, 1, 200, 0],
      [2, "2025-11-11", 9, 1, 700, 0],
      [3, "2025-11-11", 9, 1, 50, 0],
    ];
    await fakeService(() => hourlyText({ now: "2025-11-12 12:00", rows }));
    setAccount([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4, active: false }]);
    // With an offset of 1 the active points 1, 2, 3 come as 2, 3, 1; dailyChart reverses them,
    // which puts point 2 last and so on top. Point 4 is inactive and gets no layer.
    session().general.pointOffset = 1;
    const data = new RevenueData();
    await data.loadHourly({ full: true });
    const c = dailyChart(session().general.pointNonNullIds, (id) => 0xff000000 + id, data);
    // Set back before the expectations, so that a failing one does not leave the offset in the
    // session for later tests.
    session().general.pointOffset = 0;
    expect(c.layers.map((l) => l.point)).toEqual([1, 3, 2]);
    expect(c.layers.map((l) => l.color)).toEqual([0xff000001, 0xff000003, 0xff000002]);
    expect(c.dates.slice(0, 2)).toEqual(["2025-11-12", "2025-11-11"]);
    expect(c.layers.map((l) => l.values.slice(0, 2))).toEqual([
      [100, 0],
      [0, 50],
      [200, 700],
    ]);
    // The second date wins: 700 + 50 = 750 against 100 + 200 = 300 on the newest.
    expect(c.maxValue).toBe(750);
  });

  test("each date's row is looked up once, whatever the number of points", async () => {
    const rows: HourRow[] = [1, 2, 3].flatMap((id) => [
      [id, "2025-11-12", 9, 1, 100, 0] as HourRow,
      [id, "2025-11-11", 9, 1, 100, 0] as HourRow,
    ]);
    await fakeService(() => hourlyText({ now: "2025-11-12 12:00", rows }));
    setAccount([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const data = new RevenueData();
    await data.loadHourly({ full: true });
    // The spy is set after loading, so only the chart's own lookups count; a lookup per point
    // would give three times as many.
    const lookups = vi.spyOn(data.dayTotals, "get");
    const c = dailyChart([1, 2, 3], () => 0, data);
    expect(lookups).toHaveBeenCalledTimes(c.dates.length);
  });

  // The sums stay at 0 here, and the painter divides by the maximum, so it must not be 0.
  test("without revenue the scale is 1", async () => {
    await fakeService(() => hourlyText({ now: "2025-11-12 12:00" }));
    setAccount([{ id: 1 }]);
    const data = new RevenueData();
    await data.loadHourly({ full: true });
    expect(dailyChart([1], () => 0, data).maxValue).toBe(1);
  });
});
