import { Point } from "../../api/general_data";
import { State } from "../../base/state";
import { TabController } from "../../ko/tab_controller";
import { activePointsId, hiddenPointsTabId, revenueData, revenuePointName, type RevenueData } from "../data";
import { session } from "../../base/session";

/** A point tab's key: null all points, `activePointsId`, `hiddenPointsTabId`, or a point id. */
export type TabKey = number | null;

/** The step the back arrow and the system back take instead of closing the revenue page; each page has its own. */
export class BackStep {
  action: (() => void) | null = null;
}

/** The callbacks the page gives the tabs that load: they draw their own progress and report errors. */
export interface TabCallbacks {
  setLoading: (loading: boolean) => void;
  /** No text clears the error panel; the retry runs when the user closes it. */
  onError: (text?: string | null, retry?: (() => void) | null) => void;
  /** A tab that opens a receipt or a group sets how the back closes it. */
  backStep: BackStep;
}

/** The storage key of the bottom tabs that every point tab shares. */
export const REVENUE_TABS_KEY = "revenue";

/**
 * The point tabs: the active points with data in the account's order; with points with data that are not
 * active, "Активные" first (when more than one active point has data) and the hidden-points tab last;
 * otherwise "Все" first unless exactly one point has data.
 */
export function computeTabs(
  activeIds: readonly number[],
  dataPointIds: readonly number[],
  hiddenPoints: readonly number[],
): TabKey[] {
  const withData = new Set(dataPointIds);
  const kept = activeIds.filter((id) => withData.has(id));
  if (hiddenPoints.length > 0) {
    return [...(kept.length > 1 ? [activePointsId] : []), ...kept, hiddenPointsTabId];
  }
  return [...(kept.length !== 1 ? [null] : []), ...kept];
}

export function tabsOf(data: RevenueData = revenueData()): TabKey[] {
  return computeTabs(session().general.pointNonNullIds, data.dataPointIds, data.hiddenRevenuePoints);
}

/** The text of a point tab and its colour (null: the default text colour). */
export function tabLabel(key: TabKey): { text: string; color: number | null } {
  if (key === activePointsId) return { text: "Активные", color: null };
  if (key === null) return { text: "Все", color: null };
  const name = session().general.points.get(key)?.name;
  const text = name ? name : `#${key}`;
  return { text, color: session().general.activePoints.has(key) ? Point.color(key) : null };
}

/** The hidden-points menu: each hidden point (ascending ids), then all points. */
export function hiddenMenu(data: RevenueData = revenueData()): { id: number | null; text: string }[] {
  const ids = [...data.hiddenRevenuePoints].sort((a, b) => a - b);
  return [
    ...ids.map((id) => ({ id, text: session().general.points.get(id)?.name || `#${id}` })),
    { id: null, text: "Все точки" },
  ];
}

function sameTabs(a: readonly TabKey[], b: readonly TabKey[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The revenue page: its point tabs in step with the data, the hidden-points choice and the error panel. */
export class RevenuePageState extends State {
  orderedPoints: TabKey[] = [];
  pointTabController: TabController;
  hiddenSelected: number | null = null;
  hiddenActive = false;
  error: string | null = null;
  errorRetry: (() => void) | null = null;
  readonly backStep = new BackStep();
  private unlisten: () => void;

  constructor(
    readonly point: number | null = activePointsId,
    readonly tab: number | null = null,
    readonly date: string | null = null,
  ) {
    super();
    this.orderedPoints = tabsOf();
    const hiddenAt = this.orderedPoints.indexOf(hiddenPointsTabId);
    let index: number;
    if (hiddenAt >= 0 && (point === null || revenueData().hiddenRevenuePoints.includes(point))) {
      this.hiddenSelected = point;
      this.hiddenActive = true;
      index = hiddenAt;
    } else {
      index = Math.max(0, this.orderedPoints.indexOf(point));
    }
    this.pointTabController = new TabController(this.orderedPoints.length, index);
    this.unlisten = this.listen(this.pointTabController);
  }

  /** The bottom tab every point tab opens on. */
  get firstBottomTab(): number {
    return this.tab ?? 0;
  }

  get selectedKey(): TabKey {
    return this.orderedPoints[this.pointTabController.index] ?? null;
  }

  private listen(c: TabController): () => void {
    return c.subscribe(() => this.onTabChanged(c));
  }

  /** Leaving the hidden-points tab forgets its menu choice. */
  private onTabChanged(c: TabController): void {
    if (!this.mounted || !this.hiddenActive) return;
    if (c.index === this.orderedPoints.indexOf(hiddenPointsTabId)) return;
    this.hiddenActive = false;
    this.hiddenSelected = null;
    this.redraw();
  }

  /**
   * Drops a hidden choice that no longer holds and follows new tabs; true when anything changed, so that
   * the page draws again.
   */
  syncTabs(data: RevenueData = revenueData()): boolean {
    const tabs = tabsOf(data);
    const valid =
      this.hiddenSelected === null ||
      (tabs.includes(hiddenPointsTabId) && data.hiddenRevenuePoints.includes(this.hiddenSelected));
    if (!valid) {
      this.hiddenSelected = null;
      this.hiddenActive = false;
    }
    if (sameTabs(tabs, this.orderedPoints)) return !valid;
    const key = this.selectedKey;
    this.orderedPoints = tabs;
    const old = this.pointTabController;
    const oldUnlisten = this.unlisten;
    this.pointTabController = new TabController(tabs.length, Math.max(0, tabs.indexOf(key)));
    this.unlisten = this.listen(this.pointTabController);
    // The old controller may still be read by the frame being drawn.
    setTimeout(() => {
      oldUnlisten();
      old.dispose();
    }, 0);
    return true;
  }

  /** A choice in the hidden-points menu (null: all points), then on to the hidden-points tab. */
  chooseHidden(id: number | null): void {
    this.hiddenSelected = id;
    this.hiddenActive = true;
    this.redraw();
    this.pointTabController.animateTo(this.orderedPoints.indexOf(hiddenPointsTabId));
  }

  /** What the hidden-points tab shows while selected: a choice's name, or null for the dots. */
  hiddenLabel(): string | null {
    const selected = this.pointTabController.index === this.orderedPoints.indexOf(hiddenPointsTabId);
    if (!this.hiddenActive || !selected) return null;
    return this.hiddenSelected === null ? "Все" : revenuePointName(this.hiddenSelected);
  }

  /**
   * Given to the tabs that load. Each draws its own progress and draws itself again, and the page shows
   * nothing of it: drawing the whole page again here cost a tab's first frame a render of every bar and tab.
   */
  setLoading = (_loading: boolean): void => {};

  /** Given to the tabs that load: no text clears the panel; the retry runs when the panel is closed. */
  onError = (text?: string | null, retry?: (() => void) | null): void => {
    if (!this.mounted) return;
    const unchanged = text == null && this.error === null;
    this.errorRetry = retry ?? null;
    this.error = text ?? null;
    // Clearing a clear panel draws nothing new.
    if (!unchanged) this.redraw();
  };

  closeError(): void {
    const retry = this.errorRetry;
    this.error = null;
    this.errorRetry = null;
    this.redraw();
    retry?.();
  }

  /** The back arrow and the system back: an open receipt or group closes first. */
  back(close: () => void): void {
    const action = this.backStep.action;
    if (action) action();
    else close();
  }

  dispose(): void {
    this.unlisten();
    this.pointTabController.dispose();
  }
}
