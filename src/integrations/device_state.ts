import { jsonText } from "../base/json_text";
import { errorText, logMsg } from "../base/log";
import { session } from "../base/session";
import { State } from "../base/state";
import { faultText, logNow, v2post, type JsonMap } from "../api/server";
// Defines the account data part of the session.
import "../api/general_data";
import type { ReceiptRange } from "../revenue";
import { bindingPayload, normalizeBinding, yesterdayOf } from "./device_history";

/** A terminal as the integrations page hands it to its card and its page. */
export interface DeviceInputs {
  integrationId: number;
  deviceId: string;
  dates: ReceiptRange | null;
  /** The terminal's fields from the integration's "devices". */
  device: JsonMap;
  /** The terminal's binding object, integer point ids only. */
  devicesMap: ReadonlyMap<string, number>;
  /** After a saved change or a removal. */
  onChanged: (() => void) | null;
}

export interface DevicePageViews {
  confirm(question: string): Promise<boolean>;
}

/** The words of a request's failure: its kind for the connection and the server, else its message. */
export function failureOf(e: unknown): string {
  return faultText(e) ?? (e instanceof Error ? e.message : String(e));
}

const STATUS_LIMIT = 128;

/** A terminal's status as shown: nothing for "OK", at most 128 characters and "..." for a longer one. */
export function statusText(status: string): string | null {
  if (status === "OK") return null;
  return status.length > STATUS_LIMIT ? status.slice(0, STATUS_LIMIT) + "..." : status;
}

export const DELETE_WARNING = "?\n\nЭто действие нельзя будет отменить.";

/** A terminal's page: its point now, the dated history of its earlier points, the saving and the removals. */
export class DevicePageState extends State {
  point: number | null;
  readonly devicesMap: Map<string, number>;
  dates: string[] = [];
  edited = false;
  error: string | null = null;
  /** The server took a save or a removal: nothing more goes out from this page. */
  private done = false;

  constructor(
    readonly inputs: DeviceInputs,
    private readonly views: DevicePageViews,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.point = inputs.devicesMap.get("*") ?? null;
    this.devicesMap = new Map(inputs.devicesMap);
    this.updateDevicesMap();
  }

  updateDevicesMap(): void {
    this.dates = normalizeBinding(this.devicesMap, this.point, yesterdayOf(this.now()));
  }

  /** The point's name for the user; "?" for a point the account does not have. */
  static pointName(id: number): string {
    return session().general.points.get(id)?.name ?? "?";
  }

  /** A new current point (null: none), after the user confirms it. */
  async choosePoint(point: number | null): Promise<void> {
    const question =
      point === null
        ? "Открепить устройство от всех точек?"
        : "Привязать устройство к точке\n\n" + DevicePageState.pointName(point) + "?";
    if (!(await this.views.confirm(question))) return;
    this.change(() => (this.point = point));
  }

  /** Moves a dated entry to another date; the entry there, if any, gives way. */
  moveDate(date: string, next: string): void {
    if (next === date) return;
    const point = this.devicesMap.get(date);
    if (point === undefined) return;
    this.change(() => {
      this.devicesMap.delete(date);
      this.devicesMap.set(next, point);
    });
  }

  deleteDate(date: string): void {
    this.change(() => this.devicesMap.delete(date));
  }

  private change(apply: () => void): void {
    this.edited = true;
    apply();
    this.updateDevicesMap();
    this.redraw();
  }

  closeError(): void {
    this.error = null;
    this.redraw();
  }

  /** The form of a save, as the server gets it. */
  saveFields(): Map<string, string> {
    return new Map([
      ["integrationId", String(this.inputs.integrationId)],
      ["id", this.inputs.deviceId],
      ["deviceMap", jsonText(bindingPayload(this.devicesMap, this.dates))],
    ]);
  }

  save(): Promise<void> {
    return this.post("save", "v2/int/device/save", this.saveFields());
  }

  remove(device = false): Promise<void> {
    const fields = new Map([
      ["integrationId", String(this.inputs.integrationId)],
      ["id", this.inputs.deviceId],
      ["removeData", "1"],
    ]);
    if (device) fields.set("removeDevice", "1");
    return this.post("remove data=true device=" + device, "v2/int/device/remove", fields);
  }

  // One request at a time, and none once the server has taken one: a second tap changes nothing.
  private async post(what: string, path: string, params: Map<string, string>): Promise<void> {
    if (this.busy || this.done) return;
    this.error = null;
    await this.whileBusy(async () => {
      try {
        const reply = await v2post(path, { params, updateGeneralOrFinData: false });
        logMsg(logNow() + " _DevicePageState." + what + " r=>" + reply + "<");
        if (reply === "OK") {
          this.done = true;
          this.edited = false;
          this.inputs.onChanged?.();
        } else this.error = reply;
      } catch (e) {
        logMsg(logNow() + " ERROR _DevicePageState." + what + "\n" + errorText(e));
        // The edits stay on the page: the user decides whether to send them again.
        this.error = failureOf(e);
      }
    });
  }
}
