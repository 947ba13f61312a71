/*
 * Checks the parsing and formatting of dates, date ranges and numbers against tables of inputs and
 * expected texts. Most dates travel as texts like "2024-04-05 14:30", so besides good values the
 * tables hold texts that are too short, too long or no date, which usually come back unchanged.
 * Expected instants are built from local date parts, except where the text names a zone. Cases
 * that depend on today set a fake clock first, and the real one is put back after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  DateRange,
  KoDateFormat,
  KoDateTimeFormat,
  KoDoubleFormat,
  KoNumFormat,
  parseDateTime,
} from "./formats";

/**
 * The no-break space expected between groups of three digits. It looks like a plain space in a
 * failure message but is a different character.
 */
const NB = "\u00a0";

/**
 * Takes the month from 1 to 12, unlike the Date constructor. Only Date is faked, so timers go on
 * working as usual.
 */
function setNow(y: number, mo: number, d: number, h = 12, mi = 0): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi));
}

// Without this the date set by one test would still be today in the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("parseDateTime", () => {
  // Builds the expected instant in the zone of the machine that runs the test, so the rows hold in
  // any zone. The month counts from 1 here.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();

  // A fraction is a part of a second, not a count of milliseconds: .5 is 500 ms. Digits beyond the
  // third are cut, so .123456 is 123 ms.
  test.each([
    ["2024-04-05", local(2024, 4, 5)],
    ["2024-04-05 14:30", local(2024, 4, 5, 14, 30)],
    ["2024-04-05T14:30", local(2024, 4, 5, 14, 30)],
    ["2024-04-05 14:30:15", local(2024, 4, 5, 14, 30, 15)],
    ["2024-04-05 14:30:15.5", local(2024, 4, 5, 14, 30, 15, 500)],
    ["2024-04-05T14:30:15.123456", local(2024, 4, 5, 14, 30, 15, 123)],
    ["2024-02-29", local(2024, 2, 29)],
    ["2024-12-31 23:59:59", local(2024, 12, 31, 23, 59, 59)],
  ])("%s is local time", (text, millis) => {
    expect(parseDateTime(text)?.getTime()).toBe(millis);
  });

  // The offset is subtracted to get UTC: 14:30+03:00 is 11:30, and 01:30-0230 is 04:00. The last
  // offset form has no colon and must work too.
  test.each([
    ["2024-04-05T14:30Z", Date.UTC(2024, 3, 5, 14, 30)],
    ["2024-04-05T14:30:00+03:00", Date.UTC(2024, 3, 5, 11, 30)],
    ["2024-04-05T01:30-0230", Date.UTC(2024, 3, 5, 4, 0)],
    // An offset that moves the instant across the day boundary.
    ["2024-01-01T01:00+03:00", Date.UTC(2023, 11, 31, 22, 0)],
  ])("%s with a zone is that instant", (text, millis) => {
    expect(parseDateTime(text)?.getTime()).toBe(millis);
  });

  // The Date constructor takes a year from 0 to 99 as 1900 to 1999. Both the local and the zoned
  // form are tried, as each is read back with its own getter.
  test("years below 100 are not read as the 1900s", () => {
    expect(parseDateTime("0024-04-05")?.getFullYear()).toBe(24);
    expect(parseDateTime("0024-04-05T00:00Z")?.getUTCFullYear()).toBe(24);
  });

  // A well-formed date that the calendar lacks must give null too. Date itself would roll
  // 2023-02-29 over to 1 March. Hour 24, half a time and spaces around the text are refused as
  // well.
  test.each([
    "",
    "2024",
    "2024-4-5",
    "20240405",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-04-00",
    "2024-04-05 24:00",
    "2024-04-05 14:60",
    "2024-04-05 14",
    "2024-04-05 14:30:",
    "2024-04-05x",
    " 2024-04-05",
    "2024-04-05 ",
    "05.04.2024",
    "abc",
  ])("%j is not a date", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe("KoDateFormat on character positions", () => {
  test.each([
    ["2024-04-05 14:30", "2024-04-05"],
    ["2024-04-05", "2024-04-05"],
    ["2024-04", "2024-04"],
    ["", ""],
  ])("dateOnly(%j) = %j", (text, result) => {
    expect(KoDateFormat.dateOnly(text)).toBe(result);
  });

  // The time counts only when all five characters are there: "14:3" falls back to 00:00 as a
  // missing time does.
  test.each([
    ["2024-04-05 14:30:15", "14:30"],
    ["2024-04-05 14:30", "14:30"],
    ["2024-04-05 14:3", "00:00"],
    ["2024-04-05", "00:00"],
    ["", "00:00"],
  ])("timeOnly(%j) = %j", (text, result) => {
    expect(KoDateFormat.timeOnly(text)).toBe(result);
  });

  // The result is day, then month. For a text shorter than a full date the date part is empty, but
  // the space and the default time remain, hence " 00:00".
  test.each([
    ["2024-04-05 14:30:15", "05/04 14:30"],
    ["2024-04-05", "05/04 00:00"],
    ["2024-04-0", " 00:00"],
    ["x", " 00:00"],
    ["", " 00:00"],
  ])("ddmmhhss(%j) = %j", (text, result) => {
    expect(KoDateFormat.ddmmhhss(text)).toBe(result);
  });

  // On today's date only the time is shown; on other days the date stands before it. A text too
  // short to hold a date comes back as it is, without a default time.
  test.each([
    ["2024-04-05 14:30", "14:30"],
    // Month and day count, the year does not.
    ["2023-04-05 14:30", "14:30"],
    ["2024-04-04 23:59", "04/04 23:59"],
    ["2024-05-05 14:30", "05/05 14:30"],
    ["2024-04-05", "00:00"],
    ["2024-04-0", "2024-04-0"],
    ["", ""],
  ])("dddmmhhssWithNowCheck(%j) on 2024-04-05 = %j", (text, result) => {
    setNow(2024, 4, 5);
    expect(KoDateFormat.dddmmhhssWithNowCheck(text)).toBe(result);
  });
});

describe("KoDateFormat Russian dates", () => {
  // Limited to methods that take one text and return a text, so that one table can call each of
  // them by name.
  type Op = "dmmm" | "dmmmm" | "mmmm" | "edmmm" | "eeeedmmmm2" | "hhmme2dmmm" | "ddmmyy" | "dmmmmyyyy";
  // Month names are in the genitive, as after a day number, even where `mmmm` gives the month
  // alone. Two of the formats hold a line break. Years keep their leading zeros: 2009 gives "09"
  // in ddmmyy and year 24 gives "0024" in dmmmmyyyy.
  test.each<[Op, string, string]>([
    ["dmmm", "2024-04-05", "5 апр"],
    ["dmmm", "2024-04-05 14:30", "5 апр"],
    ["dmmmm", "2024-04-05", "5 апреля"],
    ["mmmm", "2024-04-05", "апреля"],
    ["edmmm", "2024-04-05", "пт, 5 апр"],
    ["eeeedmmmm2", "2024-04-05", "пятница\n5 апреля"],
    ["eeeedmmmm2", "2024-04-07", "воскресенье\n7 апреля"],
    ["hhmme2dmmm", "2024-04-05 14:30", "14:30 пт\n5 апр"],
    ["hhmme2dmmm", "2024-04-05", "00:00 пт\n5 апр"],
    ["ddmmyy", "2024-04-05", "05/04/24"],
    ["ddmmyy", "2000-12-31", "31/12/00"],
    ["ddmmyy", "2009-01-01", "01/01/09"],
    ["dmmmmyyyy", "2024-04-05", "5 апреля 2024"],
    ["dmmmmyyyy", "2024-02-29 10:00", "29 февраля 2024"],
    ["dmmmmyyyy", "0024-04-05", "5 апреля 0024"],
  ])("%s(%j) = %j", (op, text, result) => {
    expect(KoDateFormat[op](text)).toBe(result);
  });

  // Every month is listed because the short names are not all the first three letters of the
  // nominative: May is "мая" in both forms.
  test.each([
    ["2024-01-15", "15 янв", "15 января"],
    ["2024-02-15", "15 фев", "15 февраля"],
    ["2024-03-15", "15 мар", "15 марта"],
    ["2024-04-15", "15 апр", "15 апреля"],
    ["2024-05-15", "15 мая", "15 мая"],
    ["2024-06-15", "15 июн", "15 июня"],
    ["2024-07-15", "15 июл", "15 июля"],
    ["2024-08-15", "15 авг", "15 августа"],
    ["2024-09-15", "15 сен", "15 сентября"],
    ["2024-10-15", "15 окт", "15 октября"],
    ["2024-11-15", "15 ноя", "15 ноября"],
    ["2024-12-15", "15 дек", "15 декабря"],
  ])("months: %s is %j, %j", (text, short, full) => {
    expect(KoDateFormat.dmmm(text)).toBe(short);
    expect(KoDateFormat.dmmmm(text)).toBe(full);
  });

  // One whole week from Monday to Sunday, which would expose a list of names that starts on the
  // wrong day, since getDay counts from Sunday as 0.
  test.each([
    ["2024-04-01", "пн, 1 апр", "понедельник"],
    ["2024-04-02", "вт, 2 апр", "вторник"],
    ["2024-04-03", "ср, 3 апр", "среда"],
    ["2024-04-04", "чт, 4 апр", "четверг"],
    ["2024-04-05", "пт, 5 апр", "пятница"],
    ["2024-04-06", "сб, 6 апр", "суббота"],
    ["2024-04-07", "вс, 7 апр", "воскресенье"],
  ])("weekdays: %s is %j, %j", (text, short, full) => {
    expect(KoDateFormat.edmmm(text)).toBe(short);
    // The weekday is the first of the two lines; the second holds the day and month.
    expect(KoDateFormat.eeeedmmmm2(text).split("\n")[0]).toBe(full);
  });

  test.each(["dmmm", "dmmmm", "mmmm", "edmmm", "eeeedmmmm2", "hhmme2dmmm", "ddmmyy", "dmmmmyyyy"] as const)(
    "%s returns a text that is not a date unchanged",
    (op) => {
      // "2024-02-30" has the shape of a date but no such day exists. It must come back as it is
      // and not as 1 March.
      for (const text of ["", "abc", "2024-02-30", "5 апреля"]) expect(KoDateFormat[op](text)).toBe(text);
    },
  );
});

describe("KoDateFormat day arithmetic", () => {
  // The result has no time, even when the input has one. From 2024-02-28 two days lead over the
  // 29th to 1 March, while in 2023 one day is enough.
  test.each([
    ["2024-02-28", 2, "2024-03-01"],
    ["2023-02-28", 1, "2023-03-01"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2025-01-01", -1, "2024-12-31"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2024-04-05", 0, "2024-04-05"],
    ["2024-04-05 14:30", 7, "2024-04-12"],
    ["2024-01-01", 366, "2025-01-01"],
    ["abc", 1, "abc"],
    ["", 1, ""],
  ])("addDays(%j, %i) = %j", (text, n, result) => {
    expect(KoDateFormat.addDays(text, n)).toBe(result);
  });

  // Positive when the first text is the later one. Calendar days count and not hours: 23:59 and
  // 00:01 of one day differ by 0. In a zone that moves its clocks forward on 2024-03-31, the two
  // days from 30 March last 47 hours and must still give 2. A text that is no date gives 0.
  test.each([
    ["2024-04-05", "2024-03-31", 5],
    ["2024-03-31", "2024-04-05", -5],
    ["2024-04-05 23:59", "2024-04-05 00:01", 0],
    ["2024-04-01", "2024-03-30", 2],
    ["2025-03-01", "2024-03-01", 365],
    ["2024-03-01", "2023-03-01", 366],
    ["", "2024-04-05", 0],
    ["2024-04-05", "", 0],
    ["2024-02-30", "2024-02-01", 0],
  ])("differenceInDays(%j, %j) = %i", (text, other, result) => {
    expect(KoDateFormat.differenceInDays(text, other)).toBe(result);
  });

  // On the same day the time is shown with its seconds; on another day the date with the time cut
  // to minutes. Without a time only the date is left, even on the same day. For "abc 14:30:15" the
  // first part stays as it is and the seconds still go.
  test.each([
    ["2024-04-05 14:30:15", "2024-04-05 18:00", "14:30:15"],
    ["2024-04-05 14:30:15", "2024-04-06 09:00", "5 апреля 14:30"],
    ["2024-04-05 14:30", "2024-04-06 09:00", "5 апреля 14:30"],
    ["2024-04-05", "2024-04-05 09:00", "5 апреля"],
    ["2024-04-05", "2024-04-06", "5 апреля"],
    ["abc 14:30:15", "2024-04-06 09:00", "abc 14:30"],
    ["", "", ""],
  ])("dateDifference(%j, %j) = %j", (text, other, result) => {
    expect(KoDateFormat.dateDifference(text, other)).toBe(result);
  });
});

describe("KoDateTimeFormat", () => {
  // The constructor counts months from 0, so 3 is April. Seconds and milliseconds are cut, not
  // rounded: 14:30:15.999 stays 14:30.
  test.each([
    [new Date(2024, 3, 5, 14, 30, 15, 999), "2024-04-05", "2024-04-05 14:30", "5 апр", "5 апреля"],
    [new Date(2024, 0, 1, 0, 0), "2024-01-01", "2024-01-01 00:00", "1 янв", "1 января"],
    [new Date(2024, 11, 31, 23, 59), "2024-12-31", "2024-12-31 23:59", "31 дек", "31 декабря"],
  ])("%s", (date, dateOnly, dateTime, dmmm, mmmmd) => {
    expect(KoDateTimeFormat.stringDateOnly(date)).toBe(dateOnly);
    expect(KoDateTimeFormat.stringDateTime(date)).toBe(dateTime);
    expect(KoDateTimeFormat.dmmm(date)).toBe(dmmm);
    expect(KoDateTimeFormat.mmmmd(date)).toBe(mmmmd);
  });

  // The time of day is kept while the date moves on. 31 January plus 30 days is 1 March in 2024,
  // as February has 29 days.
  test.each([
    [new Date(2024, 0, 31, 10, 0), 1, new Date(2024, 1, 1, 10, 0)],
    [new Date(2024, 0, 31, 10, 0), 30, new Date(2024, 2, 1, 10, 0)],
    [new Date(2024, 11, 31, 23, 59, 59), 1, new Date(2025, 0, 1, 23, 59, 59)],
    [new Date(2024, 2, 1, 8, 0), -1, new Date(2024, 1, 29, 8, 0)],
    // Milliseconds are dropped.
    [new Date(2024, 3, 5, 14, 30, 15, 999), 0, new Date(2024, 3, 5, 14, 30, 15)],
  ])("addDays(%s, %i)", (date, n, result) => {
    // Compares instants, because two Date objects are never equal by ===.
    expect(KoDateTimeFormat.addDays(date, n).getTime()).toBe(result.getTime());
  });

  // Date objects can be changed in place, so a sum made on the argument itself would move the
  // caller's date.
  test("addDays makes a new value", () => {
    const date = new Date(2024, 3, 5);
    KoDateTimeFormat.addDays(date, 1);
    expect(date.getDate()).toBe(5);
  });
});

describe("DateRange.dateRange", () => {
  // Within one month the full name is written once, at the end; across months both ends carry
  // short names. When both ends are the same day the second number is left out, which gives "5—
  // апреля". An end that is not a date is shown as it is.
  test.each([
    ["2024-04-05", "2024-04-12", "5—12 апреля"],
    ["2024-03-28", "2024-04-03", "28 мар—3 апр"],
    ["2024-04-30", "2024-05-06", "30 апр—6 мая"],
    ["2024-12-28", "2025-01-03", "28 дек—3 янв"],
    // Months compare by name only, so a year apart still reads as one month.
    ["2024-04-05", "2025-04-12", "5—12 апреля"],
    ["2024-04-05", "2024-04-05", "5— апреля"],
    ["2024-04-05T00:00:00.000", "2024-04-09T16:20:00.000", "5—9 апреля"],
    ["a", "b", "a—b"],
    ["a", "2024-04-05", "a—5 апр"],
    // Two texts of two words each that are not dates do not take the same-month form.
    ["1 x", "2 x", "1 x—2 x"],
  ])("(%j, %j) = %j", (from, to, result) => {
    expect(DateRange.dateRange(from, to)).toBe(result);
  });
});

describe("KoDateFormat.range", () => {
  // A positive period counts days with the first one included, so 7 from 1 April ends on the 7th.
  // In these rows -1 also spans seven days, and -2 runs to the day before the same date of the
  // next month: 5 April to 4 May. From 31 January the next month is too short and the end runs
  // into March: 1 March in 2024, 2 March in 2023.
  test.each([
    ["2024-03-28", -1, "28 мар—3 апр"],
    ["2024-04-05", -2, "5 апр—4 мая"],
    ["2024-01-31", -2, "31 янв—1 мар"],
    ["2023-01-31", -2, "31 янв—2 мар"],
    ["2024-12-01", -2, "1—31 декабря"],
    ["2024-12-15", -2, "15 дек—14 янв"],
    ["2024-04-01", 1, "1— апреля"],
    ["2024-04-01", 7, "1—7 апреля"],
    ["2024-04-01", 14, "1—14 апреля"],
    ["2024-04-01", 28, "1—28 апреля"],
    ["2024-04-01", 30, "1—30 апреля"],
    ["2024-02-01", 30, "1 фев—1 мар"],
    ["abc", -1, "abc"],
  ])("range(%j, %i) with today far ahead = %j", (text, period, result) => {
    // Today lies after every end in the table, so no range is cut short here.
    setNow(2026, 1, 1);
    expect(KoDateFormat.range(text, period)).toBe(result);
  });

  // An end after today is replaced by today: seven days from 2 April would reach the 8th but stop
  // at the 5th. A range that starts today shrinks to that one day.
  test.each([
    ["2024-04-02", 7, "2—5 апреля"],
    ["2024-04-05", 7, "5— апреля"],
    ["2024-04-05", -1, "5— апреля"],
    ["2024-04-05", -2, "5— апреля"],
    ["2024-03-20", -2, "20 мар—5 апр"],
    ["2024-03-31", 30, "31 мар—5 апр"],
  ])("range(%j, %i) on 2024-04-05 ends today = %j", (text, period, result) => {
    // One minute past midnight, so the current day has to count as today from its very start.
    setNow(2024, 4, 5, 0, 1);
    expect(KoDateFormat.range(text, period)).toBe(result);
  });
});

describe("KoNumFormat", () => {
  // Halves round away from zero on both sides: 2.5 gives 3 and -2.5 gives -3, where Math.round
  // would give -2. For 0.49999999999999994 adding 0.5 and cutting would give 1, as the sum itself
  // rounds up to 1. String(1e21) has an exponent, yet all digits are expected here.
  test.each([
    [1234567.8, `1${NB}234${NB}568`],
    [-1500, `-1${NB}500`],
    [7, "7"],
    [-7, "-7"],
    [999, "999"],
    [1000, `1${NB}000`],
    [999999.5, `1${NB}000${NB}000`],
    [123456789012, `123${NB}456${NB}789${NB}012`],
    [1e21, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000`],
    [0.4, "0"],
    [0.5, "1"],
    [1.5, "2"],
    [2.5, "3"],
    [-0.5, "-1"],
    [-2.5, "-3"],
    [-2.4, "-2"],
    [-1499.5, `-1${NB}500`],
    [0.49999999999999994, "0"],
    // A negative amount keeps its sign when it rounds to zero.
    [-0.4, "-0"],
  ])("format(%d) = %j", (value, result) => {
    expect(KoNumFormat.format(value)).toBe(result);
  });

  // The dash stands for exactly zero and for values that are not finite. An amount such as 0.4
  // that only rounds to zero still gives "0".
  test.each([0, -0, 0.0, NaN, Infinity, -Infinity])("format(%d) = '-'", (value) => {
    expect(KoNumFormat.format(value)).toBe("-");
  });

  // Differs from `format` at zero, which is written as "0", and negative zero loses its sign. NaN
  // is still a dash.
  test.each([
    [0, "0"],
    [-0, "0"],
    [12345, `12${NB}345`],
    [-12345, `-12${NB}345`],
    [NaN, "-"],
  ])("formatZero(%d) = %j", (value, result) => {
    expect(KoNumFormat.formatZero(value)).toBe(result);
  });
});

describe("KoDoubleFormat.removeZeros", () => {
  // A whole number loses its decimal part and other numbers keep every digit, so 0.1 + 0.2 appears
  // unrounded. No digit groups are added. Zero and NaN give an empty text.
  test.each([
    [12.0, "12"],
    [12.5, "12.5"],
    [-3.0, "-3"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1234567.25, "1234567.25"],
    [0.001, "0.001"],
    [0, ""],
    [-0, ""],
    [NaN, ""],
  ])("%d gives %j", (value, result) => {
    expect(KoDoubleFormat.removeZeros(value)).toBe(result);
  });
});
