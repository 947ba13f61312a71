/*
 * Checks the weekday and hour-group averages against a small hourly reply worked out by hand. The
 * data is loaded once and shared by all tests, so a test that recalculates with other settings
 * must put the first ones back. Both groups of tests expect groups of 3 hours and windows of 2
 * weeks.
 */
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { activePointsId, RevenueData, setDeviceOffsetSource } from "./index";
import { fakeService, hourlyText, setAccount } from "./testing";

let data: RevenueData;

beforeAll(async () => {
  setDeviceOffsetSource(() => 180);
  await fakeService(() =>
    hourlyText({
      now: "2025-11-12 10:30",
      // Yesterday first, so the averages end there.
      rows: [
        [1, "2025-11-11", 10, 1, 30, 0],
        [1, "2025-11-12", 10, 1, 1000, 0],
        [1, "2025-11-10", 10, 1, 60, 0],
        [1, "2025-11-07", 10, 1, 40, 0],
        [2, "2025-11-08", 22, 1, 80, 0],
        [1, "2025-10-28", 10, 1, 90, 0],
        [2, "2025-10-01", 10, 1, 10, 0],
      ],
    }),
  );
  setAccount([{ id: 1 }, { id: 2 }]);
  data = new RevenueData();
  await data.loadHourly({ full: true });
  data.calcAverages(3, 2);
});
afterEach(() => setDeviceOffsetSource(null));

const byDay = (values: number[]) =>
  new Map(["пн", "вт", "ср", "чт", "пт", "сб", "вс"].map((name, i) => [name, values[i]]));

describe("weekday averages", () => {
  // For point 1 the first window has 60 over three Mondays = 20, 30 + 90 over three Tuesdays = 40,
  // and 40 over two Fridays = 20. October 28 lies in both of the first two windows, hence 90 / 3 =
  // 30 in the second.
  test("windows of 16 days going back from the latest past day; windows without days have no label", () => {
    expect(data.latestPastDate).toBe("2025-11-11");
    expect([...data.avgWeekDays]).toEqual(["пн", "вт", "ср", "чт", "пт", "сб", "вс"]);
    // Monday and Tuesday come three times in the first window, the other days twice.
    expect(data.weekdayAverages.get(1)).toEqual(
      new Map([
        ["27 окт—11 ноя", byDay([20, 40, 0, 0, 20, 0, 0])],
        ["13 окт—28 окт", byDay([0, 30, 0, 0, 0, 0, 0])],
        ["29 сен—14 окт", byDay([0, 0, 0, 0, 0, 0, 0])],
      ]),
    );
    // Point 2 took 80 on one of the window's two Saturdays.
    expect(data.weekdayAverages.get(null)?.get("27 окт—11 ноя")?.get("сб")).toBe(40);
    expect(data.weekdayAverages.get(activePointsId)?.get("27 окт—11 ноя")?.get("вт")).toBe(40);
  });

  test("with four weeks a window spans 30 days", () => {
    data.calcAverages(3, 4);
    expect([...data.weekdayAverages.get(1)!.keys()]).toEqual(["13 окт—11 ноя", "15 сен—14 окт"]);
    // Revenue of 30 + 90 over the five Tuesdays from October 14 to November 11.
    expect(data.weekdayAverages.get(1)?.get("13 окт—11 ноя")?.get("вт")).toBe(120 / 5);
    // Restores the shared averages for the tests that follow.
    data.calcAverages(3, 2);
  });
});

describe("hour-group averages", () => {
  test("revenue of each group per day, weekdays and weekends apart, over the first window", () => {
    // Point 1 took 30 + 60 + 40 + 90 = 220, all at 10 o'clock, which falls in the group starting
    // at 9.
    const weekdays = data.hourGroupAverages.get(false)!;
    expect([...weekdays.get(1)!.keys()]).toEqual([0, 3, 6, 9, 12, 15, 18, 21]);
    // 220 over the 12 weekdays of the window.
    expect(weekdays.get(1)?.get(9)).toBeCloseTo(220 / 12);
    expect(weekdays.get(null)?.get(9)).toBeCloseTo(220 / 12);
    const weekend = data.hourGroupAverages.get(true)!;
    // 80 at 22 o'clock, over the window's four weekend days.
    expect(weekend.get(2)?.get(21)).toBeCloseTo(20);
    expect(weekend.get(null)?.get(21)).toBeCloseTo(20);
    expect(weekend.has(activePointsId)).toBe(false);
  });
});
