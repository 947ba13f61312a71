// The state of the cash-flow statement: the movements of the accounts over the transactions' range.
import { State } from "../../base/state";
import { fin } from "../data/fin_session";
import type { DdsData } from "../data/transaction";
import { Financial } from "../keys";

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
    const rows = await fin().data.loadDds(
      fin().filter.filterFrom,
      fin().filter.filterTill,
      (e) => (error = e),
    );
    if (ticket !== this.loadsStarted) return;
    this.rows = rows;
    this.error = error;
    this.loading = false;
    this.redrawIfShown();
  }

  /** A new range from the chooser: it is the transactions' range too. */
  setRange(from: string, till: string): void {
    fin().filter.filterFrom = from;
    fin().filter.filterTill = till;
    Financial.transactionsKey.current?.applyExternalFilter();
    void this.load();
  }

  setShowShareholders(v: boolean): void {
    fin().dds.showShareholderAccounts = v;
    this.redraw();
  }
}
