/*
 * Runs the date helpers' tests once per time zone, with the process switched to that zone for the
 * whole group. The tables feed plain date texts and local Date values through day arithmetic,
 * labels and ranges, with dates picked around clock changes. Expected results are the same in
 * every zone, because the helpers work on calendar dates, not elapsed hours.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { DateRange, KoDateFormat, KoDateTimeFormat, parseDateTime } from "./formats";

// Node applies a new TZ as soon as it is assigned. Each zone has a daylight-saving change or a large
// offset: Berlin changes at 02:00/03:00, São Paulo (in 2018-2019) at midnight, so that local midnight of
// 2018-11-04 did not exist; Kiritimati is 14 hours ahead of UTC, Honolulu 10 behind.
describe.each(["Europe/Berlin", "America/Sao_Paulo", "Pacific/Kiritimati", "Pacific/Honolulu"])(
  "in %s",
  (zone) => {
    // Runs before the group's tests, so each Date they create uses this zone.
    beforeAll(() => {
      vi.stubEnv("TZ", zone);
    });
    afterAll(() => {
      vi.unstubAllEnvs();
    });
    // The range tests replace the clock; restoring it here keeps a failed test from leaving it
    // frozen for the next.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Guards the rest: were the assignment ignored, they would pass or fail in the machine's own
    // zone.
    test("the zone is in effect", () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    test.each([
      ["2024-03-30", 1, "2024-03-31"],
      ["2024-03-31", 1, "2024-04-01"],
      ["2024-04-01", -2, "2024-03-30"],
      ["2024-10-26", 2, "2024-10-28"],
      ["2024-10-27", -1, "2024-10-26"],
      ["2018-11-03", 1, "2018-11-04"],
      ["2018-11-04", 1, "2018-11-05"],
      ["2018-11-05", -1, "2018-11-04"],
      ["2019-02-16", 1, "2019-02-17"],
      ["2019-02-17", -1, "2019-02-16"],
      ["2024-03-01", 365, "2025-03-01"],
      ["2024-12-31", 1, "2025-01-01"],
    ])("addDays(%j, %i) = %j", (text, n, result) => {
      expect(KoDateFormat.addDays(text, n)).toBe(result);
    });

    // 2562 steps from 2018-01-01 end on 2025-01-06. A step that stuck or skipped would break the
    // difference of 1, which is counted in UTC days.
    test("a run of single days across the changes visits every date once", () => {
      let text = "2018-01-01";
      const seen = new Set<string>();
      for (let i = 0; i < 7 * 366; i++) {
        const next = KoDateFormat.addDays(text, 1);
        expect(KoDateFormat.differenceInDays(next, text)).toBe(1);
        seen.add(next);
        text = next;
      }
      expect(seen.size).toBe(7 * 366);
      expect(text).toBe("2025-01-06");
    });

    // Only the first ten characters count: 23:30 on the 26th to 00:30 on the 28th is little more
    // than one day of hours, yet 2 dates.
    test.each([
      ["2024-04-05", "2024-03-31", 5],
      ["2024-04-01", "2024-03-30", 2],
      ["2024-10-28 00:30", "2024-10-26 23:30", 2],
      ["2018-11-05", "2018-11-03", 2],
      ["2019-02-18", "2019-02-16", 2],
    ])("differenceInDays(%j, %j) = %i", (text, other, result) => {
      expect(KoDateFormat.differenceInDays(text, other)).toBe(result);
    });

    test.each([
      ["2024-03-31", "31 мар", "вс, 31 мар", "31/03/24"],
      ["2024-10-27 02:30", "27 окт", "вс, 27 окт", "27/10/24"],
      ["2018-11-04", "4 ноя", "вс, 4 ноя", "04/11/18"],
      ["2019-02-16 23:30", "16 фев", "сб, 16 фев", "16/02/19"],
    ])("%j keeps its date: %j, %j, %j", (text, dmmm, edmmm, ddmmyy) => {
      expect(KoDateFormat.dmmm(text)).toBe(dmmm);
      expect(KoDateFormat.edmmm(text)).toBe(edmmm);
      expect(KoDateFormat.ddmmyy(text)).toBe(ddmmyy);
    });

    // In Berlin 02:30 does not exist that night and moves forward an hour, so only the date is
    // checked.
    test("a local time that a spring change skips stays on its date", () => {
      const date = parseDateTime("2024-03-31 02:30");
      expect(date && KoDateTimeFormat.stringDateOnly(date)).toBe("2024-03-31");
    });

    // Built inside the test: the table is read before the zone is set.
    test.each([
      [[2024, 2, 30, 10], 1, "2024-03-31 10:00"],
      [[2024, 9, 26, 10], 1, "2024-10-27 10:00"],
      [[2024, 9, 27, 2, 30], 1, "2024-10-28 02:30"],
      [[2018, 10, 3, 12], 1, "2018-11-04 12:00"],
      // 00:15 did not exist there in São Paulo.
      [[2018, 10, 5, 0, 15], -1, /^2018-11-04 0[01]:15$/],
      [[2019, 1, 16, 12], 1, "2019-02-17 12:00"],
    ])("KoDateTimeFormat.addDays(%j, %i) keeps the wall clock", (fields, n, result) => {
      const [y, mo, d, h, mi = 0] = fields;
      const date = new Date(y, mo, d, h, mi);
      expect(KoDateTimeFormat.stringDateTime(KoDateTimeFormat.addDays(date, n))).toMatch(result);
    });

    test.each([
      ["2024-03-28", -1, "28 мар—3 апр"],
      ["2024-10-01", -2, "1—31 октября"],
      ["2018-10-29", -1, "29 окт—4 ноя"],
      ["2018-11-04", 7, "4—10 ноября"],
    ])("range(%j, %i) = %j", (text, period, result) => {
      // Only Date is faked. The clock stands after every period in the table, so none is cut short
      // at today.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2026, 0, 1));
      expect(KoDateFormat.range(text, period)).toBe(result);
    });

    // Seven days from 29 March would end on 4 April, past the clock. Half past midnight also
    // exposes a UTC reading: in Berlin it is still 31 March there.
    test("range of a period that began 3 days ago ends today", () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2024, 3, 1, 0, 30));
      expect(KoDateFormat.range("2024-03-29", 7)).toBe("29 мар—1 апр");
    });

    test("the same-month label across a change", () => {
      expect(DateRange.dateRange("2024-03-30", "2024-03-31")).toBe("30—31 марта");
    });
  },
);
