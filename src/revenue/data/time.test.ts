/*
 * Checks how Moscow service times become device times and how dates become day numbers. The tests
 * put a zone of their own into the module's offset source, either a fixed offset or one with
 * daylight saving, so the results don't depend on the machine's zone. That source is shared module
 * state, which is why it is reset after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  dayNumber,
  dayText,
  revenueDeviceOffsetHours,
  revenueLocalTimestamp,
  setDeviceOffsetSource,
  weekday,
} from "./time";
import { berlin } from "./testing";

afterEach(() => setDeviceOffsetSource(null));

describe("revenueLocalTimestamp", () => {
  // Offsets are cut toward zero to whole hours before Moscow's 3 are taken off: 330 minutes count
  // as 5, so +2, and -210 count as -3, so -6. Rounding down would turn 10:00 into 03:00 instead of
  // 04:00.
  test.each([
    // offset in minutes, service text, local text
    [180, "2025-01-15 10:00", "2025-01-15 10:00:00"],
    [300, "2025-01-15 10:00:00", "2025-01-15 12:00:00"],
    [330, "2025-01-15 10:00:00", "2025-01-15 12:00:00"],
    [-210, "2025-01-15 10:00:00", "2025-01-15 04:00:00"],
    [120, "2025-01-15 00:00:00", "2025-01-14 23:00:00"],
    [300, "2024-12-31 23:30:15", "2025-01-01 01:30:15"],
    [300, "2025-03-01", "2025-03-01 02:00:00"],
    [180, "2024-02-29T08:05", "2024-02-29 08:05:00"],
    [180, "  2025-01-15 10:00:00 ", "2025-01-15 10:00:00"],
    [180, "0099-01-01", "0099-01-01 00:00:00"],
  ])("at %i minutes, %s is %s", (offset, text, local) => {
    setDeviceOffsetSource(() => offset);
    expect(revenueLocalTimestamp(text)).toBe(local);
  });

  test.each([
    "2025-02-30",
    "2023-02-29",
    "2025-01-15 24:00",
    "2025-01-15 10:60",
    "2025-01-15 10:00:60",
    "2025-01-15 10",
    "2025-1-15",
    "2025-01-15 10:00:00.5",
    "",
    "сегодня",
  ])("%j is no time", (text) => {
    expect(revenueLocalTimestamp(text)).toBeNull();
  });

  test.each([
    // Moscow time, local time: the offset is the one at the instant the Moscow time denotes.
    ["2025-03-30 03:00", "2025-03-30 01:00:00"],
    ["2025-03-30 03:59", "2025-03-30 01:59:00"],
    ["2025-03-30 04:00", "2025-03-30 03:00:00"],
    ["2025-10-26 03:59", "2025-10-26 02:59:00"],
    ["2025-10-26 04:00", "2025-10-26 02:00:00"],
  ])("across a daylight-saving change %s is %s", (text, local) => {
    // The zone switches at 01:00 UTC, which is 04:00 in Moscow. In March 03:59 still gets +1 and
    // gives 01:59, while 04:00 gets +2 and gives 03:00; in October the local clock falls back from
    // 02:59 to 02:00.
    setDeviceOffsetSource(berlin);
    expect(revenueLocalTimestamp(text)).toBe(local);
  });
});

describe("revenueDeviceOffsetHours", () => {
  test.each([
    [180, 0],
    [300, 2],
    [330, 2],
    [-210, -6],
    [0, -3],
  ])("at %i minutes it is %i", (offset, hours) => {
    setDeviceOffsetSource(() => offset);
    expect(revenueDeviceOffsetHours(new Date(2025, 0, 15, 23, 59))).toBe(hours);
  });

  test("takes the offset at local noon of the given day", () => {
    setDeviceOffsetSource(berlin);
    // The hour passed in doesn't matter. 00:30 on March 30 is before the switch, but noon that day
    // is at UTC+2, so the result is 2 - 3 = -1.
    expect(revenueDeviceOffsetHours(new Date(2025, 2, 29, 23))).toBe(-2);
    expect(revenueDeviceOffsetHours(new Date(2025, 2, 30, 0, 30))).toBe(-1);
  });
});

describe("day numbers", () => {
  test.each([
    ["1970-01-01", 0, 4],
    ["2024-02-29", 19782, 4],
    ["2025-11-03", 20395, 1],
    ["2025-11-09", 20401, 7],
  ])("%s is day %i, weekday %i", (text, n, wd) => {
    expect(dayNumber(text)).toBe(n);
    expect(dayText(n)).toBe(text);
    expect(weekday(n)).toBe(wd);
  });

  test("a text that is no date has no day number", () => {
    // NaN fails the range check in DayStore.slot, so such a text ends up as slot -1.
    expect(dayNumber("2025-02-30")).toBeNaN();
  });
});
