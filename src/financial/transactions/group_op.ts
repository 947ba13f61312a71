// The group operation: one category for every shown income or expense, or the expenses as withdrawals to a
// shareholder account.
import { faultText, logNow, v2post } from "../../api/server";
import { logMsg } from "../../base/log";
import { State } from "../../base/state";
import { TRANSFER } from "../data/filter";
import type { TransactionData } from "../data/transaction";
import { fin } from "../data/fin_session";

/** What the list gives the dialog. */
export interface GroupOp {
  type: number;
  count: number;
  title: string;
  /** As stored: negative for expenses. */
  sum: number;
  transactions: readonly TransactionData[];
}

export class GroupOpState extends State {
  category: number | null = null;
  transferAccount: number | null = null;
  error: string | null = null;
  saving = false;

  constructor(readonly op: GroupOp) {
    super();
  }

  setCategory(id: number | null): void {
    this.category = id;
    this.transferAccount = null;
    this.redraw();
  }

  setTransferAccount(id: number | null): void {
    this.transferAccount = id;
    this.category = null;
    this.redraw();
  }

  get canSave(): boolean {
    return this.category !== null || this.transferAccount !== null;
  }

  /** The form of "v2/fin/groupOp", in its order. */
  fields(): Map<string, string> {
    const f = new Map([
      ["type", String(this.op.type)],
      ["ids", this.op.transactions.map((t) => String(t.id)).join(",")],
    ]);
    if (this.category !== null) f.set("category", String(this.category));
    if (this.transferAccount !== null) f.set("transferAccount", String(this.transferAccount));
    return f;
  }

  /** Sends the operation; on "OK" moves the filter to the result and gives true. */
  async save(): Promise<boolean> {
    if (this.saving || !this.canSave) return false;
    this.error = null;
    this.saving = true;
    this.redraw();
    try {
      const reply = await v2post("v2/fin/groupOp", { params: this.fields() });
      if (reply !== "OK") throw new Error(reply);
      const f = fin().filter;
      if (this.transferAccount !== null) {
        f.filterType = TRANSFER;
        f.filterAccount = this.transferAccount;
        f.filterTransfers = 1;
        f.filterCategory = null;
      } else {
        f.filterAccount = null;
        f.filterCategory = this.category;
        f.filterTransfers = null;
      }
      f.filterCorrAccount = null;
      f.filterPoint = null;
      f.filterSearch = null;
      f.showSplit = false;
      return true;
    } catch (e) {
      logMsg(logNow() + " ERROR GroupOp.save\n" + String(e instanceof Error ? e.message : e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
      return false;
    } finally {
      this.saving = false;
      this.redrawIfShown();
    }
  }
}
