/*
 * Checks the table model, the fit rule and the colour bar against figures worked out by hand,
 * without rendering anything. A test assigns `rows` and `receipts`, then `table` sets up the
 * account, loads a new `RevenueData` from the fake service and returns the model built from it.
 * The service reads both arrays when it answers, so they have to be filled before `table` is
 * called.
 */
import { session } from "../../base/session";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Point } from "../../api/general_data";
import { RevenueData, setDeviceOffsetSource } from "../data";
import { fakeService, hourlyText, setAccount, type HourRow, type TestPoint } from "../data/testing";
import {
  compactTable,
  fitRule,
  markPainter,
  type CompactTable,
  type CompactTableOptions,
} from "./compact_table_model";

const NOW = "2025-11-12 12:30:00"; // a Wednesday; the device is on Moscow time

let rows: HourRow[] = [];
let receipts: [number, string][] = [];

beforeEach(async () => {
  setDeviceOffsetSource(() => 180);
  rows = [];
  receipts = [];
  await fakeService(() => hourlyText({ now: NOW, rows, receipts }));
});
afterEach(() => setDeviceOffsetSource(null));

/**
 * `setUp` runs after loading and before the model is built, so it can change flags on loaded data.
 * The throw also narrows the result to the loaded kind of table.
 */
async function table(points: TestPoint[], opts: CompactTableOptions = {}, setUp?: (d: RevenueData) => void) {
  setAccount(points);
  session().general.loaded = true;
  const data = new RevenueData();
  await data.loadHourly({ full: true });
  setUp?.(data);
  const t = compactTable(opts, data);
  if (t.loading) throw new Error("still loading");
  return t;
}

const texts = (t: CompactTable, block: "summary" | "list") =>
  t[block]!.map((r) => r.cells.map((c) => c.text));
const three = [
  { id: 1, name: "Ленина" },
  { id: 2, name: "Вокзал" },
  { id: 3, name: "Садовая" },
];

describe("fit rule", () => {
  // Two list rows under the summary at base 20: content 36 + 72 = 108, paddings 34 + 56 = 90.
  const input = { scale: 2, base: 20, summaryShown: true, listShown: true, listRows: 2 };
  // The height is divided by the scale first. 300 / 2 = 150 leaves 42 of the 90 for paddings, and
  // 252 / 2 = 126 leaves 18, exactly a fifth.
  test.each([
    ["room for all", 400, 2, 1],
    ["exactly all", 396, 2, 1],
    ["paddings shrink", 300, 2, (150 - 108) / 90],
    ["paddings at a fifth", 252, 2, 0.2],
    ["content shrinks too", 126, (126 - 18) / 108, 0.2 / ((126 - 18) / 108)],
  ])("%s (height %d)", (_, height, s, k) => {
    const fit = fitRule({ ...input, height });
    expect(fit.s).toBeCloseTo(s, 9);
    expect(fit.k).toBeCloseTo(k, 9);
    // Whatever shrinks, the table's height never exceeds the room.
    expect(fit.s * (108 + fit.k * 90)).toBeLessThanOrEqual(Math.max(height, 396) + 1e-9);
  });

  // A hidden block must add nothing, so one unit less than the shown block's own height already
  // shrinks the paddings.
  test.each([
    ["only the summary", { summaryShown: true, listShown: false }, 36 + 34],
    ["only the list", { summaryShown: false, listShown: true }, 72 + 56],
  ])("%s counts only its own heights", (_, shown, full) => {
    expect(fitRule({ ...input, ...shown, scale: 1, height: full })).toEqual({ s: 1, k: 1 });
    expect(fitRule({ ...input, ...shown, scale: 1, height: full - 1 }).k).toBeLessThan(1);
  });
});

describe("rows", () => {
  test("before both data sets are loaded only the loading state is given", async () => {
    setAccount(three);
    session().general.loaded = false;
    expect(compactTable({}, new RevenueData())).toEqual({ loading: true });
  });

  test("points with data, in rotated order, under the all-points summary", async () => {
    rows = [
      [1, "2025-11-12", 9, 2, 1000, 400],
      [2, "2025-11-12", 10, 1, 500, 0],
      [3, "2025-11-12", 11, 4, 2000, 2000],
      [3, "2025-11-05", 11, 1, 1000, 0],
    ];
    receipts = [
      [1, "2025-11-12 09:41:00"],
      [2, "2025-11-11 22:05:00"],
    ];
    // The list starts from the second point. The rotation has to be set before the model is built,
    // which reads it once for the stripes and the key.
    session().general.pointOffset = 1;
    const t = await table(three);
    // The summary adds up the current day: 2 + 1 + 4 = 7 receipts, 3500 revenue and 2400 cash, and
    // 2400 / 3500 rounds to 69%. The change is against 1000 a week earlier, hence over 99.
    expect(texts(t, "summary")).toEqual([
      ["", "09:41", "чеков", "выручка,\u2009изм%", "нал,\u2009доля%"],
      ["", "ср, 12 ноя", "7", "3\u00a0500", ">99", "2\u00a0400", "69"],
    ]);
    // A last receipt from an earlier day shows its date too, and a point without one has an empty
    // time.
    expect(t.list!.map((r) => [r.kind, r.cells[1].text, r.cells[1].pointLabel?.time, r.target])).toEqual([
      ["point", "Вокзал", "11/11 22:05", { point: 2 }],
      ["point", "Садовая", "", { point: 3 }],
      ["point", "Ленина", "09:41", { point: 1 }],
    ]);
    // Against the same weekday a week before: 1000 then, 2000 now.
    expect(t.list![1].cells.slice(2).map((c) => [c.text, c.color])).toEqual([
      ["4", "primary"],
      ["2\u00a0000", "text"],
      [">99", "green"],
      ["2\u00a0000", "primary"],
      ["100", "primary50"],
    ]);
    expect(t.list!.map((r) => r.cells[0].mark)).toEqual([Point.color(2), Point.color(3), Point.color(1)]);
    // The summary covers several points here, so it has no single colour to show.
    expect(t.summary![1].cells[0].mark).toBeUndefined();
    // The first row is striped when the rotation is even, so each point keeps its stripe.
    expect(t.list!.map((r) => r.striped)).toEqual([false, true, false]);
    expect([t.listKey, t.dataPoints, t.singlePoint, t.base]).toEqual([1, 3, null, 20]);
    // The rotation belongs to the session, not to the `RevenueData` each test builds, so it is put
    // back by hand.
    session().general.pointOffset = 0;
  });

  test("with one point of two having data the rows are its past days", async () => {
    rows = [
      [1, "2025-11-12", 9, 2, 1000, 400],
      [1, "2025-11-10", 9, 1, 300, 0],
      [1, "2025-11-01", 9, 1, 300, 0],
    ];
    receipts = [[1, "2025-11-12 09:41:00"]];
    const t = await table(three.slice(0, 2));
    expect(t.singlePoint).toBe(1);
    expect(t.summary![1].cells[0].mark).toBe(Point.color(1));
    // The current day is in the summary, so the list starts with the day before and runs for seven
    // days. The sale of 1 November falls outside them, and a day without sales shows a dash.
    expect(t.list!.map((r) => [r.kind, r.cells[1].text, r.cells[3].text, r.target])).toEqual([
      ["day", "вт, 11 ноя", "-", { point: 1, date: "2025-11-11" }],
      ["day", "пн, 10 ноя", "300", { point: 1, date: "2025-11-10" }],
      ...["вс, 9", "сб, 8", "пт, 7", "чт, 6", "ср, 5"].map((d) => [
        "day",
        d + " ноя",
        "-",
        { point: 1, date: "2025-11-0" + d.slice(-1) },
      ]),
    ]);
    expect(t.summary![0].cells[1].text).toBe("09:41");
  });

  test("a widget configuration hides blocks and columns, lists three days and has no taps", async () => {
    rows = [
      [1, "2025-11-12", 9, 2, 1000, 400],
      [1, "2025-11-01", 9, 2, 1000, 400],
    ];
    // Only the list block is on, with the name and revenue columns. One point of the three has
    // data, so the rows are days, and a configuration limits them to three.
    const t = await table(three, { config: { visibleBlocks: 2, visibleColumns: 1 | 4 }, forceToday: true });
    expect(t.summary).toBeNull();
    expect(t.list!.length).toBe(3);
    expect(t.list!.every((r) => r.target === null)).toBe(true);
    // Hidden columns stay as cells of weight 0, so a cell's index means the same column whatever
    // the configuration.
    expect(t.list![0].cells.map((c) => c.width ?? c.weight)).toEqual([12, 25, 0, 25, 5, 0, 0]);
  });

  // Each case is compared with a revenue of 100 a week earlier: 300 is a rise of 200%, 50 a drop
  // of 50% shown without its sign, and 100 no change at all. Reaching a million in revenue or 1000
  // receipts brings the base size down from 20 to 17.
  test.each([
    ["a change of 100 or more", [1, "2025-11-12", 9, 1, 300, 0] as HourRow, ">99", 12, "green", 20],
    ["a drop", [1, "2025-11-12", 9, 1, 50, 0] as HourRow, "50", 14, "red", 20],
    ["a million", [1, "2025-11-12", 9, 1, 1_000_000, 0] as HourRow, ">99", 12, "green", 17],
    ["a thousand receipts", [1, "2025-11-12", 9, 1000, 100, 0] as HourRow, "-", 14, "primary50", 17],
  ])("%s", async (_, today, change, size, color, base) => {
    rows = [today, [1, "2025-11-05", 9, 1, 100, 0]];
    const t = await table(three.slice(0, 1));
    // The cells are mark, label, receipts, revenue and then the change.
    const c = t.summary![1].cells[4];
    expect([c.text, c.fontSize, c.color, t.base, t.summary![1].fontSize]).toEqual([
      change,
      size,
      color,
      base,
      base,
    ]);
  });

  test("average-receipt mode from the option wins over the model's flag", async () => {
    rows = [
      [1, "2025-11-12", 9, 4, 1000, 0],
      [1, "2025-11-05", 9, 2, 1000, 0],
    ];
    // The model's flag is set to the opposite, so only the option can bring up the average: 1000 /
    // 4 = 250 against 1000 / 2 = 500, half as much.
    const t = await table(three.slice(0, 1), { forceAvgReceipt: true }, (d) => (d.forceAvgReceipt = false));
    expect(t.summary![0].cells[4].text).toBe("ср.чек,\u2009изм%");
    expect(t.summary![1].cells.slice(5).map((c) => [c.text, c.color])).toEqual([
      ["250", "primary"],
      ["50", "red"],
    ]);
  });

  test("a widget image's size factor and height reach fonts and paddings", async () => {
    rows = [
      [1, "2025-11-12", 9, 2, 1000, 400],
      [1, "2025-11-01", 9, 2, 1000, 400],
    ];
    const t = await table(three.slice(0, 1), {
      config: { visibleBlocks: 3, visibleColumns: 31 },
      scale: 2,
      height: 340,
    });
    // One point: 3 day rows. Content 36 + 108 = 144, paddings 34 + 84 = 118; 340 / 2 leaves 26 for paddings.
    expect(t.k).toBeCloseTo(26 / 118, 9);
    expect(t.list![0].padding.top).toBeCloseTo(14 * 2 * (26 / 118), 9);
    // Paddings at a fifth would need 144 + 23.6 = 167.6, less than the 170 there is, so the font
    // keeps its full 20 × 2.
    expect(t.list![0].fontSize).toBe(40);
  });
});

describe("colour bar", () => {
  function calls(k: number) {
    const g = {
      save: vi.fn(),
      restore: vi.fn(),
      beginPath: vi.fn(),
      moveTo: vi.fn(),
      lineTo: vi.fn(),
      stroke: vi.fn(),
      arc: vi.fn(),
    } as unknown as CanvasRenderingContext2D;
    markPainter(g, 12, 40, 0xff2196f3, 1, k);
    return g;
  }

  // The inset depends on 15 × k: 15 leaves the ends at the edges, while 4.5 is under 5 and moves
  // them in by 5.
  test.each([
    [1, 0],
    [0.3, 5],
  ])("with padding factor %d the bar runs from %d to the height less that", (k, a) => {
    const g = calls(k);
    expect(g.moveTo).toHaveBeenCalledWith(6, a);
    expect(g.lineTo).toHaveBeenCalledWith(6, 40 - a);
    expect(vi.mocked(g.arc).mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [6, a, 2],
      [6, 40 - a, 2],
    ]);
    // The colour's own alpha of ff gives way to a half; 21, 96 and f3 are 33, 150 and 243.
    expect(g.strokeStyle).toBe("rgba(33, 150, 243, 0.5)");
    expect([g.lineWidth, g.lineCap]).toEqual([5, "round"]);
  });
});
