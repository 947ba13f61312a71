// The transactions filter: kept in the account session, so that it outlives the page and the reports can set it.
import { KoDateTimeFormat } from "../../ko/formats";

/** The nine values a "вернуться" button brings back. */
export interface SavedFilter {
  filterFrom: string;
  filterTill: string;
  filterType: number;
  filterAccount: number | null;
  filterPoint: number | null;
  filterCategory: number | null;
  filterTransfers: number | null;
  filterCorrAccount: number | null;
  filterSearch: string | null;
}

export interface FilterValues extends SavedFilter {
  /** 0 date, 3 amount. */
  sortColumn: number;
  sortAscending: boolean;
  /** With a point filter, also general transactions at that point's share. */
  showSplit: boolean;
  savedFilter: SavedFilter | null;
}

const SAVED_KEYS = [
  "filterFrom",
  "filterTill",
  "filterType",
  "filterAccount",
  "filterPoint",
  "filterCategory",
  "filterTransfers",
  "filterCorrAccount",
  "filterSearch",
] as const satisfies readonly (keyof SavedFilter)[];

export const INCOME = 1;
export const EXPENSE = 2;
export const TRANSFER = 3;

/** The values of a fresh session: expenses, no range, nothing chosen. */
export function initialFilterValues(): FilterValues {
  return {
    filterFrom: "",
    filterTill: "",
    filterType: EXPENSE,
    filterAccount: null,
    filterPoint: null,
    filterCategory: null,
    filterTransfers: null,
    filterCorrAccount: null,
    filterSearch: null,
    sortColumn: 0,
    sortAscending: false,
    showSplit: false,
    savedFilter: null,
  };
}

/** The nine values as they stand now. */
export function currentSaved(f: FilterValues): SavedFilter {
  const out = {} as Record<keyof SavedFilter, unknown>;
  for (const k of SAVED_KEYS) out[k] = f[k];
  return out as unknown as SavedFilter;
}

/** Whether each saved value equals the current one. */
export function savedEqualsCurrent(saved: SavedFilter, f: FilterValues): boolean {
  return SAVED_KEYS.every((k) => saved[k] === f[k]);
}

/** Clears every filter but the dates and the type (the reset of the filter bar). */
export function clearFilters(f: FilterValues): void {
  f.filterAccount = null;
  f.filterCorrAccount = null;
  f.filterTransfers = null;
  f.filterPoint = null;
  f.filterCategory = null;
  f.filterSearch = null;
  f.showSplit = false;
}

/**
 * The range of a first opening: a month back and a day on up to today (31 March gives 3 March in a leap
 * year, from 32 February), not before the account's start.
 */
export function firstRange(now: Date, start: string): { from: string; till: string } {
  const till = KoDateTimeFormat.stringDateOnly(now);
  let from = KoDateTimeFormat.stringDateOnly(
    new Date(now.getFullYear(), now.getMonth() - 1, now.getDate() + 1),
  );
  if (from < start) from = start;
  return { from, till };
}
