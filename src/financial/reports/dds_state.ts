// The state of the cash-flow statement: the movements of the accounts over the transactions' range.
import { sessionScope } from "../../base/session";
import { State } from "../../base/state";
import { finData } from "../data/fin_data";
import { txFilter } from "../data/filter";
import type { DdsData } from "../data/transaction";
import { Financial } from "../keys";

/** Whether the shareholder accounts are listed; the shareholders report turns it off. */
export const ddsView = { showShareholderAccounts: false };

sessionScope.onEnd(() => (ddsView.showShareholderAccounts = false));

export class DdsState extends State {
  rows: DdsData[] = [];
  loading = true;
  error: string | null = null;
  private loadsStarted = 0;

  async load(): Promise<void> {
    const ticket = ++this.loadsStarted;
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    let error: string | null = null;
    const rows = await finData.loadDds(txFilter.filterFrom, txFilter.filterTill, (e) => (error = e));
    if (ticket !== this.loadsStarted) return;
    this.rows = rows;
    this.error = error;
    this.loading = false;
    this.redrawIfShown();
  }

  /** A new range from the chooser: it is the transactions' range too. */
  setRange(from: string, till: string): void {
    txFilter.filterFrom = from;
    txFilter.filterTill = till;
    Financial.transactionsKey.current?.applyExternalFilter();
    void this.load();
  }

  setShowShareholders(v: boolean): void {
    ddsView.showShareholderAccounts = v;
    this.redraw();
  }
}
