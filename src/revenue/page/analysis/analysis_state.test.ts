/*
 * Checks the state behind the averages tab: when it computes, which blocks, colours and legend
 * entries it hands out, and what its identity and help state contain. Most tests go through
 * loaded, which sets the device offset, a fake service and the account before it loads a real
 * RevenueData; StatState then computes its averages on construction. The view settings live in one
 * shared statSettings object that outlasts a StatState, so they are set back before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { paintContext } from "../../../ko/paint_context";
import { activePointsId, RevenueData, setDeviceOffsetSource } from "../../data";
import { fakeService, hourlyText, setAccount, type HourRow, type TestPoint } from "../../data/testing";
import type { HourAvgPainter, WeekDayAvgPainter } from "./analysis_painters";
import { sessionScope } from "../../../base/session";
import { statSettings } from "../page_session";
import { StatState } from "./analysis_state";

// Points 1 and 2 active, 3 inactive with data, 4 active without data. Today is Wednesday 2025-11-12.
const POINTS: TestPoint[] = [
  { id: 2, name: "Вокзал" },
  { id: 1, name: "Ленина" },
  { id: 3, name: "Склад", active: false },
  { id: 4, name: "Новая" },
];
/**
 * Point, date and hour come first, revenue fifth. The October row lies before the newest four-week
 * window and so calls for a second block; point 4 has no row at all.
 */
const ROWS: HourRow[] = [
  [1, "2025-11-11", 10, 1, 3000, 0],
  [2, "2025-11-11", 10, 1, 1000, 0],
  [3, "2025-11-11", 10, 1, 500, 0],
  [1, "2025-11-10", 11, 1, 2000, 0],
  [1, "2025-11-09", 12, 1, 7000, 0],
  [2, "2025-11-08", 12, 1, 4000, 0],
  [1, "2025-10-01", 12, 1, 800, 0],
];

async function loaded(rows: HourRow[] = ROWS, points: TestPoint[] = POINTS): Promise<RevenueData> {
  // Replaces the default source until afterEach sets it back to null, so it does not leak into
  // other tests.
  setDeviceOffsetSource(() => 180);
  await fakeService(() => hourlyText({ now: "2025-11-12 10:30", rows }));
  setAccount(points);
  const data = new RevenueData();
  await data.loadHourly({ full: true });
  return data;
}

/**
 * Gives each point a colour that can be recognised: point 1 is 0xff000010, point 2 is 0xff000020.
 * The bitwise or yields a negative 32-bit number here, and >>> 0 makes it unsigned again.
 */
const ctx = paintContext({ pointColor: (id) => (0xff000000 | ((id ?? 0) * 0x10)) >>> 0 });
/**
 * The same colour with another alpha: colorOf(1, 0.5) rounds 127.5 up to 128 and gives 0x80000010.
 */
const colorOf = (id: number, alpha: number) => ((Math.round(alpha * 255) << 24) | (id * 0x10)) >>> 0;
const WHITE12 = 0x1fffffff;
const BLACK12 = 0x1f000000;

/**
 * A cast without a check: a painter of the wrong kind shows up only when an expected property
 * differs.
 */
const weekday = (p: unknown) => p as WeekDayAvgPainter;
const hour = (p: unknown) => p as HourAvgPainter;

beforeEach(() => {
  sessionScope.reset();
  // Changes the shared object in place, since StatState reads the settings from that same object.
  Object.assign(statSettings, { weeks: 4, hoursPerGroup: 2, byWeekday: true });
});
afterEach(() => setDeviceOffsetSource(null));

test("the app starts in the weekday view with windows of 4 weeks and groups of 2 hours", async () => {
  // Makes the import below run the module again. The copy imported at the top already holds what
  // beforeEach assigned and could not show the starting values.
  vi.resetModules();
  const { statSettings: fresh } = await import("../page_session");
  expect([fresh.weeks, fresh.hoursPerGroup, fresh.byWeekday]).toEqual([4, 2, true]);
});

test("the windows are view settings: a new session keeps them", () => {
  Object.assign(statSettings, { weeks: 8, hoursPerGroup: 3, byWeekday: false });
  sessionScope.end("logout");
  const kept = statSettings;
  expect([kept.weeks, kept.hoursPerGroup, kept.byWeekday]).toEqual([8, 3, false]);
});

describe("when the averages are computed", () => {
  test("once when the tab opens and at each drop-down choice; a switch of view only redraws", async () => {
    const data = await loaded();
    // The spy has to be in place before the state is built, because the constructor already
    // computes. It still calls the real method; the arguments are hours per group, then weeks.
    const calc = vi.spyOn(data, "calcAverages");
    const state = new StatState(null, data);
    const redraws = vi.fn();
    state.subscribe(redraws);
    expect(calc.mock.calls).toEqual([[2, 4]]);

    state.chooseByWeekday(false);
    expect(calc).toHaveBeenCalledTimes(1);
    state.chooseWeeks(16);
    state.chooseHours(1);
    expect(calc.mock.calls.slice(1)).toEqual([
      [2, 16],
      [1, 16],
    ]);
    // One redraw for each of the three choices, the switch of view included. The computation on
    // construction came before the subscription.
    expect(redraws).toHaveBeenCalledTimes(3);
    // Another tab reads the settings as they were left.
    new StatState(2, data);
    expect(calc.mock.calls.at(-1)).toEqual([1, 16]);
  });

  // The weeks fall back to 8, not to the 4 the app starts with, and keep the 3 hours set below.
  // The hours fall back to 2 and keep the 4 weeks.
  test.each([
    ["weeks", (s: StatState) => s.chooseWeeks(null), [3, 8]],
    ["hours", (s: StatState) => s.chooseHours(null), [2, 4]],
  ] as const)("a drop-down of %s without a value falls back to its default", async (_, choose, call) => {
    statSettings.hoursPerGroup = 3;
    const data = await loaded();
    const state = new StatState(null, data);
    // Set after construction, so only the call made by the choice is counted.
    const calc = vi.spyOn(data, "calcAverages");
    choose(state);
    expect(calc.mock.calls[0]).toEqual(call);
    expect(calc).toHaveBeenCalledOnce();
  });
});

describe("the weekday view", () => {
  test("all points: a block per window, newest first, stacked by every point with data", async () => {
    const data = await loaded();
    const blocks = new StatState(null, data).blocks(ctx);
    expect(blocks.map((b) => b.title)).toEqual([...data.weekdayAverages.get(null)!.keys()]);
    expect(blocks.length).toBe(2);
    const first = blocks[0];
    expect(first.caption).toBe("в среднем за нед.");
    // Over the 30 days up to Tuesday: Tuesday 4500 (one day of five), Monday 2000, Sunday 7000, Saturday 4000.
    const byDay = data.weekdayAverages.get(null)!.get(first.title)!;
    // The block's figure is the sum of its weekday averages, that is, the revenue of a typical
    // week.
    expect(first.value).toBeCloseTo([...byDay.values()].reduce((a, b) => a + b));
    const p = weekday(first.painter);
    // The painter must hold the very map of the data, not an equal copy.
    expect(p.values).toBe(byDay);
    expect(p.color).toBe(WHITE12);
    // Inactive point 3 counts because it has revenue; point 4 is left out because it has none.
    expect([...p.pointValues!.keys()]).toEqual(["1", "2", "3"]);
    expect(p.pointValues!.get("1")).toEqual([colorOf(1, 0.5), data.weekdayAverages.get(1)!.get(first.title)]);
  });

  test("active points: stacked by the active points in the account's order, one without data too", async () => {
    const data = await loaded();
    const state = new StatState(activePointsId, data);
    const p = weekday(state.blocks(ctx)[0].painter);
    // The keys are strings in a Map, which keeps the order of insertion. A plain object would sort
    // such keys to 1, 2, 4.
    expect([...p.pointValues!.keys()]).toEqual(["2", "1", "4"]);
    expect(p.pointValues!.get("4")![1].size).toBe(0);
    // The legend uses the full colours, while the bars take theirs at half alpha.
    expect(state.legendEntries(ctx)).toEqual([
      { name: "Вокзал", color: colorOf(2, 1) },
      { name: "Ленина", color: colorOf(1, 1) },
      { name: "Новая", color: colorOf(4, 1) },
    ]);
  });

  test.each([
    ["an active point: its colour at half, single bars", 1, false, colorOf(1, 0.5)],
    ["an inactive point: faint white on dark", 3, false, WHITE12],
    ["an inactive point: faint black on light", 3, true, BLACK12],
    ["all points on light", null, true, BLACK12],
  ])("%s", async (_, key, light, color) => {
    const data = await loaded();
    const state = new StatState(key, data);
    const p = weekday(state.blocks({ ...ctx, light })[0].painter);
    expect(p.color).toBe(color);
    // Holds for the keys of this table only: activePointsId is not null either, yet its bars are
    // split by point.
    expect(p.pointValues === null).toBe(key !== null);
    expect(state.barHeight).toBe(key === null ? 122 : 98);
  });

  test("a key without any past day in a window shows no blocks", async () => {
    const data = await loaded();
    expect(new StatState(4, data).blocks(ctx)).toEqual([]);
  });

  test("with 16 weeks one window takes in all the history", async () => {
    const data = await loaded();
    const state = new StatState(1, data);
    state.chooseWeeks(16);
    // 21 July to 11 November is 114 days: 16 weeks plus the Monday and Tuesday of the current
    // week. The October row falls inside, so no second block is needed.
    expect(state.blocks(ctx).map((b) => b.title)).toEqual(["21 июл—11 ноя"]);
  });

  test("two points of the same name both add to the stacked bars", async () => {
    const data = await loaded(ROWS, [
      { id: 1, name: "Кофейня" },
      { id: 2, name: "Кофейня" },
    ]);
    const state = new StatState(activePointsId, data);
    const p = weekday(state.blocks(ctx)[0].painter);
    // Entries are kept by point id. Under their names the second point would replace the first,
    // and its revenue would be lacking from the bars.
    expect(p.pointValues!.size).toBe(2);
    expect(state.legendEntries(ctx).map((e) => e.name)).toEqual(["Кофейня", "Кофейня"]);
  });
});

describe("the hour view", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just switched the weekday view on.
    statSettings.byWeekday = false;
  });

  test("weekdays, then weekends, each the average day of its groups", async () => {
    const data = await loaded();
    const blocks = new StatState(null, data).blocks(ctx);
    expect(blocks.map((b) => [b.title, b.caption])).toEqual([
      ["Будни", "среднее за день"],
      ["Выходные", "среднее за день"],
    ]);
    const weekdays = hour(blocks[0].painter);
    expect(weekdays.hoursPerGroup).toBe(2);
    // All twelve groups are present, including those without revenue, so the chart keeps its full
    // day.
    expect([...weekdays.values.keys()]).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]);
    // The outer key tells weekends from weekdays, false being weekdays; the inner one is the
    // point, null for all of them.
    expect(weekdays.values).toEqual(data.hourGroupAverages.get(false)!.get(null));
    expect(blocks[0].value).toBeCloseTo([...weekdays.values.values()].reduce((a, b) => a + b));
    expect([...weekdays.pointValues!.keys()]).toEqual(["1", "2", "3"]);
    expect(weekdays.pointValues!.get("3")![1]).toBe(data.hourGroupAverages.get(false)!.get(3));
  });

  test("active points sum only their own groups; all points include the inactive one", async () => {
    const data = await loaded();
    const at10 = (key: number | null) => new StatState(key, data).hourValues(false).get(10)!;
    // Without this the sums below could agree merely by all being zero.
    expect(at10(null)).toBeGreaterThan(0);
    const of = (id: number) => data.hourGroupAverages.get(false)!.get(id)!.get(10)!;
    expect(of(3)).toBeGreaterThan(0);
    // Point 4 is active too but has no revenue, so points 1 and 2 make up the whole sum.
    expect(at10(activePointsId)).toBeCloseTo(of(1) + of(2));
    expect(at10(null)).toBeCloseTo(of(1) + of(2) + of(3));
    const p = hour(new StatState(activePointsId, data).blocks(ctx)[0].painter);
    expect([...p.pointValues!.keys()]).toEqual(["2", "1", "4"]);
  });

  test("no revenue data: both blocks at zero with empty charts, and no weekday blocks", () => {
    const state = new StatState(null, new RevenueData());
    const blocks = state.blocks(ctx);
    // The largest value of an empty chart is 1, the fallback that keeps bar heights from being
    // divided by zero.
    expect(
      blocks.map((b) => [b.title, b.value, hour(b.painter).values.size, hour(b.painter).maxValue]),
    ).toEqual([
      ["Будни", 0, 0, 1],
      ["Выходные", 0, 0, 1],
    ]);
    // The same state answers differently now, as blocks reads the setting on each call.
    statSettings.byWeekday = true;
    expect(state.blocks(ctx)).toEqual([]);
  });

  test("the column's identity follows the key and the view", () => {
    // The number is activePointsId written out, followed by the value of byWeekday.
    expect(new StatState(activePointsId, new RevenueData()).identity).toBe("stat_2147483647_false");
    statSettings.byWeekday = true;
    expect(new StatState(null, new RevenueData()).identity).toBe("stat_null_true");
  });
});

test.each([
  [null, true, 4, 2, true],
  [activePointsId, false, 8, 3, true],
  [1, false, 2, 6, false],
])(
  "the help tour of key %s takes the settings of the moment",
  async (key, byWeekday, weeks, hours, stacked) => {
    const s = new StatState(key, await loaded());
    // Assigned after the state was built, so the expectation holds only if helpState reads the
    // settings when called.
    Object.assign(statSettings, { weeks, hoursPerGroup: hours, byWeekday });
    // The flag allPoints is true for the active points as well as for all points, and false for a
    // single point.
    expect({ ...s.helpState() }).toEqual({ byWeekday, weeks, hoursPerGroup: hours, allPoints: stacked });
  },
);
