import { DateRange, KoDateFormat, KoDateTimeFormat, parseDateTime } from "./formats";

/** A range of two "yyyy-MM-dd" texts, start first. */
export interface DayRange {
  start: string;
  end: string;
}

export interface RangeLabelOptions {
  shortMonth: boolean;
  twoLines: boolean;
}

/** One date of a range button: full month for a single day or without shortMonth, else "5 апр". */
export function rangeDateText(date: string, range: DayRange, o: RangeLabelOptions): string {
  const single = range.start === range.end;
  return (single && !o.twoLines) || !o.shortMonth ? KoDateFormat.dmmmm(date) : KoDateFormat.dmmm(date);
}

/** The lines of a range button; `monthLine` marks a second line that holds only the month name. */
export interface RangeLabel {
  lines: string[];
  monthLine: boolean;
}

export function rangeLabel(range: DayRange, o: RangeLabelOptions): RangeLabel {
  const { start, end } = range;
  if (start === end) return { lines: [rangeDateText(start, range, o)], monthLine: false };
  if (!o.twoLines) return { lines: [DateRange.dateRange(start, end)], monthLine: false };
  const a = rangeDateText(start, range, o).split(" ");
  const b = rangeDateText(end, range, o).split(" ");
  if (a.length === 2 && b.length === 2 && a[1] === b[1]) {
    return { lines: [`${a[0]}-${b[0]}`, KoDateFormat.mmmm(start)], monthLine: true };
  }
  return { lines: [a.join(" "), b.join(" ")], monthLine: false };
}

const today = (now: Date) => KoDateTimeFormat.stringDateOnly(now);

/**
 * The days the range calendar allows: from the account's first day (or the range's start when
 * that is earlier) to today (or the range's end when that is later).
 */
export function rangeLimits(firstDate: string, range: DayRange, now: Date): DayRange {
  const t = today(now);
  return {
    start: range.start < firstDate ? range.start : firstDate,
    end: range.end > t ? range.end : t,
  };
}

export interface QuickRange extends DayRange {
  caption: string;
}

// "7 дней" is seven calendar days with today, not 7 × 24 hours back (which would span eight).
function daysBack(t: string, days: number): string {
  return KoDateFormat.addDays(t, -(days - 1));
}

/** The four buttons under the range calendar; `first` is the first day the calendar allows. */
export function quickRanges(now: Date, first: string): QuickRange[] {
  const t = today(now);
  return [
    { caption: "Сегодня", start: t, end: t },
    { caption: "7 дней", start: daysBack(t, 7), end: t },
    { caption: "30 дней", start: daysBack(t, 30), end: t },
    { caption: "Весь период", start: first, end: t },
  ];
}

/** A range being picked in the calendar: `end` is null while only its start is chosen. */
export interface PickState {
  start: string;
  end: string | null;
}

/**
 * One tap on a day: a finished range starts over at the day; with only a start, a later (or the
 * same) day ends the range and an earlier day becomes the new start.
 */
export function pickDay(state: PickState, day: string): PickState {
  if (state.end !== null || day < state.start) return { start: day, end: null };
  return { start: state.start, end: day };
}

/** The range a finished pick gives; a start alone is a one-day range. */
export function pickedRange(state: PickState): DayRange {
  return { start: state.start, end: state.end ?? state.start };
}

/** Local midnight of a "yyyy-MM-dd" text, for the calendar; null for anything else. */
export function dayDate(text: string): Date | null {
  return parseDateTime(KoDateFormat.dateOnly(text));
}
