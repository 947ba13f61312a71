// The figures of the profit-and-loss report: which rows it shows, what a cell reads and where a tap leads.
import type { ReportPeriod } from "../../api/general_data";
import { KoDateFormat, KoDateTimeFormat } from "../../ko/formats";
import type { FinResData } from "../data/fin_data";
import { EXPENSE, INCOME, type FilterValues } from "../data/filter";
import { NO_CATEGORY, type CategoryData } from "../data/records";

/** The sum rows: revenue, expenses and the result. */
export const SUM_ROWS: ReadonlySet<number> = new Set([-1, -2, -10]);
export const RESULT = -10;

/** Width of a period's column before the UI scale. */
export const COLUMN_WIDTH = 80;

/** Every category with an amount in some period, by type, then `srt`, then id. */
export function finResRows(categories: ReadonlyMap<number, CategoryData>, data: FinResData): CategoryData[] {
  const periods = [...data.values()];
  return [...categories.values()]
    .filter((c) => periods.some((p) => (p.get(c.id) ?? 0) !== 0))
    .sort((a, b) => a.type - b.type || a.srt - b.srt || a.id - b.id);
}

/** In thousands; expenses and the uncategorised read as positive figures. */
export function finResValue(amount: number | undefined, category: CategoryData): number {
  const v = (amount ?? 0) / 1000;
  return category.type === 2 || category.type === 9 ? -v : v;
}

export type FigureColor = "muted" | "error" | "loss" | "profit" | "text" | "primary" | "green";

export function figureColor(value: number, category: CategoryData): FigureColor {
  if (value === 0) return "muted";
  if (category.id === NO_CATEGORY) return "error";
  if (category.id === RESULT) return value < 0 ? "loss" : "profit";
  if (SUM_ROWS.has(category.id)) return "text";
  return category.type === 2 ? "primary" : "green";
}

export const figureTappable = (value: number, category: CategoryData) =>
  value !== 0 && !SUM_ROWS.has(category.id);

/** The end of the report period that starts there; today when the account's periods do not know it. */
export function periodEnd(periods: readonly ReportPeriod[], start: string, today: string): string {
  return periods.find((p) => p.from === start)?.till.slice(0, 10) ?? today;
}

export const todayText = () => KoDateTimeFormat.stringDateOnly(new Date());

/** The transactions behind a figure: its period, type and category, at the report's point. */
export function finResDrill(
  f: FilterValues,
  o: { period: string; category: CategoryData; point: number | null; periods: readonly ReportPeriod[] },
): void {
  f.filterFrom = o.period.slice(0, 10);
  f.filterTill = periodEnd(o.periods, o.period, todayText());
  const type = o.category.type;
  f.filterType = type === 1 ? INCOME : EXPENSE;
  f.filterCategory = type === 9 ? NO_CATEGORY : type === 1 || type === 2 ? o.category.id : null;
  f.filterPoint = o.point;
  f.showSplit = o.point !== null;
  f.filterAccount = null;
  f.filterCorrAccount = null;
  f.filterTransfers = null;
  f.filterSearch = null;
  f.sortColumn = 0;
  f.sortAscending = false;
}

/** A column head: two lines, with the parts of a running period muted. */
export interface PeriodTitle {
  sameMonth: boolean;
  /** Same month: start day, end day and the month; else the two dates. */
  first: string;
  second: string;
  month: string;
  running: boolean;
}

const dayMonth = (date: string) => {
  const t = KoDateFormat.dmmm(date);
  const blank = t.indexOf(" ");
  return blank < 0 ? t : t.slice(0, blank + 4);
};

export function periodTitle(periods: readonly ReportPeriod[], start: string, today: string): PeriodTitle {
  const from = start.slice(0, 10);
  const end = periodEnd(periods, start, today);
  const running = end === today;
  if (from.slice(0, 7) === end.slice(0, 7)) {
    const month = dayMonth(from).split(" ")[1] ?? "";
    return {
      sameMonth: true,
      first: String(Number(from.slice(8))),
      second: String(Number(end.slice(8))),
      month,
      running,
    };
  }
  return { sameMonth: false, first: dayMonth(from), second: dayMonth(end), month: "", running };
}

/** Where the table scrolls to show a period: 0 is the last one (laid out from the right); none when absent. */
export function periodOffset(data: FinResData, period: string, scale: number): number | null {
  const keys = [...data.keys()].reverse();
  const k = keys.indexOf(period);
  return k < 0 ? null : COLUMN_WIDTH * scale * k;
}
