import { State } from "../../base/state";
import { KoDateFormat } from "../../ko/formats";
import { revenueData, type RevenueData } from "../data";
import { revenuePage } from "./page_session";

export function setRevenueCompareDate(date: string | null): void {
  revenuePage().compareDate = date;
}

/** The period codes of the revenue views: null by days, -1 this week, -2 this month, or N days. */
export const revenuePeriods: readonly (readonly [number | null, string])[] = [
  [null, "период"],
  [-1, "эта неделя"],
  [-2, "этот месяц"],
  [7, "7 дней"],
  [14, "14 дней"],
  [28, "28 дней"],
  [30, "30 дней"],
];

/** What the revenue tab needs of a segmented selector to move it by code. */
export interface SelectorHandle {
  select(index: number): number;
}

/** The history rows shown at most while folded. */
export const FOLDED_ROWS = 100;

export type FoldRow = "none" | "unfold" | "fold";

/** The history entries to show and the fold row under them. */
export function historyRows(
  list: readonly string[],
  showAll: boolean,
): { entries: readonly string[]; fold: FoldRow } {
  if (list.length <= FOLDED_ROWS) return { entries: list, fold: "none" };
  return showAll ? { entries: list, fold: "fold" } : { entries: list.slice(0, FOLDED_ROWS), fold: "unfold" };
}

/** The history list of the current mode: past days by days, past period starts with a period. */
export function historyList(data: RevenueData = revenueData()): readonly string[] {
  return data.period === null ? data.pastDates : data.pastPeriods;
}

/** The state of one revenue tab. */
export class RevenueState extends State {
  /** The history shows all its entries, not only the first 100. */
  showAll = false;
  /** The by-days/period selector, so that the tab can move it after a drop-down choice. */
  readonly periodSelectorKey: { current: SelectorHandle | null } = { current: null };

  constructor(
    readonly point: number | null,
    readonly date: string | null = null,
  ) {
    super();
  }

  /** When the tab is first shown: a given day or period start of the history becomes the comparison. */
  preselect(data: RevenueData = revenueData()): void {
    const d = this.date;
    if (d !== null && d !== data.today && historyList(data).includes(d)) revenuePage().compareDate = d;
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll;
    this.redraw();
  }

  /** A history row was tapped: it becomes the comparison. */
  compareWith(date: string): void {
    revenuePage().compareDate = date;
    this.redraw();
  }

  /** "по дням" in the selector. */
  chooseByDays(): void {
    RevenueState.setPeriod(null);
    this.redraw();
  }

  /** A choice of the period drop-down; the selector follows it. */
  choosePeriod(code: number | null): void {
    RevenueState.setPeriod(code);
    this.redraw();
    this.periodSelectorKey.current?.select(revenueData().period === null ? 0 : 1);
  }

  chooseAvgReceipt(avg: boolean): void {
    revenueData().forceAvgReceipt = avg;
    this.redraw();
  }

  /**
   * Selects a period code and the comparison that goes with it: a week back by days (or the newest past
   * day when the history lacks it), the previous period otherwise. Rebuilds nothing itself.
   */
  static setPeriod(code: number | null, { force = false }: { force?: boolean } = {}): void {
    const data = revenueData();
    if (code === data.period && !force) return;
    data.period = code;
    if (code !== null) data.calcPeriodData();
    let compare = code === null ? KoDateFormat.addDays(data.today, -7) : data.comparePeriodStart;
    if (!historyList(data).includes(compare)) {
      compare = code === null ? data.latestPastDate : data.comparePeriodStart;
    }
    revenuePage().compareDate = compare;
  }
}
