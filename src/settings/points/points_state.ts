// The sales points directory: the points of the account data and the editor of one point's shift settings.
import type { Point } from "../../api/general_data";
import { postRecord, RecordEditState, RecordListState, type ReloadOptions } from "../../api/record_save";
import { TQ } from "../../api/tq";
import { jsonText, type JsonValue } from "../../base/json_text";
import { session } from "../../base/session";
import { TextEditingController } from "../../ko/text_controller";

export class PointsState extends RecordListState<Point> {
  showInactive = false;

  /**
   * Shows the points already in the session without a request. The filter must run after super(),
   * since showInactive gets its value only then.
   */
  constructor() {
    super();
    this.applyFilter();
  }

  /**
   * Looks at all points of the session, not at the shown ones, so the switch does not vanish while
   * inactive points are hidden.
   */
  get hasInactive(): boolean {
    for (const p of session().general.points.values()) if (!p.active) return true;
    return false;
  }

  protected reload(opts: ReloadOptions): Promise<void> {
    return session().general.load(opts);
  }

  /**
   * Builds a new array in the order of the session's Map. It has to run again whenever the points
   * or showInactive change.
   */
  applyFilter(): void {
    this.shown = [...session().general.points.values()].filter((p) => this.showInactive || p.active);
  }

  setShowInactive(value: boolean): void {
    this.showInactive = value;
    this.applyFilter();
    this.redraw();
  }
}

/**
 * Copies the point's fields so that edits stay here until saved; the point itself keeps its
 * values.
 */
export class PointEditState extends RecordEditState {
  readonly name: TextEditingController;
  shiftReportDelivery: boolean;
  shiftReportAtEnd: boolean;
  shiftShowIncome: boolean;
  active: boolean;
  shiftDefaultAccount: number | null;
  close: ((saved: true) => void) | null;

  constructor(
    readonly point: Point,
    close: ((saved: true) => void) | null = null,
  ) {
    super();
    this.close = close;
    this.name = new TextEditingController(point.name);
    this.shiftReportDelivery = point.shiftReportDelivery;
    this.shiftReportAtEnd = point.shiftReportAtEnd;
    this.shiftShowIncome = point.shiftShowIncome;
    this.active = point.active;
    this.shiftDefaultAccount = point.shiftDefaultAccount;
  }

  /**
   * Stays silent until validation is switched on, so a field just cleared is not marked before a
   * save is tried.
   */
  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  /**
   * Switches that are off and a null account are left out, while "active" is written either way.
   * With only delivery on, account 11 and an active point, data is
   * {"shift_report_delivery":1,"shift_default_account":11,"active":1}.
   */
  saveJson(): string {
    const data = new Map<string, JsonValue>();
    if (this.shiftReportDelivery) data.set("shift_report_delivery", 1);
    if (this.shiftReportAtEnd) data.set("shift_report_at_end", 1);
    if (this.shiftShowIncome) data.set("shift_show_income", 1);
    if (this.shiftDefaultAccount !== null) data.set("shift_default_account", this.shiftDefaultAccount);
    data.set("active", this.active ? 1 : 0);
    return jsonText(
      new Map<string, JsonValue>([
        ["id", this.point.id],
        ["name", this.name.text],
        ["data", data],
      ]),
    );
  }

  async save(): Promise<void> {
    await this.saveEdits({
      name: "PointEditState.save",
      valid: () => this.name.text !== "",
      post: () => postRecord("v2/settings/point/save", this.saveJson(), "PointEditState.save"),
      saved: async (reply) => {
        // Any other reply is a refusal: the editor stays open and keeps its edits.
        if (reply !== "OK") return false;
        // Closes before the reload, so the editor does not wait for it. After dispose the callback
        // is null, and a save that ends late closes nothing.
        this.close?.(true);
        // The main page shows the active points: it loads them again.
        await TQ.reload();
        return true;
      },
    });
  }

  dispose(): void {
    this.close = null;
    this.name.dispose();
  }
}
