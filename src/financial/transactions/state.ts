// The transactions page: every transaction of the account, loaded at once and filtered on the phone.
import { faultText, logNow, v2post } from "../../api/server";
import { inIdleSlices } from "../../base/idle_slices";
import { errorText, logMsg } from "../../base/log";
import { sessionScope, session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { State } from "../../base/state";
import { afterFrame } from "../../ko/bottom_tabs_state";
import { KoDateTimeFormat } from "../../ko/formats";
import { ColoredIcon, mi, type Glyph } from "../../ko/icons";
import { TabController } from "../../ko/tab_controller";
import { ScrollController } from "../../ko/table/scroll";
import { TextEditingController } from "../../ko/text_controller";
import { FilterMemo, TransactionSet, type FilterResult } from "../data/engine";
import { fin } from "../data/fin_session";
import {
  clearFilters,
  currentSaved,
  EXPENSE,
  firstRange,
  INCOME,
  savedEqualsCurrent,
  TRANSFER,
  type FilterValues,
} from "../data/filter";
import { categoryIcons } from "../../ko/icons";
import { ICON_RED, NO_CATEGORY } from "../data/records";
import { TransactionData } from "../data/transaction";
import { FinancialSection, loadList, type LiveTransactions } from "../section";
import { StatementUpload, type UploadUi } from "../upload/upload";
import type { GroupOp } from "./group_op";

/** Opens a transaction in the editor; gives the saved transaction's id or none. */
export type OpenTransaction = (t: TransactionData, splitPoint: number | null) => Promise<number | undefined>;

/** The problems of one type in the date range: uncategorised income or expenses, unmatched transfers. */
export interface ProblemCounter {
  count: number;
  typeIcon: ColoredIcon;
  problemIcon: ColoredIcon;
  text: string;
  action: () => void;
}

const TYPE_GLYPHS: Record<number, Glyph> = {
  1: mi("monetization_on"),
  2: mi("money_off"),
  3: mi("currency_exchange"),
};

/** Row height of the table before the UI scale: a search adds the line of the search text. */
export const rowHeight = (searching: boolean) => (searching ? 61.5 : 49.5);

const NO_UPLOAD_UI: UploadUi = {
  chooseAccount: async () => null,
  confirmNumber: async () => false,
};

/** What the transactions page is given by its view: the pages and dialogs it opens. */
export interface TransactionsNav {
  openTransaction: OpenTransaction;
  closePage: () => void;
  showGroupOp: (op: GroupOp) => Promise<boolean | undefined>;
  uploadUi: UploadUi;
}

/** The filter values a type tab's choice leaves: a category and the transfer filters do not carry over. */
function moveToType(f: FilterValues, type: number): void {
  const old = f.filterType;
  f.filterType = type;
  if (f.filterCategory !== NO_CATEGORY) f.filterCategory = null;
  if (old !== TRANSFER && f.filterType === TRANSFER) {
    if (f.filterCategory === NO_CATEGORY) f.filterTransfers = 2;
    if ((f.filterAccount !== null || f.filterCorrAccount !== null) && f.filterSearch === null)
      f.filterSearch = "";
  }
  if (old === TRANSFER && f.filterType !== TRANSFER) {
    if (f.filterTransfers === 2) f.filterCategory = NO_CATEGORY;
    if (f.filterSearch === "") f.filterSearch = null;
  }
}

export class TransactionsState extends State implements LiveTransactions {
  transactions: TransactionData[] | null = null;
  set: TransactionSet | null = null;
  result: FilterResult | null = null;
  /** Counts the results: the list builds the rows on screen first when it moves. */
  resultVersion = 0;
  problems = new Map<number, ProblemCounter>();
  sum = 0;
  count = 0;
  loading = true;
  error: string | null = null;
  showProblems = true;
  keepSavedOnTabChange = false;
  /** A statement upload runs. */
  uploading = false;
  selected: TransactionData | null = null;
  readonly tabController: TabController;
  readonly scrollController = new ScrollController();
  readonly searchController = new TextEditingController();
  /** Opens a transaction. */
  openTransaction: OpenTransaction;
  /** Closes the financial page. */
  closePage: () => void;
  /** The group operation's dialog; true after a successful operation. */
  showGroupOp: (op: GroupOp) => Promise<boolean | undefined>;
  readonly upload: StatementUpload;
  /** The rows shown at a point's share of a general transaction, by their record. */
  private splitShown = new Set<TransactionData>();

  private readonly memo = new FilterMemo();
  private filteredCache: { of: FilterResult; list: TransactionData[] } | null = null;
  private lastTab: number;
  private skipTabRules = false;
  private loadsStarted = 0;
  private readonly stopTabs: () => void;

  constructor(
    readonly section = new FinancialSection(),
    nav: Partial<TransactionsNav> = {},
  ) {
    super();
    this.openTransaction = nav.openTransaction ?? (async () => undefined);
    this.closePage = nav.closePage ?? (() => {});
    this.showGroupOp = nav.showGroupOp ?? (async () => undefined);
    this.upload = new StatementUpload(this, nav.uploadUi ?? NO_UPLOAD_UI);
    const f = fin().filter;
    if (f.filterFrom === "" || f.filterTill === "") {
      const r = firstRange(new Date(), session().general.start);
      f.filterFrom = r.from;
      f.filterTill = r.till;
    }
    this.tabController = new TabController(3, f.filterType - 1);
    this.lastTab = this.tabController.index;
    this.stopTabs = this.tabController.subscribe(this.onTabChange);
  }

  /** Starts the first load; the view calls it once it holds the state. */
  start(): void {
    void this.load();
  }

  private stopIdleWork = () => {};

  // The search texts are made while the page idles after the list is shown, so that the first keystroke of
  // a search does not make them all. Then the other type tab's result is worked out, so that its first choice
  // finds it. The work goes in short slices, so that a tap meanwhile does not wait for it. It stops at a new
  // list, at the page's end and at a session end, which may come before the page goes: the next session's
  // filter is not this list's.
  private makeTextsWhenIdle(set: TransactionSet | null): void {
    this.stopIdleWork();
    if (set === null || typeof requestIdleCallback === "undefined") return;
    const generation = sessionScope.generation;
    let textsMade = false;
    this.stopIdleWork = inIdleSlices(() => {
      if (generation !== sessionScope.generation || this.set !== set) return true;
      if (!textsMade) {
        textsMade = set.makeTexts(500);
        return false;
      }
      const f = fin().filter;
      if (f.filterType === TRANSFER) return true;
      const other = { ...f };
      moveToType(other, f.filterType === INCOME ? EXPENSE : INCOME);
      this.memo.get(set, other, fin().data.revenueShares);
      return true;
    });
  }

  dispose(): void {
    this.stopIdleWork();
    this.stopTabs();
    this.tabController.dispose();
    this.searchController.dispose();
  }

  /** The shown rows in display order. */
  get filtered(): TransactionData[] | null {
    const r = this.result;
    const set = this.set;
    if (!r || !set) return null;
    if (this.filteredCache?.of !== r) {
      const list = Array.from(r.rows, (i) => set.list[i]);
      this.filteredCache = { of: r, list };
    }
    return this.filteredCache.list;
  }

  async load(opts: { clearSaved?: boolean } = {}): Promise<void> {
    const ticket = ++this.loadsStarted;
    const generation = sessionScope.generation;
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    if (fin().filter.filterType !== this.tabController.index + 1) {
      this.keepSavedOnTabChange = true;
      this.tabController.index = fin().filter.filterType - 1;
    }
    const { list, error } = await (this.section.takeListAhead() ?? loadList());
    const failed = error !== null;
    if (failed) this.error = error;
    if (ticket !== this.loadsStarted || generation !== sessionScope.generation) return;
    // A failed load keeps the list shown before it; only a first one shows what it read.
    if (!failed || this.transactions === null) {
      this.transactions = list;
      this.set = new TransactionSet(list, {
        counterParties: fin().data.counterParties,
        categories: fin().data.categories,
        withCategories: fin().filter.filterType !== TRANSFER,
      });
    }
    this.applyFilter({ clearSaved: opts.clearSaved ?? true });
    this.loading = false;
    this.redrawIfShown();
    this.makeTextsWhenIdle(this.set);
    // The intent the page was opened with is taken once, by the first load that ends.
    const intent = this.section.intent;
    this.section.intent = null;
    if (intent?.kind === "sharedFile") await this.upload.takeShared(intent.item);
    if (intent?.kind === "expense") {
      // The shortcut makes an expense, whatever tab the list was left on.
      if (fin().filter.filterType !== EXPENSE) {
        fin().filter.filterType = EXPENSE;
        this.applyExternalFilter();
      }
      await this.chooseAccount();
    }
    this.showProblems = true;
    this.redrawIfShown();
  }

  // What a tap opened and has not finished: a quick second tap joins it instead of opening another.
  private choosing: Promise<void> | null = null;
  private adding: Promise<void> | null = null;

  /** The account chooser, then (with `doAction`) the upload or a new transaction. */
  chooseAccount(opts: { autoOnly?: boolean; doAction?: boolean } = {}): Promise<void> {
    this.choosing ??= this.upload.chooseAccount(opts).finally(() => (this.choosing = null));
    return this.choosing;
  }

  uploadFile(): Promise<void> {
    return this.upload.uploadFile();
  }

  /** Gives all shown transactions one category (or makes them withdrawals), then shows the result. */
  async groupOp(title: string): Promise<void> {
    const list = this.filtered;
    if (!list) return;
    fin().filter.savedFilter = currentSaved(fin().filter);
    await this.showGroupOp({
      type: fin().filter.filterType,
      count: this.count,
      title,
      sum: this.sum,
      transactions: list,
    });
    this.clearSavedFilterIfNotChanged();
    void this.load({ clearSaved: false });
  }

  /** The "вернуться" button: the saved filter back, its tab included. */
  restoreFilter(): void {
    const s = fin().filter.savedFilter;
    if (!s) return;
    const f = fin().filter;
    f.filterFrom = s.filterFrom;
    f.filterTill = s.filterTill;
    if (s.filterType !== this.tabController.index + 1) {
      this.keepSavedOnTabChange = true;
      this.tabController.index = s.filterType - 1;
    }
    f.filterAccount = s.filterAccount;
    f.filterPoint = s.filterPoint;
    f.filterCategory = s.filterCategory;
    f.filterTransfers = s.filterTransfers;
    f.filterCorrAccount = s.filterCorrAccount;
    f.filterSearch = s.filterSearch;
    this.searchController.text = s.filterSearch ?? "";
    this.applyFilter();
    this.redraw();
  }

  applyFilter(opts: { clearSaved?: boolean } = {}): void {
    if (opts.clearSaved ?? true) fin().filter.savedFilter = null;
    // The field shows what the list is searched by, also when a report or a jump set it.
    this.searchController.text = fin().filter.filterSearch ?? "";
    const set = this.set;
    if (!set) return;
    const r = this.memo.get(set, fin().filter, fin().data.revenueShares);
    if (r !== this.result) {
      this.resultVersion++;
      this.splitShown = new Set();
      for (let j = 0; j < r.count; j++) if (r.shownSplit[j]) this.splitShown.add(set.list[r.rows[j]]);
    }
    this.result = r;
    this.sum = r.sum;
    this.count = r.count;
    this.problems = new Map();
    for (const type of [1, 2, 3] as const) {
      const count = r.problems[type];
      if (count > 0) this.problems.set(type, this.problemCounter(type, count));
    }
  }

  private problemCounter(type: 1 | 2 | 3, count: number): ProblemCounter {
    return {
      count,
      typeIcon: new ColoredIcon(TYPE_GLYPHS[type]),
      problemIcon: type === 3 ? new ColoredIcon(mi("link_off"), ICON_RED) : categoryIcons.get(NO_CATEGORY)!,
      text: type === 3 ? "несостыкованных" : "без категории",
      action: () => this.problemJump(type),
    };
  }

  /** Shows the problems of a type: its tab, every other filter cleared. */
  problemJump(type: number): void {
    const f = fin().filter;
    f.filterType = type;
    this.skipTabRules = true;
    this.tabController.animateTo(type - 1);
    if (this.tabController.index === this.lastTab) this.skipTabRules = false;
    f.filterAccount = null;
    f.filterCorrAccount = null;
    f.filterPoint = null;
    f.filterSearch = null;
    f.showSplit = false;
    f.filterCategory = type === TRANSFER ? null : NO_CATEGORY;
    f.filterTransfers = type === TRANSFER ? 2 : null;
    this.applyFilter();
    this.redraw();
  }

  applyExternalFilter(): void {
    if (fin().filter.filterType !== this.tabController.index + 1) {
      this.skipTabRules = true;
      this.tabController.index = fin().filter.filterType - 1;
    }
    this.applyFilter();
    this.redrawIfShown();
  }

  private onTabChange = () => {
    const c = this.tabController;
    // An animated change notifies at its start and at its end.
    if (c.index === this.lastTab) return;
    this.lastTab = c.index;
    if (this.skipTabRules) {
      this.skipTabRules = false;
      return;
    }
    moveToType(fin().filter, c.index + 1);
    this.applyFilter({ clearSaved: !this.keepSavedOnTabChange });
    this.keepSavedOnTabChange = false;
    this.redraw();
  };

  /** A filter value changed by the page's controls: filter again, drop the saved filter, redraw. */
  change(set: (f: FilterValues) => void): void {
    set(fin().filter);
    this.applyFilter();
    this.redraw();
  }

  setAccount(id: number | null, corr = false): void {
    this.change((f) => {
      if (corr) f.filterCorrAccount = id;
      else f.filterAccount = id;
      if (f.filterType === TRANSFER && (f.filterAccount !== null || f.filterCorrAccount !== null)) {
        f.filterSearch ??= "";
      }
    });
  }

  resetFilters(): void {
    this.change(clearFilters);
  }

  openSearch(): void {
    this.searchController.text = "";
    this.change((f) => (f.filterSearch = ""));
  }

  /** The filter moved by the search field. */
  search(text: string): void {
    this.change((f) => (f.filterSearch = text));
  }

  sort(column: number): void {
    this.change((f) => {
      if (f.sortColumn === column) f.sortAscending = !f.sortAscending;
      else {
        f.sortColumn = column;
        f.sortAscending = false;
      }
    });
  }

  /** Drops the saved filter when the editor moved nothing of it. */
  clearSavedFilterIfNotChanged(): void {
    const saved = fin().filter.savedFilter;
    if (saved && savedEqualsCurrent(saved, fin().filter)) fin().filter.savedFilter = null;
  }

  /** A tap on a row: opens it, then shows the list with what it saved. */
  async edit(t: TransactionData): Promise<void> {
    this.selected = t;
    fin().filter.savedFilter = currentSaved(fin().filter);
    this.redraw();
    const id = await this.openTransaction(t, this.splitShown.has(t) ? fin().filter.filterPoint : null);
    await this.afterOpen(id);
  }

  private async afterOpen(id: number | undefined): Promise<void> {
    if (typeof id === "number") {
      this.clearSavedFilterIfNotChanged();
      await this.load({ clearSaved: false });
      await this.showTransaction(id);
    } else {
      fin().filter.savedFilter = null;
      this.selected = null;
      this.redrawIfShown();
    }
  }

  /** A new transaction of the filter's type, account, point and category, dated today. */
  newTransaction(): TransactionData {
    const f = fin().filter;
    const ids = session().general.pointNonNullIds;
    const point = f.filterPoint ?? (ids.length === 1 ? ids[0] : -1);
    // "No category" is a filter, not a category a transaction can be given.
    const category = f.filterCategory === NO_CATEGORY ? null : f.filterCategory;
    return new TransactionData(
      0,
      KoDateTimeFormat.stringDateOnly(new Date()),
      f.filterType,
      f.filterAccount ?? 0,
      null,
      point,
      category,
      0,
      "",
      "",
      "",
      null,
      "",
      new Map(),
      null,
      null,
    );
  }

  add(): Promise<void> {
    this.adding ??= this.addOnce().finally(() => (this.adding = null));
    return this.adding;
  }

  private async addOnce(): Promise<void> {
    if (fin().filter.filterAccount === null) return;
    fin().filter.savedFilter = currentSaved(fin().filter);
    await this.afterOpen(await this.openTransaction(this.newTransaction(), null));
  }

  /** Selects a transaction and scrolls to it; a filter that hides it is widened first. */
  async showTransaction(id: number): Promise<void> {
    const find = () => this.filtered?.findIndex((t) => t.id === id) ?? -1;
    let index = find();
    if (index < 0) {
      clearFilters(fin().filter);
      await this.load();
      index = find();
    }
    const list = this.filtered;
    if (index < 0 || !list) return;
    this.selected = list[index];
    this.redrawIfShown();
    afterFrame(() => this.scrollTo(index, list.length));
  }

  private scrollTo(index: number, n: number): void {
    const searching = fin().filter.filterSearch !== null;
    const scale = this.scrollController.scale;
    const h = rowHeight(searching) * scale;
    const clamp = (i: number) => Math.max(0, Math.min(n - 1, i));
    const first = clamp(Math.round(this.scrollController.offset / h - 1));
    if (first <= index && index < first + (searching ? 10 : 12)) return;
    this.scrollController.jumpTo(48 * scale + h * clamp(index - (searching ? 5 : 6)));
  }

  async del(id: number): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await v2post("v2/fin/del", { params: new Map([["id", String(id)]]) });
      if (reply !== "OK") throw new Error(reply);
      await this.load();
    } catch (e) {
      logMsg(logNow() + " ERROR TransactionsState.del\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    this.loading = false;
    this.redrawIfShown();
  }

  /** The back arrow: undoes a drill-down when there is one, else closes the financial page. */
  back(): void {
    this.section.intent = null;
    this.section.back(this.closePage);
  }
}
