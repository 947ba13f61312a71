import { defineSessionPart, session } from "../../base/session";
import type { RowKey } from "../data";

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
