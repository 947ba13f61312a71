// The transaction editor's state: the form, its checks and the save through "v2/fin/save" or "v2/fin/unlink".
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { faultText, logNow, v2post, withoutControls } from "../../api/server";
import { HttpError } from "../../platform";
import { float, jsonText, type JsonValue } from "../../base/json_text";
import { parseIntStrict, parseNumberStrict } from "../../base/parse";
import { errorText, logMsg } from "../../base/log";
import { State } from "../../base/state";
import { KoDoubleFormat } from "../../ko/formats";
import { TabController } from "../../ko/tab_controller";
import { MONEY_INT_DIGITS, moneyTooLarge, TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { CounterParty, isAutoAccountType } from "../data/records";
import type { ParseCandidate, ParseData, TransactionData } from "../data/transaction";
import { typeTabs, unlinkBoth, unlinkJson, unlinkOne, type UnlinkPlan } from "./links";

/** A decimal text as the user typed it; none for a text that is no number (an empty one too). */
export const readNumber = (text: string): number | null => parseNumberStrict(text.trim());

const isAutoAccount = (id: number | null) => {
  const a = id === null ? undefined : fin().data.accounts.get(id);
  return a !== undefined && isAutoAccountType(a.type);
};

/** A save that went out without an answer: what it sent, and the ids the list held before it. */
interface Unconfirmed {
  json: string;
  id: number;
  date: string;
  type: number;
  account: number;
  correspondingAccount: number | null;
  point: number;
  category: number | null;
  amount: number;
  counterParty: string;
  comment: string;
  known: ReadonlySet<number> | null;
}

const sameAsSent = (t: TransactionData, u: Unconfirmed) =>
  t.ts.slice(0, 10) === u.date &&
  t.type === u.type &&
  t.account === u.account &&
  t.correspondingAccount === u.correspondingAccount &&
  t.amount === u.amount &&
  (t.type === 3 || (t.point === u.point && t.category === u.category && t.counterParty === u.counterParty)) &&
  t.comment === u.comment;

// The request went out and no answer came: the server may have saved it.
const outcomeUnknown = (e: unknown) => e instanceof HttpError;

export const NOT_SAVED =
  "Ответ сервера не пришёл, и в списке этой транзакции нет: она не сохранена. Нажмите «Сохранить» ещё раз";
export const SAVE_UNKNOWN =
  "Нет ответа от сервера: неизвестно, сохранена ли транзакция. «Сохранить» сначала проверит список";
export const SAVED_WITHOUT_CHANGES =
  "Транзакция сохранена без последних изменений. Нажмите «Сохранить», чтобы сохранить и их";
export const CHECK_LIST =
  "Ответ сервера не пришёл. В списке есть такая же транзакция: проверьте список, прежде чем сохранять ещё раз";

/** Opens the counterparty editor for a new record; gives the saved id, or none when it was left. */
export type OpenCounterParty = (c: CounterParty) => Promise<unknown>;

/** What the editor is given by its view and by the list that opened it. */
export interface TransactionEditNav {
  /**
   * The transactions of the list the editor was opened from (none before its first load): a save whose answer
   * was lost is looked for among what is new to it.
   */
  listed?: () => readonly TransactionData[] | null;
  close?: (id: number) => void;
  openCounterParty?: OpenCounterParty;
  /** Opens the rule editor; the transaction editor does not wait for it. */
  openRule?: (rule: ParseData) => void;
  /** Tells that the rule followed is gone. */
  ruleGone?: () => void;
}

export class TransactionEditState extends State {
  type: number;
  account: number;
  correspondingAccount: number | null;
  category: number | null;
  point: number;
  ts: string;
  counterParty: string;
  readonly amount: TextEditingController;
  readonly comment: TextEditingController;
  /** Point id → its percentage as typed: the active points first, then points only the stored split names. */
  readonly perPointSplit = new Map<number, TextEditingController>();
  readonly typeTabs: number[];
  readonly tabController: TabController;

  error: string | null = null;
  loading = false;
  negativeAmount: boolean;
  changed = false;
  readonly autoAccount: boolean;
  readonly autoCorrespondingAccount: boolean;
  explicitSplit: boolean;
  applyRule = false;
  amountError = false;
  correspondingAccountError = false;
  /** Points whose percentage the last save refused. */
  splitErrors = new Set<number>();
  unpairTransfer = false;
  parseCandidate: ParseCandidate | null = null;
  /** The last save's answer was lost; the next save looks for it in the list before sending again. */
  unconfirmed: Unconfirmed | null = null;
  /** The id the server gave this new transaction in a save whose answer was lost. */
  foundId: number | null = null;

  /** Closes the page with the saved id; gone with the view. */
  close: ((id: number) => void) | null;
  /** The counterparty editor. */
  openCounterParty: OpenCounterParty;
  private readonly openRule: (rule: ParseData) => void;
  private readonly ruleGone: () => void;
  private candidateAsked = false;

  private readonly stopTabs: () => void;

  private readonly listed: () => readonly TransactionData[] | null;

  constructor(
    readonly transaction: TransactionData,
    readonly splitPoint: number | null = null,
    nav: TransactionEditNav = {},
  ) {
    super();
    this.listed = nav.listed ?? (() => null);
    this.close = nav.close ?? null;
    this.openCounterParty = nav.openCounterParty ?? (async () => undefined);
    this.openRule = nav.openRule ?? (() => {});
    this.ruleGone = nav.ruleGone ?? (() => {});
    const t = transaction;
    this.type = t.type;
    this.account = t.account;
    this.correspondingAccount = t.correspondingAccount;
    this.category = t.category;
    this.point = t.point;
    this.ts = t.ts;
    this.counterParty = t.counterParty;
    this.amount = new TextEditingController(KoDoubleFormat.removeZeros(t.type === 2 ? -t.amount : t.amount));
    this.comment = new TextEditingController(t.comment);
    this.negativeAmount = this.amountValue < 0;
    this.autoAccount = isAutoAccount(t.account);
    this.autoCorrespondingAccount = isAutoAccount(t.correspondingAccount);
    const ids = session().general.pointNonNullIds;
    for (const id of [...ids, ...[...t.split.keys()].filter((k) => !ids.includes(k))]) {
      const v = t.split.get(id);
      this.perPointSplit.set(
        id,
        new TextEditingController(v === undefined ? "" : KoDoubleFormat.removeZeros(v)),
      );
    }
    this.explicitSplit = t.split.size > 0;
    this.typeTabs = typeTabs(t, this.autoAccount, this.autoCorrespondingAccount);
    this.tabController = new TabController(this.typeTabs.length, Math.max(0, this.typeTabs.indexOf(t.type)));
    this.stopTabs = this.tabController.subscribe(() =>
      this.switchType(this.typeTabs[this.tabController.index]),
    );
  }

  /** A bank operation of a statement: the server may propose a rule for it. */
  start(): void {
    if (this.candidateAsked || !this.autoAccount || this.transaction.type === 3) return;
    this.candidateAsked = true;
    void this.loadParseCandidate();
  }

  async loadParseCandidate(): Promise<void> {
    this.loading = true;
    this.redrawIfShown();
    this.parseCandidate = await fin().data.loadTransactionParseCandidate(
      this.transaction.id,
      (e) => (this.error = e),
    );
    this.loading = false;
    this.redrawIfShown();
  }

  /** The suggestion box shows while the form changes what a rule would set. */
  get showsRuleBox(): boolean {
    const c = this.parseCandidate;
    if (c === null || c.match === "" || this.unlinkPlan !== null) return false;
    const t = this.transaction;
    if (this.type === 1 || this.type === 2)
      return this.category !== t.category || this.counterParty !== t.counterParty || this.point !== t.point;
    if (this.type === 3) return this.correspondingAccount !== t.correspondingAccount;
    return false;
  }

  /** Whether the save asks for the rule: only a ticked box that is shown does. */
  get sendsRule(): boolean {
    return this.applyRule && this.showsRuleBox;
  }

  /** Opens the rule that categorised the transaction, as the server has it now. */
  async goRule(id: number): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    let failed = false;
    await fin().data.loadParseData((e) => {
      this.error = e;
      failed = true;
    });
    this.loading = false;
    this.redrawIfShown();
    // Rules that could not be read say nothing of whether this one is gone: the error panel tells why.
    if (!this.mounted || failed) return;
    const rule = fin().data.parseRules.find((r) => r.id === id);
    if (rule) this.openRule(rule);
    else this.ruleGone();
  }

  dispose(): void {
    this.close = null;
    this.stopTabs();
    this.tabController.dispose();
    this.amount.dispose();
    this.comment.dispose();
    for (const c of this.perPointSplit.values()) c.dispose();
  }

  /** The amount as shown; a text that is no number counts as 0. */
  get amountValue(): number {
    return readNumber(this.amount.text) ?? 0;
  }

  /** Every change of the form: marks the page edited and redraws. */
  set(update?: () => void): void {
    this.changed = true;
    update?.();
    this.redraw();
  }

  amountChanged(): void {
    this.set(() => (this.negativeAmount = this.amountValue < 0));
  }

  switchType(next: number): void {
    const old = this.type;
    if (next === old || next === undefined) return;
    const t = this.transaction;
    this.set(() => {
      this.type = next;
      if ((old === 2) !== (next === 2)) {
        this.amount.text = KoDoubleFormat.removeZeros(-this.amountValue);
        this.negativeAmount = this.amountValue < 0;
        this.category = next === t.type ? t.category : null;
      }
      if (t.type !== 3 && next !== 3 && old === 3) this.correspondingAccount = null;
      this.unpairTransfer = next !== 3 && t.type === 3;
    });
  }

  chooseCounterParty(id: string | null): void {
    this.set(() => {
      this.counterParty = id ?? "";
      this.category = fin().data.counterParties.get(this.counterParty)?.category ?? null;
    });
  }

  /** The "+" of the counterparty row: the id of the counterparty just created, else "". */
  async newCounterParty(): Promise<string> {
    const id = await this.openCounterParty(new CounterParty("", "", 9, null, true, ""));
    if (typeof id !== "number") return "";
    await fin().data.load({ onError: (e) => (this.error = e) });
    return fin().data.counterParties.has(String(id)) ? String(id) : "";
  }

  /** Whether the split view takes room: a general income or expense with at least two active points. */
  get showsSplit(): boolean {
    return (
      (this.type === 1 || this.type === 2) &&
      this.point === -1 &&
      session().general.pointNonNullIds.length >= 2
    );
  }

  /**
   * The split the save sends: the fields that hold a number, but only from the explicit view of a general
   * income or expense; otherwise none, so going back to "proportional to revenue" or to one point takes effect.
   */
  get splitToSend(): Map<number, number> {
    const out = new Map<number, number>();
    if (!this.explicitSplit || this.point !== -1 || (this.type !== 1 && this.type !== 2)) return out;
    for (const [id, c] of this.perPointSplit) {
      const v = readNumber(c.text);
      if (v !== null) out.set(id, v);
    }
    return out;
  }

  /** The plan of the transfer's unlink the form shows now; none while it is no unlink. */
  get unlinkPlan(): UnlinkPlan | null {
    if (this.type === 0) return unlinkBoth(this.transaction);
    if (this.unpairTransfer) return unlinkOne(this.transaction, this.type);
    return null;
  }

  /** The "v2/fin/save" data of the form, with the amount already read. */
  saveJson(amount: number): string {
    const t = this.transaction;
    const split = new Map<string, JsonValue>();
    for (const [id, v] of this.splitToSend) split.set(String(id), float(v));
    const data = new Map<string, JsonValue>([
      ["id", this.foundId ?? t.id],
      ["ts", this.ts],
      ["type", this.type],
      ["account", this.account],
      ["correspondingAccount", this.correspondingAccount],
      ["point", this.point],
      ["category", this.category],
      ["amount", float(this.type === 2 ? -amount : amount)],
      ["counterParty", this.counterParty],
      ["comment", this.comment.text],
      ["split", split],
      ["parse", this.sendsRule ? (this.parseCandidate?.match ?? "") : ""],
      ["parseId", this.sendsRule && this.type === t.type ? (t.parseId ?? "") : ""],
      ["parseAll", ""],
    ]);
    return jsonText(data);
  }

  /** The form's checks: the amount read, or none after marking what is wrong. */
  private check(): number | null {
    const amount = readNumber(this.amount.text);
    if (amount === null) {
      this.amountError = true;
      this.error = "Неверная сумма";
      return null;
    }
    // The server would keep it, and no report could show it after.
    if (moneyTooLarge(this.amount.text) || Math.abs(amount) >= 10 ** MONEY_INT_DIGITS) {
      this.amountError = true;
      this.error = "Слишком большая сумма";
      return null;
    }
    if (this.type === 3 && this.correspondingAccount === null) {
      this.correspondingAccountError = true;
      this.error = "Не указан корр.счет";
      return null;
    }
    if (!this.unpairTransfer) {
      this.splitErrors = new Set([...this.splitToSend].filter(([, v]) => v < 0).map(([id]) => id));
      if (this.splitErrors.size > 0) {
        this.error = "Процент не может быть отрицательным";
        return null;
      }
    }
    return amount;
  }

  async save(): Promise<void> {
    if (this.loading) return;
    this.error = null;
    const amount = this.check();
    if (amount === null) {
      this.redraw();
      return;
    }
    this.loading = true;
    this.redrawIfShown();
    if (this.unconfirmed !== null) await this.confirm(amount);
    else await this.send(amount);
    this.loading = false;
    this.redrawIfShown();
  }

  private async send(amount: number): Promise<void> {
    let sent: Unconfirmed | null = null;
    try {
      let reply: string;
      if (this.unpairTransfer) {
        const plan = this.unlinkPlan;
        reply =
          plan === null
            ? "что-то пошло не так"
            : await v2post("v2/fin/unlink", { params: new Map([["data", unlinkJson(plan)]]) });
      } else {
        sent = this.sent(amount);
        reply = await v2post("v2/fin/save", { params: new Map([["data", sent.json]]) });
      }
      logMsg(logNow() + " TransactionEditState.save r=>" + reply + "<");
      const parts = reply.split(":");
      if (parts.length === 2 && parts[0] === "OK") {
        this.done(parseIntStrict(parts[1]) ?? 0);
        return;
      }
      this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR TransactionEditState.save\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
      // Sending it again blindly could save it twice: the list is asked first.
      if (sent !== null && outcomeUnknown(e)) {
        this.unconfirmed = sent;
        await this.confirm(amount);
      }
    }
  }

  /** What a save of the form sends now, with what the list will show of it. */
  private sent(amount: number): Unconfirmed {
    const live = this.listed();
    return {
      json: this.saveJson(amount),
      id: this.foundId ?? this.transaction.id,
      date: this.ts.slice(0, 10),
      type: this.type,
      account: this.account,
      correspondingAccount: this.type === 3 ? this.correspondingAccount : null,
      point: this.point,
      category: this.category,
      amount: this.type === 2 ? -amount : amount,
      counterParty: this.counterParty,
      // As the server got it: without control characters.
      comment: withoutControls(this.comment.text),
      known: live ? new Set(live.map((t) => t.id)) : null,
    };
  }

  /** Looks in a fresh list for the save whose answer was lost; only what it finds there offers a retry. */
  private async confirm(amount: number): Promise<void> {
    const u = this.unconfirmed!;
    let failed = false;
    const list = await fin().data.loadTransactions(() => (failed = true));
    if (failed) {
      this.error = SAVE_UNKNOWN;
      return;
    }
    this.unconfirmed = null;
    const matches = list.filter((t) => sameAsSent(t, u));
    let found: TransactionData | undefined;
    if (u.id !== 0) found = matches.find((t) => t.id === u.id);
    else if (u.known !== null) found = matches.find((t) => !u.known!.has(t.id));
    else if (matches.length > 0) {
      this.error = CHECK_LIST;
      return;
    }
    if (!found) {
      this.error = NOT_SAVED;
      return;
    }
    logMsg(logNow() + " TransactionEditState.save found the unanswered save as #" + found.id);
    const unchanged = this.saveJson(amount) === u.json;
    // From now on the form saves onto the transaction found, never as another new one.
    this.foundId = found.id;
    if (unchanged) this.done(found.id);
    else this.error = SAVED_WITHOUT_CHANGES;
  }

  private done(id: number): void {
    this.moveFilter();
    this.close?.(id);
  }

  /** Moves the list's filter so that it shows the saved transaction. */
  private moveFilter(): void {
    const f = fin().filter;
    const d = this.ts.slice(0, 10);
    if (d < f.filterFrom || d > f.filterTill) f.filterFrom = f.filterTill = d;
    if (f.filterType !== this.type && this.type !== 0) f.filterType = this.type;
    if (f.filterAccount !== null && f.filterAccount !== this.account) f.filterAccount = this.account;
    if (this.type === 3) f.filterTransfers = null;
    else {
      if (f.filterPoint !== null && f.filterPoint !== this.point) f.filterPoint = this.point;
      if (f.filterCategory !== null && f.filterCategory !== this.category) f.filterCategory = this.category;
    }
  }
}
