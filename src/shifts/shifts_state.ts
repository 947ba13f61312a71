import { User } from "../api/general_data";
import { faultText, v2post } from "../api/server";
import { session } from "../base/session";
import { State } from "../base/state";
import { KoDateTimeFormat } from "../ko/formats";
import { TabController } from "../ko/tab_controller";
import { ShiftData, type ShiftExpenseItem } from "./data";

/** Opens the report page and resolves when it has closed. */
export type OpenShift = (
  shift: ShiftData,
  canEdit: boolean,
  expenses: ShiftExpenseItem[],
) => Promise<unknown>;

/** The tabs of the list: all points (null) first for an administrator, then the points the user may see. */
export function shiftTabs(): (number | null)[] {
  const ids = [...User.allowedPoints];
  return User.isAdmin ? [null, ...ids] : ids;
}

/** The shift list: one tab per point, the reports of `session().shifts`, opening, adding and deleting reports. */
export class ShiftsState extends State {
  readonly points: (number | null)[];
  readonly tabController: TabController;
  loading = true;
  error: string | null = null;

  constructor(
    private readonly open: OpenShift,
    /** The present moment for the delete window; the clock by default. */
    readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.points = shiftTabs();
    this.tabController = new TabController(Math.max(1, this.points.length));
  }

  /** The point of the selected tab: null for "Все"; undefined when the user has no point at all. */
  get selectedPoint(): number | null | undefined {
    return this.points.length === 0 ? undefined : this.points[this.tabController.index];
  }

  private setError(text: string | null) {
    this.error = text;
    this.redrawIfShown();
  }

  private setLoading(on: boolean) {
    this.loading = on;
    this.redrawIfShown();
  }

  /** The first load, once the page shows. */
  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.error = null;
    this.setLoading(true);
    await session().shifts.load((text) => (this.error = text));
    this.setLoading(false);
  }

  /** The reports of a tab, in the server's order. */
  shiftsOf(point: number | null): ShiftData[] {
    return point === null
      ? session().shifts.shifts
      : session().shifts.shifts.filter((s) => s.point === point);
  }

  mayDelete(shift: ShiftData): boolean {
    return shift.mayDelete(User.me, this.now());
  }

  /** Moves to the tab of `point` (the first tab when it has none). */
  selectPoint(point: number): void {
    const i = this.points.indexOf(point);
    this.tabController.index = i < 0 ? 0 : i;
    this.redrawIfShown();
  }

  async addShift(point: number): Promise<void> {
    const me = User.me;
    const shift = ShiftData.create(
      point,
      KoDateTimeFormat.stringDateTime(new Date(this.now())),
      me && !me.admin ? me.id : null,
    );
    await this.open(shift, false, []);
    void this.load();
  }

  async goShift(shift: ShiftData, canEdit: boolean): Promise<void> {
    this.error = null;
    this.setLoading(true);
    let failed = false;
    const expenses = await session().shifts.loadShiftExpenses(shift.id, (text) => {
      failed = true;
      this.error = text;
    });
    this.setLoading(false);
    if (failed || !this.mounted) return;
    await this.open(shift, canEdit, expenses);
    await this.load();
  }

  async del(id: number): Promise<void> {
    this.error = null;
    this.setLoading(true);
    let reply: string;
    try {
      reply = await v2post("v2/shifts/del", { params: new Map([["id", String(id)]]) });
    } catch (e) {
      reply = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    if (reply === "OK") {
      await this.load();
      return;
    }
    this.error = reply;
    this.setLoading(false);
  }

  dispose(): void {
    this.tabController.dispose();
  }
}
