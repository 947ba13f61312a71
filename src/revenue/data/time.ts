import { pad } from "../../base/text";
import { KoDateFormat, parseDateTime } from "../../ko/formats";

// The service writes every time in Moscow time.
const MOSCOW_OFFSET_HOURS = 3;
const HOUR_MS = 3_600_000;

/** The device's UTC offset, in minutes east of UTC, at an instant given in milliseconds since the epoch. */
export type DeviceOffsetMinutes = (utcMs: number) => number;

const systemOffset: DeviceOffsetMinutes = (utcMs) => -new Date(utcMs).getTimezoneOffset();
let offsetSource: DeviceOffsetMinutes = systemOffset;

/** The one place the revenue model learns the device's time zone; tests put a zone of their own here. */
export function deviceOffsetMinutes(utcMs: number): number {
  return offsetSource(utcMs);
}

/** Replaces the device's time zone (tests); null restores the system's. */
export function setDeviceOffsetSource(source: DeviceOffsetMinutes | null): void {
  offsetSource = source ?? systemOffset;
}

function wholeHours(minutes: number): number {
  return Math.trunc(minutes / 60);
}

// Date.UTC reads the years 0-99 as 1900-1999, so the year is set on its own.
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo, d);
  return date.setUTCHours(h, mi, s, 0);
}

function utcText(ms: number): string {
  const t = new Date(ms);
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

const SERVICE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A service date or date-time (Moscow time) as the device's local time "yyyy-MM-dd HH:mm:ss"; null when the
 * text is not such a time. The device's offset counts in whole hours (UTC+5:30 sees Moscow 10:00 as 12:00).
 */
export function revenueLocalTimestamp(text: string): string | null {
  const m = SERVICE_TIME_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const value = utcMs(y, mo, d, h, mi, s);
  const t = new Date(value);
  // Day 30 of February or hour 24 would roll over into another time: not a time at all.
  if (
    t.getUTCFullYear() !== y ||
    t.getUTCMonth() !== mo ||
    t.getUTCDate() !== d ||
    t.getUTCHours() !== h ||
    t.getUTCMinutes() !== mi ||
    t.getUTCSeconds() !== s
  ) {
    return null;
  }
  const offset = wholeHours(deviceOffsetMinutes(value - MOSCOW_OFFSET_HOURS * HOUR_MS));
  return utcText(value + (offset - MOSCOW_OFFSET_HOURS) * HOUR_MS);
}

/**
 * The device's whole-hour offset from Moscow time at local noon of the given day (of today when none is
 * given), as the service's receipt requests expect it.
 */
export function revenueDeviceOffsetHours(localDateTime?: Date | null): number {
  const day = localDateTime ?? new Date();
  const noonAsUtc = utcMs(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0);
  // Local noon is the instant noonAsUtc minus the offset; the offset there is what counts.
  const instant = noonAsUtc - deviceOffsetMinutes(noonAsUtc) * 60_000;
  return wholeHours(deviceOffsetMinutes(instant)) - MOSCOW_OFFSET_HOURS;
}

// Day numbers: whole days since 1970-01-01, the calendar day of a date text in no time zone. The tables
// index their days by them; dates come and go as texts.
const EPOCH = "1970-01-01";
const dayNumbers = new Map<string, number>();
const dayTexts = new Map<number, string>();

/** The day number of a "yyyy-MM-dd" text (its first 10 characters); NaN when it is not a date. */
export function dayNumber(date: string): number {
  let n = dayNumbers.get(date);
  if (n === undefined) {
    const text = date.slice(0, 10);
    n = parseDateTime(text) ? KoDateFormat.differenceInDays(text, EPOCH) : NaN;
    dayNumbers.set(date, n);
  }
  return n;
}

/** The "yyyy-MM-dd" text of a day number. */
export function dayText(n: number): string {
  let text = dayTexts.get(n);
  if (text === undefined) {
    text = KoDateFormat.addDays(EPOCH, n);
    dayTexts.set(n, text);
  }
  return text;
}

/** 1 for Monday to 7 for Sunday. */
export function weekday(n: number): number {
  // Day 0 was a Thursday.
  return ((((n + 3) % 7) + 7) % 7) + 1;
}

/** The day of the month, 1 to 31. */
export function dayOfMonth(n: number): number {
  return Number(dayText(n).slice(8, 10));
}
