// The state of the shareholders report: the movements of every report period, loaded one after another.
import { session } from "../../base/session";
import { type ReportPeriod } from "../../api/general_data";
import { fin } from "../data/fin_session";
import type { AccountData } from "../data/records";
import type { DdsData } from "../data/transaction";
import { ReportState } from "./report_state";
import { shareholderAccounts } from "./shareholders_data";

export class ShareholdersState extends ReportState {
  data = new Map<ReportPeriod, DdsData[]>();
  holders: AccountData[] = [];
  private disposed = false;

  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.data = new Map();
    this.redrawIfShown();
    // The table fills period by period; a failed one keeps what it read and the rest still load.
    for (const period of session().general.periods) {
      const rows = await fin().data.loadDds(period.from, period.till, (e) => (this.error = e));
      if (this.disposed) return;
      this.data.set(period, rows);
      this.holders = shareholderAccounts(fin().data.accounts, this.data);
      this.redrawIfShown();
    }
    this.loading = false;
    this.redrawIfShown();
  }

  dispose(): void {
    this.disposed = true;
  }
}
