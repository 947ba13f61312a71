// The editor of one family of categorisation rules: the root, its children and maybe a new child, one open at a
// time; a changed member is checked against the bank operations before the family is saved in one request.
import { User } from "../../api/general_data";
import { faultText, logNow, v2post } from "../../api/server";
import { jsonText, type JsonValue } from "../../base/json_text";
import { errorText, logMsg } from "../../base/log";
import { State } from "../../base/state";
import { RowKey } from "../../ko/table/painters";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { ParseData, type RuleCheckRow } from "../data/transaction";

/** 0 "равно", 1 "начинается с", 2 "содержит": read off the "%" at the ends of the match string. */
export function matchTypeOf(match: string): number {
  // The end is tested first, so "%abc" gives 0 just as "abc" and the empty string do. A lone "%"
  // both starts and ends with the sign and gives 2.
  if (!match.endsWith("%")) return 0;
  return match.startsWith("%") ? 2 : 1;
}

/** The match string given the chosen match type. */
export function withMatchType(match: string, type: number): string {
  // At most one percent is cut or added at each end; one inside the text is left alone. For
  // example, "%abc%" becomes "abc" for 0 and "abc%" for 1.
  let s = match;
  if (type === 0) {
    // Each test looks at the text as the step before left it: a lone "%" is empty after this line,
    // and the next one finds nothing to cut.
    if (s.startsWith("%")) s = s.slice(1);
    if (s.endsWith("%")) s = s.slice(0, -1);
  } else if (type === 1) {
    if (s.startsWith("%")) s = s.slice(1);
    if (!s.endsWith("%")) s += "%";
  } else {
    // Reached by any type other than 0 and 1. The empty text becomes a single "%", which already
    // satisfies the second test.
    if (!s.startsWith("%")) s = "%" + s;
    if (!s.endsWith("%")) s += "%";
  }
  return s;
}

/** A rule that lost its account or type cannot be checked, so it is never saved here. */
export const BROKEN_RULE = "У правила не указан счет или тип операции: его нельзя проверить и сохранить";

/** What the page needs of its view. */
export interface RuleEditNav {
  /**
   * Called with true once the server has answered "OK" to a save or a delete.
   */
  close?: (saved: boolean) => void;
  /**
   * Without it the answer counts as no, so nothing is deleted.
   */
  confirm?: (question: string) => Promise<boolean>;
}

/**
 * The request carries an empty string for null. Zero and negative numbers pass unchanged, such as
 * the point -1.
 */
const opt = (v: number | null): JsonValue => v ?? "";

/**
 * The plain fields hold the open member while it is edited; setParseData() loads them and
 * working() turns them back into a rule. Changes to the members are gathered in edits, and the
 * session's own rules are not written to. The usual course is an edit, a check that finds
 * operations, then the save, which moves the open member into edits and sends them all.
 */
export class ParseDataEditState extends State {
  /**
   * The root at index 0, then its children in session order, then a new child if there is one.
   */
  readonly family: ParseData[];
  /**
   * The open member as it was loaded: the stored rule or its earlier edit. Typing doesn't change
   * it.
   */
  p: ParseData;
  pIndex = 0;
  readonly keys: RowKey[];
  /**
   * Taken from the opened rule and the same for the whole family, which is why they are not among
   * the editable fields.
   */
  readonly account: number | null;
  readonly type: number | null;
  correspondingAccount: number | null = null;
  category: number | null = null;
  point: number | null = null;
  sign: number | null = null;
  counterParty = "";
  readonly match = new TextEditingController();
  matchType = 0;
  applyToAll = false;
  /**
   * Changed members by id, the new one under 0. The open member gets here only when setParseData()
   * runs.
   */
  readonly edits = new Map<number, ParseData>();
  /**
   * The open member has changes that are not in edits yet.
   */
  edited = false;
  /**
   * Set when the match or the sign changes and for a new rule; cleared by a check that finds at
   * least one operation, or by loading an existing member.
   */
  needsCheck = false;
  /**
   * Null means not checked since the member was loaded or its match typed; an empty list means
   * checked with nothing found.
   */
  checkRows: RuleCheckRow[] | null = null;
  loading = false;
  error: string | null = null;

  private close: ((saved: boolean) => void) | null;
  private readonly confirm: (question: string) => Promise<boolean>;

  constructor(
    readonly rule: ParseData,
    nav: RuleEditNav = {},
  ) {
    super();
    this.close = nav.close ?? null;
    this.confirm = nav.confirm ?? (async () => false);
    this.p = rule;
    this.account = rule.account;
    this.type = rule.type;
    this.match.text = rule.match;
    const same = (r: ParseData) => r.type === this.type && r.account === this.account;
    const rules = fin().data.parseRules;
    // A rule without a parent, or whose parent has another account or type, serves as its own
    // root.
    const root = rules.find((r) => r.id === rule.parent && same(r)) ?? rule;
    this.family = [root, ...rules.filter((r) => r.parent === root.id && same(r))];
    // An existing child was already picked up by the filter above. A new one has id 0 and is not
    // in the session list, so it is appended; a new root already stands at index 0.
    if (root !== rule && rule.id === 0) this.family.push(rule);
    // A rule that is not found in its family gives -1, and the root is opened instead.
    this.pIndex = Math.max(
      0,
      this.family.findIndex((r) => r.id === rule.id),
    );
    this.keys = this.family.map(() => new RowKey());
    // Forced, because the index is already the current one and the call would otherwise return
    // before it fills the fields.
    this.setParseData(this.pIndex, true);
    if (this.broken) this.error = BROKEN_RULE;
  }

  dispose(): void {
    // A reply that arrives after the page is gone then finds no callback to call.
    this.close = null;
    this.match.dispose();
  }

  /** Without its account or type the rule is shown, never checked or saved. */
  get broken(): boolean {
    return this.account === null || this.type === null;
  }

  /** The open member as edited now. */
  private working(): ParseData {
    const p = this.p;
    // Identity, account and the counters come from the loaded member, the rest from the fields
    // being edited.
    const d = new ParseData(
      p.id,
      p.parent,
      p.childrenCount,
      p.account,
      this.sign,
      this.match.text,
      this.type,
      this.correspondingAccount,
      this.point,
      this.category,
      this.counterParty,
      p.matchCount,
      p.appliedCount,
      p.lastDate,
    );
    // The flag is not a constructor argument, so a copy has to be given it separately.
    d.applyToAll = this.applyToAll;
    return d;
  }

  /**
   * Returns a copy because the argument may be the session's own rule, which must not carry the
   * flag before a save.
   */
  private static withApplyToAll(r: ParseData): ParseData {
    const d = new ParseData(
      r.id,
      r.parent,
      r.childrenCount,
      r.account,
      r.sign,
      r.match,
      r.type,
      r.correspondingAccount,
      r.point,
      r.category,
      r.counterParty,
      r.matchCount,
      r.appliedCount,
      r.lastDate,
    );
    d.applyToAll = true;
    return d;
  }

  /** Opens a member; the one open so far keeps its changes among the edits. */
  setParseData(index: number, force = false): void {
    if (!force && index === this.pIndex) return;
    // Has to come before the fields are overwritten below, or the changes of the member being left
    // would be lost.
    if (this.edited) {
      this.edits.set(this.p.id, this.working());
      // The flag on a root holds for the whole family. With the root 1 and the children 2 and 3,
      // edits ends up with all three, so all three are sent.
      if (this.p.parent === null && this.applyToAll) {
        for (const m of this.family) {
          if (m.id === this.p.id) continue;
          // An earlier edit of the member is preferred to the stored rule, so its other changes
          // survive.
          this.edits.set(m.id, ParseDataEditState.withApplyToAll(this.edits.get(m.id) ?? m));
        }
      }
      this.edited = false;
    }
    this.pIndex = index;
    const member = this.family[index];
    // An edited member reopens with its changes, not with the stored values.
    const p = this.edits.get(member.id) ?? member;
    this.p = p;
    this.correspondingAccount = p.correspondingAccount;
    this.category = p.category;
    this.point = p.point;
    this.counterParty = p.counterParty;
    this.sign = p.sign;
    this.applyToAll = p.applyToAll;
    this.match.text = p.match;
    this.matchType = matchTypeOf(p.match);
    // The rows belong to the match loaded before, so each loaded member needs its own check before
    // a save.
    this.checkRows = null;
    this.needsCheck = p.id === 0;
    // A new member is a change even when left as it came (the copy of its root): the save must send it.
    if (p.id === 0) this.edited = true;
  }

  open(index: number): void {
    // An unchecked match may not be left behind, and during a check the rows that arrive must
    // still belong to the open member.
    if (this.needsCheck || this.loading) return;
    this.setParseData(index);
    this.redraw();
  }

  get editMode(): boolean {
    if (this.broken) return false;
    return this.edited || this.edits.size > 0 || this.needsCheck;
  }

  /** The done button checks first: while nothing was found since the last change, it runs the check. */
  get asksForCheck(): boolean {
    // Both parts are needed: after a new match type the old rows are still held, and after a
    // change of member there are no rows though needsCheck may be false.
    return this.checkRows === null || this.needsCheck;
  }

  /**
   * The choosers and matchTyped() all pass through here, so this one test keeps a broken rule from
   * being edited.
   */
  private edit(update: () => void): void {
    if (this.broken) return;
    this.edited = true;
    update();
    this.redraw();
  }

  matchTyped(): void {
    // The controller already holds the new text; only what depends on it is brought up to date.
    this.edit(() => {
      this.needsCheck = true;
      this.applyToAll = false;
      this.checkRows = null;
      this.matchType = matchTypeOf(this.match.text);
    });
  }

  chooseMatchType(type: number | null): void {
    this.edit(() => {
      this.needsCheck = true;
      this.matchType = type ?? 0;
      this.match.text = withMatchType(this.match.text, this.matchType);
    });
  }

  chooseSign(sign: number | null): void {
    this.edit(() => {
      this.sign = sign;
      // The sign is part of the check request, so the earlier result no longer holds. Category,
      // point and counterparty are not, and their choosers leave the check alone.
      this.needsCheck = true;
    });
  }

  chooseCorrespondingAccount(id: number | null): void {
    this.edit(() => {
      if (id !== null) this.correspondingAccount = id;
    });
  }

  chooseCounterParty(id: string | null): void {
    this.edit(() => {
      this.counterParty = id ?? "";
      // Replaces a category chosen before. A counterparty that is unknown or has no category gives
      // null, so a category of one's own must be chosen afterwards.
      this.category = fin().data.counterParties.get(this.counterParty)?.category ?? null;
    });
  }

  chooseCategory(category: number | null): void {
    this.edit(() => (this.category = category));
  }

  choosePoint(point: number | null): void {
    this.edit(() => (this.point = point));
  }

  /** The flag alone is a change: the save sends it. */
  setApplyToAll(value: boolean | null): void {
    this.edit(() => (this.applyToAll = value ?? false));
  }

  async check(): Promise<void> {
    // broken already covers the null account; the second test is there for the type checker, which
    // can't conclude it from a getter.
    if (this.broken || this.account === null) return;
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    this.checkRows = await fin().data.loadParseDataTransactions(
      this.account,
      this.match.text,
      this.sign,
      (e) => (this.error = e),
    );
    // One row is enough to allow the save; with none, done goes on checking.
    this.needsCheck = this.checkRows.length === 0;
    this.loading = false;
    this.redrawIfShown();
  }

  /** The "v2/settings/parse/save" data: every member with an edit, in family order. */
  saveJson(): string {
    const members: JsonValue[] = [];
    // Walks the family and not the edits, whose order depends on which member was left first.
    for (const m of this.family) {
      const e = this.edits.get(m.id);
      if (!e) continue;
      members.push(
        new Map<string, JsonValue>([
          ["id", e.id],
          ["parent", opt(e.parent)],
          ["account", opt(e.account)],
          ["matchString", e.match],
          ["sign", opt(e.sign)],
          ["type", opt(e.type)],
          ["correspondingAccount", opt(e.correspondingAccount)],
          ["point", opt(e.point)],
          ["category", opt(e.category)],
          ["counterParty", e.counterParty],
          ["applyToAll", e.applyToAll],
        ]),
      );
    }
    return jsonText(members);
  }

  async save(): Promise<void> {
    // A second press while a request is running is ignored, so the family is not sent twice.
    if (this.broken || this.loading) return;
    // One press does one thing: it checks, or it saves what has been checked.
    if (this.asksForCheck) {
      await this.check();
      return;
    }
    this.error = null;
    // Reopening the same member moves its pending changes into edits, where saveJson() reads them.
    // It also drops the check rows, so a refused save has to be checked again.
    this.setParseData(this.pIndex, true);
    // Done on an unchanged rule sends nothing and leaves the page open.
    if (this.edits.size === 0) {
      this.redraw();
      return;
    }
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await v2post("v2/settings/parse/save", { params: new Map([["data", this.saveJson()]]) });
      logMsg(logNow() + " ParseDataEditState.save r=>" + reply + "<");
      if (reply === "OK") {
        this.close?.(true);
        // loading stays true on this path, so save() does nothing more while the page is closing.
        return;
      }
      // Any other reply is taken as the message for the user. The edits stay, so the changes can
      // be corrected and sent again.
      this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR ParseDataEditState.save\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    this.loading = false;
    this.redrawIfShown();
  }

  get canDelete(): boolean {
    // A new rule has id 0 and nothing on the server to delete.
    return User.canEdit && this.p.id !== 0;
  }

  async askDelete(): Promise<void> {
    // Asks with the match as loaded, not with text typed since.
    if (!(await this.confirm("удалить правило для\n" + this.p.match + "?"))) return;
    await this.del(this.p.id);
  }

  async del(id: number): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await v2post("v2/settings/parse/del", { params: new Map([["id", String(id)]]) });
      logMsg(logNow() + " ParseDataEditState.del r=>" + reply + "<");
      // The same convention as in save(): "OK" closes the page, other text is the error.
      if (reply === "OK") {
        this.close?.(true);
        return;
      }
      this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR ParseDataEditState.del\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    this.loading = false;
    this.redrawIfShown();
  }

  /** The error panel's close: the notice of a broken rule stays. */
  closeError(): void {
    this.error = this.broken ? BROKEN_RULE : null;
    this.redraw();
  }
}
