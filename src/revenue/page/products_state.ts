import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { State } from "../../base/state";
import { KoDateTimeFormat, KoNumFormat } from "../../ko/formats";
import { revenueData, type ProductRow, type RowKey } from "../data";
import {
  groupMap,
  nextRange,
  noGroupLast,
  previousRange,
  productTable,
  type ProductViewRow,
} from "../data/products";
import { onProductsRange, setProductsRange } from "./products_range";
import { askAhead, joinAhead } from "./ask_ahead";
import { keepAnswer, keptAnswer, revenuePage } from "./page_session";
import type { TabCallbacks } from "./revenue_page_state";
import type { SelectorHandle } from "./revenue_state";

const rangeKey = (from: string, till: string): string => from + " " + till;

function deviceToday(): string {
  return KoDateTimeFormat.stringDateOnly(new Date());
}

function productsRequest(point: RowKey, from: string, till: string, positions: boolean): string {
  return `products ${String(point)} ${from} ${till} ${positions}`;
}

/** A press on the products tab's button: what its first load would ask, asked now (see `askAhead`). */
export function askProductsAhead(point: RowKey): void {
  const today = deviceToday();
  const from = revenuePage().productsFrom ?? today;
  const till = revenuePage().productsTill ?? today;
  const positions = revenuePage().productsChoice.productsPositions;
  askAhead<ProductRow[]>(productsRequest(point, from, till, positions), point, (onError) =>
    revenueData().loadProductRawData(point, from, till, !positions, onError),
  );
}

/** The state of one products tab: the last applied answer, the rows shown and the latest load. */
export class ProductsState extends State {
  readonly modeSelectorKey: { current: SelectorHandle | null } = { current: null };
  groups = new Map<string, string>();
  rawData: ProductRow[] = [];
  rows: ProductViewRow[] = [];
  totalAmount = 0;
  totalCount = 0;
  loading = true;
  loaded = false;
  hasGroups = false;
  forcedPositions = false;
  loadCounter = 0;
  /** What the applied answer was asked for: range and mode. */
  private appliedFor: string | null = null;
  /** The range of the applied answer. */
  private appliedRange: string | null = null;
  /** The tab itself is moving the range, and loads after it. */
  private movingRange = false;

  constructor(
    readonly point: RowKey,
    private readonly page: TabCallbacks,
  ) {
    super();
  }

  /** While shown, a range moved from outside (the main page on a new server day) is loaded at once. */
  override attachView(): () => void {
    const detach = super.attachView();
    const stop = onProductsRange(() => {
      if (this.movingRange) return;
      void this.load();
      this.redraw();
    });
    return () => {
      stop();
      detach();
    };
  }

  private moveRange(from: string, till: string): void {
    this.movingRange = true;
    try {
      setProductsRange(from, till);
    } finally {
      this.movingRange = false;
    }
  }

  get positionsMode(): boolean {
    return revenuePage().productsChoice.productsPositions || this.forcedPositions;
  }

  /** The group drop-down is shown. */
  get groupChoice(): boolean {
    return this.positionsMode && this.hasGroups;
  }

  /** When the tab is first shown: today's range when none, the group choice of another tab forgotten. */
  firstShow(): void {
    const today = deviceToday();
    if (revenuePage().productsFrom === null || revenuePage().productsTill === null) {
      this.moveRange(revenuePage().productsFrom ?? today, revenuePage().productsTill ?? today);
    }
    const c = revenuePage().productsChoice;
    if (!c.productsPointKnown || c.productsPoint !== this.point) {
      c.productsPointKnown = true;
      c.productsPoint = this.point;
      c.productsGroup = null;
      c.productsGroupName = null;
      c.productsGroupOpened = false;
    }
    this.restore();
  }

  /** The tab is shown: its first load, unless the answer for its range and mode was kept. */
  start(): void {
    if (!this.loaded) void this.load();
  }

  private request(from: string, till: string, positions: boolean): string {
    return productsRequest(this.point, from, till, positions);
  }

  /**
   * Applies the kept answer of the range and mode, as `load` would have applied the server's, when the
   * data have not changed since; false when there is none.
   */
  private restore(): boolean {
    const from = revenuePage().productsFrom ?? "";
    const till = revenuePage().productsTill ?? "";
    let positions = this.positionsMode;
    let answer = keptAnswer<ProductRow[]>(this.request(from, till, positions), this.point);
    if (answer === null) return false;
    let map = groupMap(answer);
    if (!positions && map.size === 1) {
      positions = true;
      answer = keptAnswer<ProductRow[]>(this.request(from, till, positions), this.point);
      if (answer === null) return false;
      this.hasGroups = false;
      this.forcedPositions = true;
      map = groupMap(answer);
    }
    this.appliedFor = `${from} ${till} ${positions}`;
    this.appliedRange = rangeKey(from, till);
    this.apply(answer, map);
    this.loading = false;
    return true;
  }

  async load({ clearDataBeforeLoad = true, keepForced = false } = {}): Promise<void> {
    const n = ++this.loadCounter;
    if (!keepForced) this.forcedPositions = false;
    if (clearDataBeforeLoad) this.rows = [];
    this.loading = true;
    this.page.setLoading(true);
    this.page.onError(null, null);
    // The page draws nothing of it: the veil over the rows is the tab's own.
    this.redraw();
    const positions = this.positionsMode;
    const from = revenuePage().productsFrom ?? "";
    const till = revenuePage().productsTill ?? "";
    let failed = false;
    const onError = (text: string) => {
      // A tab that has left, or is sliding away, keeps its error to itself.
      if (n !== this.loadCounter || !this.mounted) return;
      failed = true;
      this.page.onError(text, () => void this.load());
    };
    const asked = joinAhead<ProductRow[]>(this.request(from, till, positions));
    let answer: ProductRow[] | null;
    if (asked) {
      const r = await asked;
      if (r.error !== null) onError(r.error);
      answer = r.answer;
    } else {
      answer = await revenueData().loadProductRawData(this.point, from, till, !positions, onError);
    }
    // A newer load finishes the work.
    if (n !== this.loadCounter) return;
    if (!this.mounted) {
      this.page.setLoading(false);
      return;
    }
    const askedFor = `${from} ${till} ${positions}`;
    if (!failed && answer !== null) {
      keepAnswer(this.request(from, till, positions), this.point, answer);
      const map = groupMap(answer);
      if (!positions && map.size === 1) {
        // One group: its positions instead, without changing the chosen mode.
        this.hasGroups = false;
        this.forcedPositions = true;
        return this.load({ keepForced: true });
      }
      this.appliedFor = askedFor;
      this.appliedRange = rangeKey(from, till);
      this.apply(answer, map);
    } else if (this.appliedFor !== askedFor) {
      // What the table held belongs to another range or mode: it must not stand under this one's label.
      this.rawData = [];
      this.rows = [];
      this.totalAmount = 0;
      this.totalCount = 0;
    }
    this.redraw();
    this.loading = false;
    this.page.setLoading(false);
  }

  private apply(answer: ProductRow[], map: Map<string, string>): void {
    const c = revenuePage().productsChoice;
    if (answer.length > 0) {
      this.hasGroups = map.size >= 2;
      if (!this.hasGroups) {
        c.productsGroup = null;
        c.productsGroupName = null;
      } else if (c.productsGroup !== null && !map.has(c.productsGroup)) {
        map.set(c.productsGroup, c.productsGroupName ?? c.productsGroup);
      }
      this.groups = noGroupLast(map);
    }
    this.rawData = answer;
    this.loaded = true;
    this.filter();
    if (c.productsGroupOpened && this.positionsMode && this.hasGroups) {
      this.page.backStep.action = () => this.closeGroup();
    }
  }

  /** The shown rows and totals from the applied answer; no server call. */
  filter(): void {
    // An answer of another range never stands under this range's label (a group chosen mid-step).
    const current =
      this.appliedRange === rangeKey(revenuePage().productsFrom ?? "", revenuePage().productsTill ?? "");
    const t = productTable(
      current ? this.rawData : [],
      this.positionsMode,
      revenuePage().productsChoice.productsGroup,
    );
    this.rows = t.rows;
    this.totalAmount = t.totalAmount;
    this.totalCount = t.totalCount;
  }

  /** Positions or groups, opened from a group row or not, of one group or of all; the rows go. */
  private setMode(positions: boolean, opened: boolean, group: string | null): void {
    const c = revenuePage().productsChoice;
    c.productsPositions = positions;
    c.productsGroupOpened = opened;
    this.forcedPositions = false;
    c.productsGroup = group;
    c.productsGroupName = group === null ? null : (this.groups.get(group) ?? null);
    this.rows = [];
  }

  /** The footer's count and sum of the shown rows. */
  footerTotals(): [string, string] {
    return ["×" + KoNumFormat.format(this.totalCount), KoNumFormat.format(this.totalAmount)];
  }

  /** The mode selector: groups or positions, all groups. */
  switchMode(positions: boolean): void {
    this.setMode(positions, false, null);
    this.page.backStep.action = null;
    void this.load();
  }

  /** A segment of the mode selector; the one in force does nothing. */
  chooseMode(positions: boolean): void {
    if (positions !== this.positionsMode) this.switchMode(positions);
  }

  /** A group row: the positions of that group; the page's back returns to the groups. */
  openGroup(group: string): void {
    this.setMode(true, true, group);
    this.redraw();
    this.modeSelectorKey.current?.select(1);
    void this.load();
  }

  closeGroup(): void {
    this.setMode(false, false, null);
    this.page.backStep.action = null;
    this.redraw();
    this.modeSelectorKey.current?.select(0);
    void this.load();
  }

  /** A choice of the group drop-down (null: all groups). */
  chooseGroup(group: string | null): void {
    const c = revenuePage().productsChoice;
    c.productsGroup = group;
    c.productsGroupName = group === null ? null : (this.groups.get(group) ?? null);
    this.filter();
    this.redraw();
  }

  /** "показать все товары": the positions of every group. */
  showAllProducts(): void {
    this.chooseGroup(null);
  }

  get canStepBack(): boolean {
    const from = revenuePage().productsFrom;
    return from !== null && from > session().general.start;
  }

  get canStepForward(): boolean {
    const till = revenuePage().productsTill;
    return till !== null && till < revenueData().today;
  }

  /** The previous range; the rows of this one stay until the answer. */
  stepBack(): void {
    const { productsFrom: from, productsTill: till } = revenuePage();
    if (from === null || till === null) return;
    const r = previousRange({ from, till }, session().general.start, revenueData().today);
    this.moveRange(r.from, r.till);
    this.redraw();
    void this.load({ clearDataBeforeLoad: false });
  }

  stepForward(): void {
    const { productsFrom: from, productsTill: till } = revenuePage();
    if (from === null || till === null) return;
    const r = nextRange({ from, till }, revenueData().today);
    this.moveRange(r.from, r.till);
    this.redraw();
    void this.load({ clearDataBeforeLoad: false });
  }

  /** A range from the range picker. */
  chooseRange(from: string, till: string): void {
    this.moveRange(from, till);
    this.redraw();
    void this.load();
  }

  /** What the body shows without rows: nothing while loading, a group without data, or no data at all. */
  emptyView(): { kind: "none" } | { kind: "group"; name: string } | { kind: "noData" } {
    if (this.loading) return { kind: "none" };
    const g = revenuePage().productsChoice.productsGroup;
    if (this.positionsMode && g !== null && this.rawData.length > 0) {
      return {
        kind: "group",
        name: revenuePage().productsChoice.productsGroupName ?? this.groups.get(g) ?? g,
      };
    }
    return { kind: "noData" };
  }
}
