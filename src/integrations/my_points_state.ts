import { jsonText } from "../base/json_text";
import { errorText, logMsg } from "../base/log";
import { parseIntStrict } from "../base/parse";
import { session } from "../base/session";
import { State } from "../base/state";
import { logNow, v2post } from "../api/server";
import { KoDateFormat, KoNumFormat } from "../ko/formats";
import { TextEditingController } from "../ko/text_controller";
import { revenueData, type ReceiptRange } from "../revenue";
import { DELETE_WARNING, failureOf } from "./device_state";
import { reloadMainPage } from "./manage_state";
// Defines the account data part of the session.
import "../api/general_data";

export interface IntegratedPointsViews {
  confirm(question: string): Promise<boolean>;
}

/** The receipts count of a point: "0" without a range, "-" for none, else grouped digits. */
export function receiptsCount(range: ReceiptRange | undefined): string {
  if (!range) return "0";
  return KoNumFormat.format(range[0]);
}

/** First and last receipt of a point with receipts; null for a point without. */
export function receiptsSpan(range: ReceiptRange | undefined): string | null {
  if (!range || !(range[0] > 0)) return null;
  const first = range[1] === "" ? "?" : KoDateFormat.ddmmyy(range[1]);
  const last = range[2] === "" ? "?" : KoDateFormat.dddmmhhssWithNowCheck(range[2]);
  return first + " — " + last;
}

/** The points some terminal of any integration belongs to now. */
export function boundPoints(): Set<number> {
  const bound = new Set<number>();
  for (const i of session().general.integrations) {
    const map = i.data.devicesMap;
    if (typeof map !== "object" || map === null) continue;
    for (const b of Object.values(map as Record<string, unknown>)) {
      const current = typeof b === "object" && b !== null ? (b as Record<string, unknown>)["*"] : undefined;
      if (typeof current !== "string" && typeof current !== "number") continue;
      const id = parseIntStrict(String(current));
      if (id !== null) bound.add(id);
    }
  }
  return bound;
}

/** «Мои точки»: names and visibility of every point, saved all at once, and the removals. */
export class IntegratedPointsState extends State {
  names = new Map<number, TextEditingController>();
  active = new Map<number, boolean>();
  dates = new Map<number, ReceiptRange>();
  loading = false;
  edited = false;
  error: string | null = null;

  constructor(private readonly views: IntegratedPointsViews) {
    super();
    this.rebuild();
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    for (const c of this.names.values()) c.dispose();
  }

  /**
   * The fields afresh from the account's points. While there are unsaved edits (a save failed, the user
   * closed its error) the user's names and flags stay: a reload never takes back what was typed.
   */
  private rebuild(): void {
    const names = new Map<number, TextEditingController>();
    const active = new Map<number, boolean>();
    for (const [id, p] of session().general.points) {
      const kept = this.edited ? this.names.get(id) : undefined;
      names.set(id, kept ?? new TextEditingController(p.name));
      active.set(id, this.edited && this.active.has(id) ? this.active.get(id)! : p.active);
    }
    for (const [id, c] of this.names) if (names.get(id) !== c) c.dispose();
    this.names = names;
    this.active = active;
  }

  private setLoading(on: boolean): void {
    this.loading = on;
    this.redrawIfShown();
  }

  async load(): Promise<void> {
    this.error = null;
    this.setLoading(true);
    const onError = (message: string) => void (this.error = message);
    await session().general.load({ onError });
    this.dates = await revenueData().pointsDates(onError);
    this.rebuild();
    this.setLoading(false);
  }

  edit(): void {
    this.edited = true;
    this.redraw();
  }

  setActive(id: number, value: boolean | null): void {
    this.active.set(id, value ?? false);
    this.edit();
  }

  closeError(): void {
    void this.load();
  }

  /** The save's form field: every point in the order of the fields. */
  saveData(): string {
    return jsonText(
      [...this.names].map(
        ([id, c]) =>
          new Map<string, number | string>([
            ["id", id],
            ["name", c.text],
            ["active", this.active.get(id) ? 1 : 0],
          ]),
      ),
    );
  }

  // One request at a time: a second tap while one runs changes nothing.
  private async run(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    await this.whileBusy(async () => {
      this.error = null;
      this.setLoading(true);
      await task();
      this.setLoading(false);
    });
  }

  save(): Promise<void> {
    return this.run(async () => {
      try {
        const reply = await v2post("v2/settings/point/listSave", {
          params: new Map([["data", this.saveData()]]),
          updateGeneralOrFinData: false,
        });
        logMsg(logNow() + " _IntegratedPointsState.save r=>" + reply + "<");
        if (reply === "OK") {
          this.edited = false;
          await this.load();
          void reloadMainPage();
        } else this.error = reply;
      } catch (e) {
        logMsg(logNow() + " ERROR _IntegratedPointsState.save\n" + errorText(e));
        this.error = failureOf(e);
      }
    });
  }

  remove(id: number, point = false): Promise<void> {
    return this.run(async () => {
      const params = new Map([
        ["id", String(id)],
        ["removeData", "1"],
      ]);
      if (point) params.set("removePoint", "1");
      let error: string;
      try {
        const reply = await v2post("v2/int/point/remove", { params, updateGeneralOrFinData: false });
        logMsg(logNow() + " _IntegratedPointsState.delete r=>" + reply + "<");
        if (reply === "OK") {
          this.edited = false;
          await this.load();
          void reloadMainPage();
          return;
        }
        error = reply;
      } catch (e) {
        logMsg(logNow() + " ERROR _IntegratedPointsState.delete\n" + errorText(e));
        error = failureOf(e);
      }
      await this.load();
      // The reload starts afresh; the refusal is what the user has to see.
      this.error = error;
    });
  }

  /** The menu's removal of the point itself, after the user confirms it. */
  async removePoint(id: number): Promise<void> {
    if (this.busy || this.edited) return;
    const name = session().general.points.get(id)?.name ?? "";
    if (await this.views.confirm("Удалить точку " + name + " и все ее данные" + DELETE_WARNING))
      await this.remove(id, true);
  }
}
