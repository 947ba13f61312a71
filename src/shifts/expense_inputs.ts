import { KoDoubleFormat } from "../ko/formats";
import { TextEditingController } from "../ko/text_controller";
import { readReal } from "./data";

/** The inputs of one expense row. */
export class ShiftExpensesController {
  readonly amount: TextEditingController;
  readonly comment: TextEditingController;
  amountError = false;
  userError = false;

  constructor(
    /** The row's id on the server; null for a row added on the page. */
    readonly id: number | null,
    public user: number | null,
    amount: number | null,
    comment: string | null,
    readonly allowTransfers: boolean,
  ) {
    this.amount = new TextEditingController(amount === null ? "" : KoDoubleFormat.removeZeros(amount));
    this.comment = new TextEditingController(comment ?? "");
  }

  /** A saved transfer keeps its recipient. */
  get userLocked(): boolean {
    return this.id !== null && this.id > 0 && this.user === -1;
  }

  /** The amount as a number; 0 when it is empty or no number. */
  get amountValue(): number {
    return readReal(this.amount.text) ?? 0;
  }

  dispose(): void {
    this.amount.dispose();
    this.comment.dispose();
  }
}
