// The financial section as one object: built once by the financial page and handed to its tabs, so that a
// report can move the tabs, set the transactions' filter and be undone by the back arrow.
import { createContext, useContext } from "react";
import { sessionScope } from "../base/session";
import type { StateKey } from "../base/state";
import type { KoBottomTabsState } from "../ko/bottom_tabs_state";
import { fin } from "./data/fin_session";
import type { FilterValues } from "./data/filter";
import type { TransactionData } from "./data/transaction";
import type { FinancialIntent } from "./intent";

export type { FinancialIntent };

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

export interface DrillDown {
  /** The container to move and its source and target tabs. */
  tabs: StateKey<KoBottomTabsState>;
  from: number;
  to: number;
  /** Sets the filter values; given only when the target is the transactions tab. */
  setFilter?: (f: FilterValues) => void;
}

/** A load of the transactions, with the message of its failure. */
export type ListLoad = Promise<{ list: TransactionData[]; error: string | null }>;

/** Loads every transaction, keeping the failure's message for whoever takes the result. */
export function loadList(): ListLoad {
  let error: string | null = null;
  return fin()
    .data.loadTransactions((e) => (error = e))
    .then((list) => ({ list, error }));
}

export class FinancialSection {
  /** The page's bottom tabs and those of "где деньги?", once built. */
  readonly mainTabs: StateKey<KoBottomTabsState> = { current: null };
  readonly ddsTabs: StateKey<KoBottomTabsState> = { current: null };
  readonly transactions: StateKey<LiveTransactions> = { current: null };
  readonly finRes: StateKey<LiveFinRes> = { current: null };
  /** Undoes the tab move of a drill-down; the back arrows run it while it is set. */
  backStep: (() => void) | null = null;

  private listAhead: { generation: number; load: ListLoad } | null = null;

  /** @param intent what the page was opened for; the transactions take it once. */
  constructor(public intent: FinancialIntent | null = null) {}

  /** The transactions' filter: the account's, so that it outlives the page. */
  get filter(): FilterValues {
    return fin().filter;
  }

  /**
   * Starts the transactions' list while the reference data loads, as a reopened page does: the first open
   * would wait for the reference data before the transactions page asks for it.
   */
  loadListAhead(): void {
    this.listAhead = { generation: sessionScope.generation, load: loadList() };
  }

  /** The list loaded ahead, once, when it is of this session. */
  takeListAhead(): ListLoad | null {
    const ahead = this.listAhead;
    this.listAhead = null;
    return ahead?.generation === sessionScope.generation ? ahead.load : null;
  }

  /** Tells the live transactions page of filter values set from outside. */
  filterChanged(): void {
    this.transactions.current?.applyExternalFilter();
  }

  /** Sends the user from a report to another tab, so that back brings them where they were. */
  drillDown(d: DrillDown): void {
    if (d.setFilter) {
      d.setFilter(this.filter);
      this.filterChanged();
    }
    const tabs = d.tabs.current;
    if (tabs) {
      tabs.skipOnChange = true;
      tabs.tabController.animateTo(d.to, 200);
    }
    this.backStep = () => {
      this.backStep = null;
      const same = d.tabs.current;
      if (!same) return;
      same.skipOnChange = false;
      same.tabController.animateTo(d.from, 200);
    };
  }

  /** The back arrow of a tab: undoes a drill-down when there is one, else `close`. */
  back(close: () => void): void {
    const undo = this.backStep;
    if (undo) {
      undo();
      this.backStep = null;
    } else close();
  }
}

const SectionContext = createContext<FinancialSection | null>(null);

export const FinancialSectionProvider = SectionContext.Provider;

/** The section of the financial page the calling tab is built in. */
export function useFinancialSection(): FinancialSection {
  const s = useContext(SectionContext);
  if (!s) throw new Error("A financial tab outside the financial page");
  return s;
}
