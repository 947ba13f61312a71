// The state of the cash-flow statement: the movements of the accounts over the transactions' range.
import { fin } from "../data/fin_session";
import type { DdsData } from "../data/transaction";
import type { FinancialSection } from "../section";
import { ReportState } from "./report_state";

export class DdsState extends ReportState {
  rows: DdsData[] = [];
  private loadsStarted = 0;

  constructor(private readonly section: FinancialSection) {
    super();
  }

  start(): void {
    void this.load();
  }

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
    this.section.filter.filterFrom = from;
    this.section.filter.filterTill = till;
    this.section.filterChanged();
    void this.load();
  }

  setShowShareholders(v: boolean): void {
    fin().dds.showShareholderAccounts = v;
    this.redraw();
  }
}
