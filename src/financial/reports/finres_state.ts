// The state of the profit-and-loss report: the point tabs, the loaded figures and the period to show.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { TabController } from "../../ko/tab_controller";
import type { FinResData } from "../data/fin_data";
import { fin } from "../data/fin_session";
import type { LiveFinRes } from "../section";
import { ReportState } from "./report_state";
import { periodOffset } from "./finres_data";

/** The horizontal scroll of one point's table, measured from its right end. */
export class PeriodScroll {
  el: HTMLElement | null = null;
  fromRight = 0;

  attach(el: HTMLElement | null): void {
    this.el = el;
    if (el) el.scrollLeft = el.scrollWidth - el.clientWidth - this.fromRight;
  }

  animateTo(fromRight: number): void {
    this.fromRight = fromRight;
    const el = this.el;
    if (!el) return;
    const left = el.scrollWidth - el.clientWidth - fromRight;
    if (el.scrollTo) el.scrollTo({ left, behavior: "smooth" });
    else el.scrollLeft = left;
  }
}

export class FinResState extends ReportState implements LiveFinRes {
  readonly points: (number | null)[];
  readonly tabController: TabController;
  readonly scrolls = new Map<number | null, PeriodScroll>();
  data: FinResData = new Map();
  /** The point the shown figures belong to; undefined before the first load ends. */
  loadedPoint: number | null | undefined = undefined;
  /** The UI scale, kept by the view, for the scroll offsets. */
  scale = 1;

  private loadsStarted = 0;
  private readonly stopTabs: () => void;

  constructor() {
    super();
    this.points = session().general.pointIds;
    let index = this.points.indexOf(fin().finRes.point);
    // A point that is gone (made inactive, removed) gives way to all points.
    if (index < 0) {
      index = 0;
      fin().finRes.point = null;
    }
    this.tabController = new TabController(this.points.length, index);
    for (const p of this.points) this.scrolls.set(p, new PeriodScroll());
    this.stopTabs = this.tabController.subscribe(this.onTab);
  }

  start(): void {
    void this.load(fin().finRes.point);
  }

  dispose(): void {
    this.stopTabs();
    this.tabController.dispose();
  }

  private onTab = () => {
    const point = this.points[this.tabController.index];
    if (point === fin().finRes.point) return;
    fin().finRes.point = point;
    // A running load sees the new point when it ends and loads it then.
    if (!this.loading) void this.load(point);
  };

  async load(point: number | null): Promise<void> {
    const ticket = ++this.loadsStarted;
    this.error = null;
    this.data = new Map();
    this.loading = true;
    this.redrawIfShown();
    const data = await fin().data.loadFinResData((e) => (this.error = e), point);
    if (ticket !== this.loadsStarted) return;
    this.data = data;
    this.loadedPoint = point;
    this.loading = false;
    // The point changed while this load ran (a tab tap, another report's move): the figures are not its.
    const wanted = this.points.includes(fin().finRes.point) ? fin().finRes.point : null;
    if (wanted !== point) {
      this.selectTab(wanted);
      void this.load(wanted);
      return;
    }
    this.redrawIfShown();
    this.showPending();
  }

  /** Another report sends the user here for a period, for all points. */
  showPeriod(period: string): void {
    fin().finRes.point = null;
    fin().finRes.pendingPeriod = period;
    this.selectTab(null);
    if (this.loading) return;
    if (this.loadedPoint !== null) void this.load(null);
    else this.showPending();
  }

  private selectTab(point: number | null): void {
    const i = this.points.indexOf(point);
    if (i >= 0 && i !== this.tabController.index) this.tabController.index = i;
  }

  private showPending(): void {
    const period = fin().finRes.pendingPeriod;
    if (period === null) return;
    fin().finRes.pendingPeriod = null;
    this.animateToPeriod(period);
  }

  animateToPeriod(period: string): void {
    const offset = periodOffset(this.data, period, this.scale);
    if (offset !== null) this.scrolls.get(fin().finRes.point)?.animateTo(offset);
  }
}
