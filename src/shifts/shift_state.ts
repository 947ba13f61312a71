import { session } from "../base/session";
import { v7 as uuidv7 } from "uuid";
import { User, type Point } from "../api/general_data";
import { logNow, StatusError, v2post } from "../api/server";
import { removeFromUnseenMessages } from "../api/unseen";
import { platform } from "../platform";
import { errorText, logMsg, stackOf } from "../base/log";
import { State } from "../base/state";
import { KoDoubleFormat } from "../ko/formats";
import { MONEY_TOO_LARGE, moneyTooLarge, TextEditingController } from "../ko/text_controller";
import { parseIntStrict } from "../base/parse";
import {
  base64,
  findByPhotos,
  listRowMatches,
  readReal,
  rowsMatch,
  shiftSaveForm,
  stripImageMetadata,
  type ExpenseRowInput,
  type ShiftData,
  type ShiftExpenseItem,
  type ShiftSaveInput,
} from "./data";
import { ShiftExpensesController } from "./expense_inputs";

const FILL = "заполните";
/** Photos leave the phone scaled down to this longest side, as JPEG. */
export const PHOTO_MAX_SIDE = 2048;
/** A photo still larger than this after scaling is not added: the server would not take it. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
/** Statuses that refuse a photo for good: too large, or a kind the server does not take. */
const TOO_LARGE = new Set([413, 415]);

/** The id a save reply accepts: "OK" gives 0 (no id told), "OK:id" the id; null for a refusal. */
function acceptedId(reply: string): number | null {
  if (reply === "OK") return 0;
  const parts = reply.split(":");
  const id = parts.length === 2 && parts[0] === "OK" ? parseIntStrict(parts[1]) : null;
  return id !== null && id > 0 ? id : null;
}

/** The same report, whatever id each was posted under. */
function sameReport(a: ShiftSaveInput, b: ShiftSaveInput | null): boolean {
  return b !== null && JSON.stringify({ ...a, id: 0 }) === JSON.stringify({ ...b, id: 0 });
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
  /** The report's id on the server: the opened one's, or the one a new report got; 0 while none is known. */
  private serverId: number;
  /** A post that was taken without an id, or whose reply never came: what it posted. */
  private doubt: { kind: "noId" | "unknown"; input: ShiftSaveInput } | null = null;

  constructor(
    readonly shift: ShiftData,
    readonly canEdit: boolean,
    expenses: readonly ShiftExpenseItem[],
    /** Closes the page with its result. */
    private readonly close: (result: true) => void,
  ) {
    super();
    this.serverId = shift.id;
    this.shiftUser = shift.shiftUser;
    this.ts = shift.ts;
    this.point = shift.point;
    const point = session().general.points.get(shift.point);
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
    return session().general.points.get(this.point);
  }

  /** The point of `ShiftState.point` shows the income. */
  get incomeMode(): boolean {
    return this.pointData?.shiftShowIncome === true;
  }

  /** The delivery input belongs to the point the report was opened for. */
  get showDelivery(): boolean {
    return session().general.points.get(this.shift.point)?.shiftReportDelivery === true;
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
    if (me?.admin) return session().general.activePoints;
    return new Map([...session().general.points].filter(([id]) => me?.points.has(id) === true));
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

  /** Adds photos from the camera or the gallery, scaled down and without what the camera wrote beside them. */
  async pick(opts: { camera?: boolean } = {}): Promise<void> {
    const picker = platform().images;
    const refused: string[] = [];
    try {
      const picked = opts.camera ? [await picker.takePhoto()] : await picker.pickImages();
      // Each picture on its own: one that will not do is refused by its name, the rest are added.
      for (const image of picked) {
        if (!image?.bytes || image.bytes.length === 0) continue;
        let bytes: Uint8Array;
        try {
          bytes = stripImageMetadata(await picker.scaleDown(image.bytes, PHOTO_MAX_SIDE));
        } catch (e) {
          logMsg(logNow() + " ShiftState.ERROR pick " + image.name + " " + errorText(e));
          refused.push("«" + image.name + "» — не изображение");
          continue;
        }
        if (bytes.length > PHOTO_MAX_BYTES) {
          refused.push("«" + image.name + "» — слишком большое фото");
          continue;
        }
        this.images.set(uuidv7(), bytes);
      }
      if (refused.length > 0) this.error = "Ошибка при загрузке фото:\n" + refused.join("\n");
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

  /**
   * The report as it would be posted; null (with the field errors set) while it is incomplete,
   * "too large" when a figure is more than money can be.
   */
  private checked(): ShiftSaveInput | null | "too large" {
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
    if (tooLarge) return "too large";
    if (!complete) return null;
    return {
      id: this.serverId,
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
    };
  }

  /** Checks the report, posts it, then sends the photos added here that the server does not have yet. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.employeeError = this.bankError = this.cashError = this.balanceError = this.error = null;
    this.deliveryError = null;
    this.saving = true;
    this.redraw();

    const input = this.checked();
    if (input === null || input === "too large") {
      this.error = input === "too large" ? "Слишком большая сумма" : "заполните значения";
      this.saving = false;
      this.redraw();
      return;
    }
    if (!this.posted) await this.post(input);
    // Photos travel also after a refused save, as they always have; each only until the server has it.
    const { failed, dropped } = await this.uploadPhotos();
    // The report names the photos taken off: it is posted again without them.
    if (dropped > 0 && this.posted) {
      this.posted = false;
      const again = this.checked();
      if (again !== null && again !== "too large") await this.post(again);
    }
    this.saving = false;
    if (this.posted && failed === 0 && dropped === 0) {
      if (this.mounted) this.close(true);
      return;
    }
    if (this.posted) {
      const notes: string[] = [];
      if (dropped > 0) notes.push("Сервер не принял фото (" + dropped + "), оно убрано из смены");
      if (failed > 0) {
        notes.push(
          "Смена сохранена, но не все фото загружены (" +
            failed +
            "). Нажмите «Сохранить», чтобы отправить их ещё раз",
        );
      }
      this.error = notes.join("\n\n");
    }
    this.redraw();
  }

  /**
   * Posts the report, unless a post whose outcome is not known turns out to have been taken with what the
   * page shows now. A report the server has taken is never posted as new again.
   */
  private async post(input: ShiftSaveInput): Promise<void> {
    if (this.doubt) {
      if (!(await this.settle())) return;
      if (this.posted) return;
      input = { ...input, id: this.serverId };
    }
    let reply: string;
    try {
      reply = await v2post("v2/shifts/save", { params: shiftSaveForm(input) });
    } catch (e) {
      logMsg(logNow() + " ShiftState.ERROR save " + errorText(e));
      this.error = "Ошибка при сохранении смены";
      // A refusal by its status was not saved; anything else may have been: look before a retry.
      if (e instanceof StatusError && e.status >= 400 && e.status < 500) return;
      this.doubt = { kind: "unknown", input };
      // Found: it was taken. Not there: the error stays and «Сохранить» may post it again.
      if ((await this.settle()) && this.posted) this.error = null;
      return;
    }
    const id = acceptedId(reply);
    if (id === null) {
      this.error = reply;
      return;
    }
    this.posted = true;
    if (id > 0) this.serverId = id;
    else if (this.serverId === 0) this.doubt = { kind: "noId", input };
  }

  /**
   * Looks for the report of a doubtful post in the server's list: the id of a report taken without one, or
   * whether a post without a reply was taken. False, with the page's error, when that cannot be told yet.
   */
  private async settle(): Promise<boolean> {
    const doubt = this.doubt!;
    const lost = (text: string) => {
      this.error =
        (doubt.kind === "unknown"
          ? "Ошибка при сохранении смены: неизвестно, сохранилась ли она. Нажмите «Сохранить», чтобы проверить"
          : "Смена сохранена, но не найдена в списке смен") + (text === "" ? "" : "\n\n" + text);
      return false;
    };
    let list: ShiftData[];
    try {
      list = await session().shifts.fetchList();
    } catch (e) {
      logMsg(logNow() + " ShiftState.ERROR settle " + errorText(e));
      return lost(e instanceof Error ? e.message : String(e));
    }
    const posted = doubt.input;
    if (doubt.kind === "noId") {
      const found = findByPhotos(list, posted.images) ?? list.find((s) => listRowMatches(s, posted));
      if (!found) return lost("");
      this.serverId = found.id;
      this.doubt = null;
      return true;
    }
    let found = posted.id === 0 ? findByPhotos(list, posted.images) : null;
    if (!found) {
      for (const s of list.filter((x) => listRowMatches(x, posted))) {
        let failed: string | null = null;
        const rows = await session().shifts.loadShiftExpenses(s.id, (t) => (failed = t));
        if (failed !== null) return lost(failed);
        if (rowsMatch(rows, posted.expenses)) {
          found = s;
          break;
        }
      }
    }
    this.doubt = null;
    if (found) {
      this.serverId = found.id;
      // Taken: nothing to post again, unless the page was changed after that post.
      const now = this.checked();
      this.posted = sameReport(posted, now === "too large" ? null : now);
    }
    return true;
  }

  /** Uploads the photos with bytes that the server lacks, one after another; a photo refused for its size
   * leaves the report. */
  private async uploadPhotos(): Promise<{ failed: number; dropped: number }> {
    let failed = 0;
    let dropped = 0;
    for (const [key, bytes] of [...this.images]) {
      if (!bytes || this.uploaded.has(key)) continue;
      try {
        const reply = await v2post("v2/image/upload/" + key, { params: new Map([["image", base64(bytes)]]) });
        if (reply !== "OK") throw new Error("the server answered " + (reply === "" ? "nothing" : reply));
        this.uploaded.add(key);
      } catch (e) {
        logMsg("Ошибка при загрузке фото: " + String(e) + "\n" + stackOf(e));
        if (e instanceof StatusError && TOO_LARGE.has(e.status)) {
          this.images.delete(key);
          dropped++;
        } else failed++;
      }
    }
    return { failed, dropped };
  }

  dispose(): void {
    for (const c of [this.bank, this.delivery, this.cash, this.balance, this.comment]) c.dispose();
    for (const c of this.expenses) c.dispose();
  }
}
