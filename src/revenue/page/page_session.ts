import { defineSessionPart, session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { revenueData, type RowKey } from "../data";

/** The mode and group of the products tabs, shared by all of them. */
export interface ProductsChoice {
  /** Positions chosen, else groups. */
  productsPositions: boolean;
  /** The positions were opened from a group row. */
  productsGroupOpened: boolean;
  /** The group the positions are filtered by; null all groups. */
  productsGroup: string | null;
  productsGroupName: string | null;
  /** The group choice belongs to the tab of `productsPoint`. */
  productsPointKnown: boolean;
  productsPoint: RowKey;
}

/** The choices of the analysis tab. */
export interface StatSettings {
  /** Weeks per averaging window. */
  weeks: number;
  /** Hours per bar of the hour view. */
  hoursPerGroup: number;
  /** The weekday view, else the hour view. */
  byWeekday: boolean;
}

/**
 * The analysis tab's windows while the app runs: view settings, not the account's data, so a new session keeps
 * them too.
 */
export const statSettings: StatSettings = { weeks: 4, hoursPerGroup: 2, byWeekday: true };

/**
 * What the revenue page's tabs keep of the account while the app runs, never stored: the tabs share it and
 * find it again when the page opens anew.
 */
export class RevenuePageSession {
  /** The day range of the products tab ("yyyy-MM-dd"); null until first chosen. */
  productsFrom: string | null = null;
  productsTill: string | null = null;
  readonly productsChoice: ProductsChoice = {
    productsPositions: false,
    productsGroupOpened: false,
    productsGroup: null,
    productsGroupName: null,
    productsPointKnown: false,
    productsPoint: null,
  };
  /** The day the receipts tabs show ("yyyy-MM-dd"). */
  receiptsDate: string | null = null;
  /** The day or period start the revenue tab compares with. */
  compareDate: string | null = null;
  /** The last answers of the products and receipts tabs, by what was asked: see `keptAnswer`. */
  readonly answers = new Map<string, { answer: unknown; mark: string }>();
}

/** So many answers are kept; the oldest goes first. */
const KEPT_ANSWERS = 12;

/** What the account's data were when an answer came: a newer last receipt or general data make it old. */
function dataMark(point: RowKey): string {
  return (revenueData().lastReceiptForPoint(point) ?? "") + " " + session().general.version;
}

/**
 * The answer a tab got for `request` of `point`'s data, while those data are as they were then: a tab shown
 * again for the same request shows it at once, without asking the server again.
 */
export function keptAnswer<T>(request: string, point: RowKey): T | null {
  const kept = revenuePage().answers.get(request);
  return kept && kept.mark === dataMark(point) ? (kept.answer as T) : null;
}

export function keepAnswer(request: string, point: RowKey, answer: unknown): void {
  const answers = revenuePage().answers;
  answers.delete(request);
  answers.set(request, { answer, mark: dataMark(point) });
  if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
}

declare module "../../base/session" {
  interface AccountSessionParts {
    revenuePage: RevenuePageSession;
  }
}

defineSessionPart("revenuePage", () => new RevenuePageSession());

/** The revenue page's choices of the signed-in account. */
export function revenuePage(): RevenuePageSession {
  return session().revenuePage;
}
