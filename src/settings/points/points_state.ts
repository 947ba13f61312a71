// The sales points directory: the points of the account data and the editor of one point's shift settings.
import type { Point } from "../../api/general_data";
import { faultText, logNow, v2post } from "../../api/server";
import { TQ } from "../../api/tq";
import { jsonText, type JsonValue } from "../../base/json_text";
import { errorText, logMsg } from "../../base/log";
import { session } from "../../base/session";
import { State } from "../../base/state";
import { TextEditingController } from "../../ko/text_controller";

export class PointsState extends State {
  showInactive = false;
  shown: Point[] = [];
  loading = false;
  error: string | null = null;

  constructor() {
    super();
    this.applyFilter();
  }

  get hasInactive(): boolean {
    for (const p of session().general.points.values()) if (!p.active) return true;
    return false;
  }

  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    await session().general.load({ onError: (e) => (this.error = e) });
    this.applyFilter();
    this.loading = false;
    this.redrawIfShown();
  }

  applyFilter(): void {
    this.shown = [...session().general.points.values()].filter((p) => this.showInactive || p.active);
  }

  setShowInactive(value: boolean): void {
    this.showInactive = value;
    this.applyFilter();
    this.redraw();
  }

  async edited(result: unknown): Promise<void> {
    if (result === true) await this.load();
  }
}

export class PointEditState extends State {
  readonly name: TextEditingController;
  shiftReportDelivery: boolean;
  shiftReportAtEnd: boolean;
  shiftShowIncome: boolean;
  active: boolean;
  shiftDefaultAccount: number | null;
  loading = false;
  changed = false;
  validate = false;
  error: string | null = null;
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

  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  set(change?: () => void): void {
    this.changed = true;
    change?.();
    this.redraw();
  }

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
    if (this.loading) return;
    this.error = null;
    if (this.name.text === "") {
      this.validate = true;
      this.redraw();
      return;
    }
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await v2post("v2/settings/point/save", {
        params: new Map([["data", this.saveJson()]]),
        updateGeneralOrFinData: false,
      });
      logMsg(logNow() + " PointEditState.save r=>" + reply + "<");
      if (reply === "OK") {
        this.close?.(true);
        // The main page shows the active points: it loads them again.
        await TQ.reload();
        return;
      }
      this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR PointEditState.save\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    this.loading = false;
    this.redrawIfShown();
  }

  dispose(): void {
    this.close = null;
    this.name.dispose();
  }
}
