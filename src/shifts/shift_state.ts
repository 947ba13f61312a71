import { v7 as uuidv7 } from "uuid";
import { generalData, User, type Point } from "../api/general_data";
import { logNow, v2post } from "../api/server";
import { removeFromUnseenMessages } from "../api/unseen";
import { platform } from "../platform";
import { errorText, logMsg, stackOf } from "../base/prefs";
import { State } from "../base/state";
import { KoDoubleFormat } from "../ko/formats";
import { MONEY_TOO_LARGE, moneyTooLarge, TextEditingController } from "../ko/text_controller";
import {
  base64,
  readReal,
  shiftSaveForm,
  stripImageMetadata,
  type ExpenseRowInput,
  type ShiftData,
  type ShiftExpenseItem,
} from "./data";

const FILL = "заполните";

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

/** The text a money input starts with: "" when not given, "0" for a given 0. */
function moneyText(v: number | null): string {
  if (v === null) return "";
  return v === 0 ? "0" : KoDoubleFormat.removeZeros(v);
}

/** A page's photo: its bytes when it was added here (null when it is on the server already). */
export type ShiftPhotos = Map<string, Uint8Array | null>;

/** One shift report on its page: view and edit mode, photos, and the save with the photo uploads. */
export class ShiftState extends State {
  viewMode: boolean;
  point: number;
  ts: string;
  shiftUser: number | null;
  shiftEndReport: boolean;
  readonly allowTransfers: boolean;
  readonly bank: TextEditingController;
  readonly delivery: TextEditingController;
  readonly cash: TextEditingController;
  readonly balance: TextEditingController;
  readonly comment: TextEditingController;
  expenses: ShiftExpensesController[];
  readonly images: ShiftPhotos;
  edited = false;
  saving = false;
  error: string | null = null;
  employeeError: string | null = null;
  bankError: string | null = null;
  cashError: string | null = null;
  deliveryError: string | null = null;
  balanceError: string | null = null;
  /** Photos whose bytes the server has taken: a retry does not send them again. */
  private readonly uploaded = new Set<string>();
  /** The server has taken the report as the page shows it; only photos may be missing. */
  private posted = false;

  constructor(
    readonly shift: ShiftData,
    readonly canEdit: boolean,
    expenses: readonly ShiftExpenseItem[],
    /** Closes the page with its result. */
    private readonly close: (result: true) => void,
  ) {
    super();
    this.shiftUser = shift.shiftUser;
    this.ts = shift.ts;
    this.point = shift.point;
    const point = generalData.points.get(shift.point);
    this.shiftEndReport = point?.shiftReportAtEnd ?? false;
    this.viewMode = shift.id !== 0;
    this.allowTransfers = point?.shiftDefaultAccount != null;
    this.bank = new TextEditingController(moneyText(shift.bank));
    this.delivery = new TextEditingController(moneyText(shift.delivery));
    this.cash = new TextEditingController(moneyText(shift.cash));
    this.balance = new TextEditingController(moneyText(shift.balance));
    this.comment = new TextEditingController(shift.comment);
    this.images = new Map([...shift.images].map((k) => [k, null]));
    this.expenses =
      expenses.length > 0
        ? expenses.map(
            (e) => new ShiftExpensesController(e.id, e.user, e.amount, e.comment, this.allowTransfers),
          )
        : [this.emptyRow()];
    if (shift.id !== 0) void removeFromUnseenMessages("shift:" + shift.id);
  }

  private emptyRow(): ShiftExpensesController {
    return new ShiftExpensesController(null, null, null, null, this.allowTransfers);
  }

  get pointData(): Point | undefined {
    return generalData.points.get(this.point);
  }

  /** The point of `ShiftState.point` shows the income. */
  get incomeMode(): boolean {
    return this.pointData?.shiftShowIncome === true;
  }

  /** The delivery input belongs to the point the report was opened for. */
  get showDelivery(): boolean {
    return generalData.points.get(this.shift.point)?.shiftReportDelivery === true;
  }

  /** The edit action of view mode. */
  get mayEdit(): boolean {
    return this.viewMode && this.canEdit && User.canEdit;
  }

  /** The title is the point's name, not a choice of points. */
  get fixedPoint(): boolean {
    return this.viewMode || User.me?.points.size === 1;
  }

  /** The points the title offers. */
  get pointChoices(): Map<number, Point> {
    const me = User.me;
    if (me?.admin) return generalData.activePoints;
    return new Map([...generalData.points].filter(([id]) => me?.points.has(id) === true));
  }

  /** The employee can be chosen: by an administrator, or when the report names nobody. */
  get employeeChoosable(): boolean {
    return User.isAdmin || this.shift.shiftUser === null;
  }

  get expensesSum(): number {
    return this.expenses.reduce((s, c) => s + c.amountValue, 0);
  }

  /** The income while editing: bank, delivery and cash as typed. */
  get incomeInput(): number {
    return [this.bank, this.delivery, this.cash].reduce((s, c) => s + (readReal(c.text) ?? 0), 0);
  }

  /** Every change of the page: the report now differs from what the server has. */
  onChange(): void {
    this.edited = true;
    this.posted = false;
    this.redraw();
  }

  startEdit(): void {
    this.viewMode = false;
    this.redraw();
  }

  setEndReport(end: boolean): void {
    this.shiftEndReport = end;
    this.onChange();
  }

  setTs(ts: string): void {
    this.ts = ts;
    this.onChange();
  }

  setPoint(point: number | null): void {
    if (point === null) return;
    this.point = point;
    this.onChange();
  }

  setShiftUser(user: number | null): void {
    this.shiftUser = user;
    this.onChange();
  }

  addExpense(): void {
    this.expenses = [...this.expenses, this.emptyRow()];
    this.onChange();
  }

  remove(c: ShiftExpensesController): void {
    this.expenses = this.expenses.filter((x) => x !== c);
    this.onChange();
    c.dispose();
  }

  removeImage(key: string): void {
    this.images.delete(key);
    this.onChange();
  }

  /** Adds photos from the camera or the gallery, without what the camera wrote beside the picture. */
  async pick(opts: { camera?: boolean } = {}): Promise<void> {
    const picker = platform().images;
    try {
      const picked = opts.camera ? [await picker.takePhoto()] : await picker.pickImages();
      for (const image of picked) {
        if (!image?.bytes || image.bytes.length === 0) continue;
        this.images.set(uuidv7(), stripImageMetadata(image.bytes));
      }
    } catch (e) {
      logMsg(logNow() + " ShiftState.ERROR pick " + errorText(e));
      this.error = "Ошибка при загрузке фото";
    }
    this.onChange();
  }

  closeError(): void {
    this.error = null;
    this.redraw();
  }

  /** Checks the report, posts it, then sends the photos added here that the server does not have yet. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.employeeError = this.bankError = this.cashError = this.balanceError = this.error = null;
    this.deliveryError = null;
    this.saving = true;
    this.redraw();

    const bank = readReal(this.bank.text);
    const cash = readReal(this.cash.text);
    const balance = readReal(this.balance.text);
    // More than money can be: the server would keep it and the shift list could not show it.
    let tooLarge = false;
    const check = (c: TextEditingController, v: number | null, required = true) => {
      if (moneyTooLarge(c.text)) return ((tooLarge = true), MONEY_TOO_LARGE);
      return required && v === null ? FILL : null;
    };
    if (this.shiftUser === null) this.employeeError = FILL;
    this.bankError = check(this.bank, bank);
    this.deliveryError = check(this.delivery, null, false);
    this.cashError = check(this.cash, cash);
    this.balanceError = check(this.balance, balance);
    let complete = this.shiftUser !== null && bank !== null && cash !== null && balance !== null && !tooLarge;
    const rows: ExpenseRowInput[] = [];
    for (const c of this.expenses) {
      const amount = c.amountValue;
      c.userError = amount !== 0 && c.user === null;
      c.amountError = (amount === 0 && c.user !== null) || moneyTooLarge(c.amount.text);
      if (moneyTooLarge(c.amount.text)) tooLarge = true;
      if (c.userError || c.amountError) complete = false;
      if (amount !== 0 || c.user !== null)
        rows.push({ id: c.id, amount, user: c.user, comment: c.comment.text });
    }
    if (!complete) {
      this.error = tooLarge ? "Слишком большая сумма" : "заполните значения";
      this.saving = false;
      this.redraw();
      return;
    }

    if (!this.posted) {
      const form = shiftSaveForm({
        id: this.shift.id,
        point: this.point,
        ts: this.ts,
        shiftUser: this.shiftUser!,
        bank: bank!,
        delivery: readReal(this.delivery.text),
        cash: cash!,
        balance: balance!,
        expenses: rows,
        comment: this.comment.text,
        images: [...this.images.keys()],
      });
      try {
        const reply = await v2post("v2/shifts/save", { params: form });
        if (reply === "OK") this.posted = true;
        else this.error = reply;
      } catch (e) {
        logMsg(logNow() + " ShiftState.ERROR save " + errorText(e));
        this.error = "Ошибка при сохранении смены";
      }
    }
    // Photos travel also after a refused save, as they always have; each only until the server has it.
    const failed = await this.uploadPhotos();
    this.saving = false;
    if (this.posted && failed === 0) {
      if (this.mounted) this.close(true);
      return;
    }
    if (this.posted) {
      this.error =
        "Смена сохранена, но не все фото загружены (" +
        failed +
        "). Нажмите «Сохранить», чтобы отправить их ещё раз";
    }
    this.redraw();
  }

  /** Uploads the photos with bytes that the server lacks, one after another; gives how many failed. */
  private async uploadPhotos(): Promise<number> {
    let failed = 0;
    for (const [key, bytes] of [...this.images]) {
      if (!bytes || this.uploaded.has(key)) continue;
      try {
        const reply = await v2post("v2/image/upload/" + key, { params: new Map([["image", base64(bytes)]]) });
        if (reply !== "OK") throw new Error("the server answered " + (reply === "" ? "nothing" : reply));
        this.uploaded.add(key);
      } catch (e) {
        failed++;
        logMsg("Ошибка при загрузке фото: " + String(e) + "\n" + stackOf(e));
      }
    }
    return failed;
  }

  dispose(): void {
    for (const c of [this.bank, this.delivery, this.cash, this.balance, this.comment]) c.dispose();
    for (const c of this.expenses) c.dispose();
  }
}
