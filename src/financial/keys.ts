// How the reports reach the live pages of the financial section: the tab containers, the transactions
// page, and the back action of a drill-down. A leaf, so that every page of the section can read it.
import type { StateKey } from "../base/state";
import { sessionScope } from "../base/session";
import type { KoBottomTabsState } from "../ko/bottom_tabs_state";
import { type FilterValues } from "./data/filter";
import type { TransactionData } from "./data/transaction";
import { fin } from "./data/fin_session";

/** What a report asks of the live transactions page. */
export interface LiveTransactions {
  /** Takes over filter values set from outside: moves the type tabs to `filterType`, filters, redraws. */
  applyExternalFilter(): void;
  /** The transactions of its last load; none before the first. */
  readonly transactions: readonly TransactionData[] | null;
}

/** What another report asks of the live profit-and-loss report. */
export interface LiveFinRes {
  /** Shows a period for all points, once its figures are loaded. */
  showPeriod(period: string): void;
}

export class Financial {
  static readonly bottomTabKey: StateKey<KoBottomTabsState> = { current: null };
  static readonly bottomDDsTabKey: StateKey<KoBottomTabsState> = { current: null };
  static readonly transactionsKey: StateKey<LiveTransactions> = { current: null };
  static readonly finResKey: StateKey<LiveFinRes> = { current: null };
  /** Undoes the tab move of a drill-down; the back arrows run it while it is set. */
  static backAction: (() => void) | null = null;
}

sessionScope.onEnd(() => (Financial.backAction = null));

export interface DrillDown {
  /** The container to move and its source and target tabs. */
  tabs: StateKey<KoBottomTabsState>;
  from: number;
  to: number;
  /** Sets the filter values; given only when the target is the transactions tab. */
  setFilter?: (f: FilterValues) => void;
}

/** Sends the user from a report to another tab, so that back brings them where they were. */
export function drillDown(d: DrillDown): void {
  if (d.setFilter) {
    d.setFilter(fin().filter);
    Financial.transactionsKey.current?.applyExternalFilter();
  }
  const tabs = d.tabs.current;
  if (tabs) {
    tabs.skipOnChange = true;
    tabs.tabController.animateTo(d.to, 200);
  }
  Financial.backAction = () => {
    Financial.backAction = null;
    const same = d.tabs.current;
    if (!same) return;
    same.skipOnChange = false;
    same.tabController.animateTo(d.from, 200);
  };
}
