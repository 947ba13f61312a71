// The categorisation rules list: every rule of the account, filtered by type, account, category, counterparty
// and a search on the phone, sorted, shown as families, and deleted one at a time.
import { faultText, logNow, v2post } from "../../api/server";
import { User } from "../../api/general_data";
import { errorText, logMsg } from "../../base/log";
import { State } from "../../base/state";
import { TabController } from "../../ko/tab_controller";
import { RowKey } from "../../ko/table/painters";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { NO_CATEGORY } from "../data/records";
import { initialRuleFilter, type RuleFilter, type RuleSortColumn } from "../data/rule_filter";
import { ParseData } from "../data/transaction";

/**
 * Lower case that keeps every character's place: a character whose lower case is longer (the Turkish
 * dotted "İ") stays as it is, so a place found in the folded text is the same place in the text shown.
 */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = "";
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

export interface SearchText {
  text: string;
  folded: string;
}

export interface SearchHit {
  start: number;
  length: number;
}

/** The line under a rule's row: its match text, counterparty and category, as the search sees them. */
export function searchTextOf(r: ParseData): SearchText {
  const data = fin().data;
  const parts = [r.match];
  if (r.type !== 3) {
    parts.push(data.counterParties.get(r.counterParty)?.name ?? r.counterParty);
    const category = r.category === null ? undefined : data.categories.get(r.category);
    parts.push((category ?? data.categories.get(NO_CATEGORY))?.name ?? "");
  }
  const text = parts.filter((p) => p !== "").join(" ∿ ");
  return { text, folded: foldCase(text) };
}

/** The rules that pass the filter, in display order, with where the search was found in each. */
export function filterRules(
  all: readonly ParseData[],
  f: RuleFilter,
  texts: ReadonlyMap<ParseData, SearchText>,
): { rules: ParseData[]; hits: Map<ParseData, SearchHit> } {
  const rules: ParseData[] = [];
  const hits = new Map<ParseData, SearchHit>();
  const search = f.ruleFilterSearch === null ? null : foldCase(f.ruleFilterSearch);
  for (const r of all) {
    if (f.ruleFilterType !== null && f.ruleFilterType !== r.type) continue;
    const entry = texts.get(r);
    const found = search === null || !entry ? 0 : entry.folded.indexOf(search);
    if (found < 0) continue;
    const account = f.ruleFilterAccount;
    if (account !== null && account !== r.account && account !== r.correspondingAccount) continue;
    if (f.ruleFilterType !== 3) {
      if (f.ruleFilterCounterParty !== "" && f.ruleFilterCounterParty !== r.counterParty) continue;
      const category = f.ruleFilterCategory;
      if (category !== null && category !== r.category && !(category === 0 && r.category === null)) continue;
    }
    rules.push(r);
    if (search !== null && entry) hits.set(r, { start: found, length: search.length });
  }
  const sign = f.ruleSortAscending ? 1 : -1;
  if (f.ruleSortColumn === "count") rules.sort((a, b) => sign * (a.matchCount - b.matchCount));
  else if (f.ruleSortColumn === "lastDate")
    rules.sort((a, b) => sign * (a.lastDate < b.lastDate ? -1 : a.lastDate > b.lastDate ? 1 : 0));
  return { rules, hits };
}

/** A new rule of the list's type, account and counterparty. */
export function newRule(f: RuleFilter): ParseData | null {
  if (f.ruleFilterType === null || f.ruleFilterAccount === null) return null;
  const counterParty = f.ruleFilterType === 3 ? "" : f.ruleFilterCounterParty;
  return new ParseData(
    0,
    null,
    0,
    f.ruleFilterAccount,
    null,
    "",
    f.ruleFilterType,
    null,
    null,
    null,
    counterParty,
    0,
    0,
    "",
  );
}

/** A new child of a root: the root's fields, no counts yet. */
export function childRule(root: ParseData): ParseData {
  const r = root;
  return new ParseData(
    0,
    r.id,
    0,
    r.account,
    r.sign,
    r.match,
    r.type,
    r.correspondingAccount,
    r.point,
    r.category,
    r.counterParty,
    0,
    0,
    "",
  );
}

/** The rules list's filter of this account session. */
export function ruleFilter(): RuleFilter {
  return (fin().rules ??= initialRuleFilter());
}

/** The rule editor, opened over the list; true means something was saved or deleted. */
export type OpenRule = (rule: ParseData) => Promise<unknown>;

export class ParseState extends State {
  rules: ParseData[] = [];
  rowKeys = new Map<number, RowKey>();
  searchTexts = new Map<ParseData, SearchText>();
  searchHits = new Map<ParseData, SearchHit>();
  loading = false;
  error: string | null = null;
  selected: ParseData | null = null;
  count = 0;
  readonly tabController: TabController;
  /** Opens with the kept search, so the field shows what the rules are filtered by. */
  readonly search = new TextEditingController(ruleFilter().ruleFilterSearch ?? "");
  /** Grows when the search field should take the focus. */
  focusRequests = 0;

  private readonly stopTabs: () => void;

  constructor(private readonly openRule: OpenRule) {
    super();
    this.tabController = new TabController(4, this.f.ruleFilterType ?? 0);
    this.stopTabs = this.tabController.subscribe(() => this.tabChanged());
    // What was loaded before shows filtered as it will be after the load.
    this.indexRules();
    this.applyFilter();
  }

  get f(): RuleFilter {
    return ruleFilter();
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.stopTabs();
    this.tabController.dispose();
    this.search.dispose();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.redrawIfShown();
    let error: string | null = null;
    const data = fin().data;
    if (!data.loaded) await data.load({ onError: (e) => (error = e) });
    this.rowKeys = new Map();
    await data.loadParseData((e) => (error = e));
    this.indexRules();
    this.applyFilter();
    this.error = error;
    this.loading = false;
    this.redrawIfShown();
  }

  private indexRules(): void {
    const rules = fin().data.parseRules;
    this.rowKeys = new Map(rules.map((r) => [r.id, new RowKey()]));
    this.searchTexts = new Map(rules.map((r) => [r, searchTextOf(r)]));
  }

  applyFilter(): void {
    this.error = null;
    const { rules, hits } = filterRules(fin().data.parseRules, this.f, this.searchTexts);
    this.rules = rules;
    this.searchHits = hits;
    this.count = rules.length;
  }

  /** Every filter change: the filter pass and a redraw. */
  private change(update: () => void): void {
    update();
    this.applyFilter();
    this.redraw();
  }

  tapColumn(column: RuleSortColumn): void {
    this.change(() => {
      const f = this.f;
      if (column === f.ruleSortColumn) {
        if (column === "lastDate") f.ruleSortAscending = !f.ruleSortAscending;
        return;
      }
      f.ruleSortColumn = column;
      f.ruleSortAscending = column === "id";
    });
  }

  private tabChanged(): void {
    const type = this.tabController.index === 0 ? null : this.tabController.index;
    if (type === this.f.ruleFilterType) return;
    this.change(() => {
      const f = this.f;
      f.ruleFilterType = type;
      if (f.ruleFilterCategory !== 0) f.ruleFilterCategory = null;
      f.ruleFilterCounterParty = "";
    });
  }

  chooseAccount(account: number | null): void {
    this.change(() => {
      const f = this.f;
      f.ruleFilterAccount = account;
      if (f.ruleFilterType !== 3) return;
      f.ruleFilterCategory = null;
      f.ruleFilterCounterParty = "";
      this.closeSearch();
    });
  }

  chooseCategory(category: number | null): void {
    this.change(() => (this.f.ruleFilterCategory = category));
  }

  chooseCounterParty(id: string | null): void {
    this.change(() => (this.f.ruleFilterCounterParty = id ?? ""));
  }

  searchChanged(): void {
    this.change(() => (this.f.ruleFilterSearch = this.search.text));
  }

  private closeSearch(): void {
    this.f.ruleFilterSearch = null;
    this.search.text = "";
  }

  get anyFilter(): boolean {
    const f = this.f;
    return (
      f.ruleFilterAccount !== null ||
      f.ruleFilterCategory !== null ||
      f.ruleFilterSearch !== null ||
      f.ruleFilterCounterParty !== ""
    );
  }

  /** The button beside the search: clears every filter, or opens the search. */
  filterButton(): void {
    this.change(() => {
      const f = this.f;
      if (this.anyFilter) {
        f.ruleFilterAccount = null;
        f.ruleFilterCategory = null;
        f.ruleFilterCounterParty = "";
        this.closeSearch();
        return;
      }
      f.ruleFilterSearch = "";
      this.search.text = "";
      this.focusRequests++;
    });
  }

  /** The app bar's "+": a rule of the chosen tab and account; none while either is missing. */
  get canAdd(): boolean {
    return newRule(this.f) !== null;
  }

  async add(): Promise<void> {
    const rule = newRule(this.f);
    if (!rule) return;
    if ((await this.openRule(rule)) === true) void this.load();
  }

  async open(rule: ParseData): Promise<void> {
    await this.openWith(rule, rule);
  }

  async addChild(root: ParseData): Promise<void> {
    await this.openWith(root, childRule(root));
  }

  private async openWith(selected: ParseData, rule: ParseData): Promise<void> {
    this.selected = selected;
    this.redraw();
    if ((await this.openRule(rule)) === true) await this.load();
    this.selected = null;
    this.redrawIfShown();
  }

  select(rule: ParseData | null): void {
    this.selected = rule;
    this.redraw();
  }

  canDelete(rule: ParseData): boolean {
    const me = User.me;
    return rule.childrenCount === 0 && me !== null && me.id !== 111;
  }

  async del(id: number): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await v2post("v2/settings/parse/del", { params: new Map([["id", String(id)]]) });
      logMsg(logNow() + " ParseState.del r=>" + reply + "<");
      if (reply !== "OK") throw new Error(reply);
      await this.load();
    } catch (e) {
      logMsg(logNow() + " ERROR ParseState.del\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    this.loading = false;
    this.redrawIfShown();
  }
}
