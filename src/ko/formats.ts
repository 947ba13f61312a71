// Russian date and number texts. Our own tables rather than Intl, so the output does not change with the
// ICU data of a browser or Node version.
import { pad } from "../base/text";

const MONTHS_GENITIVE = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
];

// The first three letters of the locale's abbreviated month (which for May is the genitive "мая").
const MONTHS_SHORT = ["янв", "фев", "мар", "апр", "мая", "июн", "июл", "авг", "сен", "окт", "ноя", "дек"];

// Indexed by Date.getDay(): Sunday first.
const WEEKDAYS_SHORT = ["вс", "пн", "вт", "ср", "чт", "пт", "сб"];
const WEEKDAYS_FULL = ["воскресенье", "понедельник", "вторник", "среда", "четверг", "пятница", "суббота"];

const NBSP = "\u00a0";
const EM_DASH = "\u2014";

// The Date constructors read years 0-99 as 1900-1999, so the year is set on its own; the time is set after
// the date, so overflowing fields carry from the right day.
function localDateTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, ms);
  return date;
}

function utcMillis(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo, d);
  return date.setUTCHours(h, mi, s, ms);
}

function daysInMonth(y: number, mo: number): number {
  return new Date(utcMillis(y, mo + 1, 0)).getUTCDate();
}

const DATE_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface DateFields {
  y: number;
  mo: number; // 0-based
  d: number;
}

function dateFields(m: RegExpExecArray): DateFields | null {
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  if (mo < 0 || mo > 11 || d < 1 || d > daysInMonth(y, mo)) return null;
  return { y, mo, d };
}

/**
 * Reads an ISO 8601 date or date-time text: "yyyy-MM-dd", optionally followed by "T" or a blank and
 * "HH:mm", optional seconds, fraction and zone ("Z", "+03:00"). Without a zone the text is local time.
 * Gives null for any other text, including impossible dates such as 2023-02-29.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const date = dateFields(m);
  if (!date) return null;
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (h > 23 || mi > 59 || s > 59) return null;
  if (m[8] === undefined && m[9] === undefined) return localDateTime(date.y, date.mo, date.d, h, mi, s, ms);
  let offset = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(utcMillis(date.y, date.mo, date.d, h, mi - offset, s, ms));
}

// The calendar date of the first ten characters, as a day number that no time zone disturbs.
function utcDayNumber(text: string): number | null {
  const m = DATE_TIME_RE.exec(text.slice(0, 10));
  const date = m && dateFields(m);
  return date ? utcMillis(date.y, date.mo, date.d) / 86_400_000 : null;
}

function isoText(date: Date): string {
  return (
    `${KoDateTimeFormat.stringDateOnly(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function dMmm(date: Date): string {
  return `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]}`;
}

function dMmmm(date: Date): string {
  return `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()]}`;
}

// Applies a format to the parsed text; a text that is not a date comes back unchanged.
function withDate(text: string, format: (date: Date) => string): string {
  const date = parseDateTime(text);
  return date ? format(date) : text;
}

/** Operations on a date text ("yyyy-MM-dd", optionally followed by a blank and "HH:mm..."). */
export class KoDateFormat {
  static dateOnly(text: string): string {
    return text.slice(0, 10);
  }

  static timeOnly(text: string): string {
    return text.length < 16 ? "00:00" : text.slice(11, 16);
  }

  /** "5 апр" */
  static dmmm(text: string): string {
    return withDate(text, dMmm);
  }

  /** "5 апреля" */
  static dmmmm(text: string): string {
    return withDate(text, dMmmm);
  }

  /** The genitive month name: "апреля". */
  static mmmm(text: string): string {
    return withDate(text, (date) => MONTHS_GENITIVE[date.getMonth()]);
  }

  /** "пт, 5 апр" */
  static edmmm(text: string): string {
    return withDate(text, (date) => `${WEEKDAYS_SHORT[date.getDay()]}, ${dMmm(date)}`);
  }

  /** "пятница\n5 апреля" */
  static eeeedmmmm2(text: string): string {
    return withDate(text, (date) => `${WEEKDAYS_FULL[date.getDay()]}\n${dMmmm(date)}`);
  }

  /** "14:30 пт\n5 апр" */
  static hhmme2dmmm(text: string): string {
    return withDate(
      text,
      (date) => `${KoDateFormat.timeOnly(text)} ${WEEKDAYS_SHORT[date.getDay()]}\n${dMmm(date)}`,
    );
  }

  /** "05/04/24" */
  static ddmmyy(text: string): string {
    return withDate(
      text,
      (date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear() % 100)}`,
    );
  }

  /** "5 апреля 2024" */
  static dmmmmyyyy(text: string): string {
    return withDate(text, (date) => `${dMmmm(date)} ${pad(date.getFullYear(), 4)}`);
  }

  /** "05/04 14:30", by character positions. */
  static ddmmhhss(text: string): string {
    const day = text.length < 10 ? "" : `${text.slice(8, 10)}/${text.slice(5, 7)}`;
    return `${day} ${KoDateFormat.timeOnly(text)}`;
  }

  /** The time alone for a text of today's month and day, else `ddmmhhss`. */
  static dddmmhhssWithNowCheck(text: string): string {
    if (text.length < 10) return text;
    const now = new Date();
    const today = `${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    return text.slice(5, 10) === today ? KoDateFormat.timeOnly(text) : KoDateFormat.ddmmhhss(text);
  }

  static addDays(text: string, days: number): string {
    return withDate(text, (date) => KoDateTimeFormat.stringDateOnly(KoDateTimeFormat.addDays(date, days)));
  }

  /** Whole calendar days from `other` to this text; 0 when either is not a date. */
  static differenceInDays(text: string, other: string): number {
    const a = utcDayNumber(text);
    const b = utcDayNumber(other);
    return a === null || b === null ? 0 : a - b;
  }

  /** The time alone when both texts fall on the same date, else "5 апреля 14:30". */
  static dateDifference(text: string, other: string): string {
    const parts = text.split(" ");
    if (parts[0] === other.split(" ")[0] && parts.length > 1) return parts[1];
    parts[0] = KoDateFormat.dmmmm(parts[0]);
    if (parts.length > 1 && parts[1].length > 5) parts[1] = parts[1].slice(0, 5);
    return parts.join(" ");
  }

  /**
   * The label of the period that starts on this date: -1 a week, -2 a month, N (1 or more) N days.
   * A period still running ends today.
   */
  static range(text: string, period: number): string {
    const now = new Date();
    const start = parseDateTime(text);
    if (!start) return text;
    let end: Date;
    if (period === -2) end = localDateTime(start.getFullYear(), start.getMonth() + 1, start.getDate() - 1);
    else end = KoDateTimeFormat.addDays(start, period === -1 ? 6 : period - 1);
    if (end.getTime() > now.getTime()) end = now;
    return DateRange.dateRange(isoText(start), isoText(end));
  }
}

/** Operations on a date-time value (local time). */
export class KoDateTimeFormat {
  /** "2024-04-05" */
  static stringDateOnly(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  /** "2024-04-05 14:30" */
  static stringDateTime(date: Date): string {
    return `${KoDateTimeFormat.stringDateOnly(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }

  /**
   * Moves by calendar days keeping the wall-clock time (to the second), so a daylight-saving change
   * moves no date.
   */
  static addDays(date: Date, days: number): Date {
    return localDateTime(
      date.getFullYear(),
      date.getMonth(),
      date.getDate() + days,
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    );
  }

  /** "5 апр" */
  static dmmm(date: Date): string {
    return dMmm(date);
  }

  /** "5 апреля" */
  static mmmmd(date: Date): string {
    return dMmmm(date);
  }
}

export class DateRange {
  /** "5—12 апреля" within a month, else "28 мар—3 апр"; a text that is not a date stands as it is. */
  static dateRange(from: string, to: string): string {
    const a = parseDateTime(from);
    const b = parseDateTime(to);
    if (a && b && a.getMonth() === b.getMonth()) {
      // A one-day range keeps the dash and the month but not the repeated day: "5— апреля".
      const toDay = a.getDate() === b.getDate() ? "" : String(b.getDate());
      return `${a.getDate()}${EM_DASH}${toDay} ${MONTHS_GENITIVE[a.getMonth()]}`;
    }
    return `${KoDateFormat.dmmm(from)}${EM_DASH}${KoDateFormat.dmmm(to)}`;
  }
}

// Halves away from zero (Math.round alone takes -2.5 to -2).
function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function grouped(value: number): string {
  const rounded = roundHalfAway(value);
  // BigInt keeps the digits of values past 1e21, which String() would write with an exponent.
  const digits = BigInt(Math.abs(rounded)).toString();
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  // A negative value keeps its sign even when it rounds to zero.
  return value < 0 ? `-${out}` : out;
}

/** Whole numbers with digits grouped by no-break spaces: "1 234 568", "-1 500". */
export class KoNumFormat {
  /** "-" for zero or a value that is not a finite number. */
  static format(value: number): string {
    if (value === 0 || !Number.isFinite(value)) return "-";
    return grouped(value);
  }

  /** As `format`, but zero shows "0". */
  static formatZero(value: number): string {
    if (!Number.isFinite(value)) return "-";
    return value === 0 ? "0" : grouped(value);
  }
}

export class KoDoubleFormat {
  /** The number's shortest text without a trailing ".0"; "" for zero or a value that is not finite. */
  static removeZeros(value: number): string {
    if (value === 0 || !Number.isFinite(value)) return "";
    return String(value);
  }
}
