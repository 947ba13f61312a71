/** Row key of the active points that have data. */
export const activePointsId = 2147483647;
/** Tab id of the revenue page's hidden-points tab; never a row key of the tables. */
export const hiddenPointsTabId = 2147483646;

/** A point id, null for all points with data, or `activePointsId`. */
export type RowKey = number | null;

/** Revenue of one point (or row key) over one hour, day or period. */
export interface RevenueCell {
  /** Average receipt: total / count, 0 without receipts. */
  readonly avg: number;
  /** The part paid in cash, roubles. */
  readonly cash: number;
  /** Number of receipts. */
  readonly count: number;
  /** Revenue, roubles. */
  readonly total: number;
}

export function revenueCell(count: number, total: number, cash: number): RevenueCell {
  return { avg: count === 0 ? 0 : total / count, cash, count, total };
}

export const zeroCell: RevenueCell = Object.freeze(revenueCell(0, 0, 0));

export function addCells(a: RevenueCell, b: RevenueCell): RevenueCell {
  return revenueCell(a.count + b.count, a.total + b.total, a.cash + b.cash);
}

/**
 * One row of the revenue tables: label, receipts, revenue, size of the revenue change in percent, then the
 * cash part and the cash share in percent, or in average mode the average receipt and the size of its change.
 */
export type RevenueRowValues = [
  label: string,
  count: number,
  total: number,
  totalChange: number,
  cashOrAvg: number,
  shareOrAvgChange: number,
];

/** A row and the sign (-1, 0, 1) of each change by column: 3 always, 5 in average mode. */
export type RevenueRow = [values: RevenueRowValues, signs: Map<number, number>];

/** Halves away from zero, as the changes in percent are rounded. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
