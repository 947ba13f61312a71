import { errorText, logMsg } from "../base/log";
import { session } from "../base/session";
import { State } from "../base/state";
import { IntegrationData, User } from "../api/general_data";
import { logNow, v2post } from "../api/server";
import { TQ } from "../api/tq";
import { platform } from "../platform";
import { revenueData, type ReceiptRange } from "../revenue";
import { RETRY_MS } from "./choose_state";
import { readBinding } from "./device_history";
import { DELETE_WARNING, failureOf, type DeviceInputs } from "./device_state";
import { integrationsInfo, type IntegrationsInfo } from "./info";

export interface IntegrationsViews {
  confirm(question: string): Promise<boolean>;
  /** Opens the choice of one more service; resolves when it has closed. */
  openAdd(): Promise<unknown>;
  snack(text: string): void;
}

export type IntegrationAction = "check" | "sync" | "remove" | "removeAll";

/** The services whose apps on the cash registers sign in with the reconnect code. */
export const hasReconnect = (code: string) => code === "evotor" || code === "ofd";

const asMap = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * The main page loads afresh. Its de-bounce skips a load close after another; the revenue is then loaded
 * here, so that the main page shows the change all the same.
 */
export async function reloadMainPage(): Promise<void> {
  const revenue = revenueData();
  const before = revenue.lastLoadMs;
  await TQ.reload();
  if (revenueData() === revenue && revenue.lastLoadMs === before)
    await revenue.loadHourly({ full: !revenue.fullLoaded });
  TQ.refresh();
}

/** The connected services of the account: their terminals, the reconnect code, checks, reloads, removals. */
export class IntegrationsState extends State {
  error: string | null = null;
  loading = true;
  authKey = "";
  devicesDates = new Map<string, ReceiptRange>();
  private disposed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly views: IntegrationsViews,
    readonly info: IntegrationsInfo = integrationsInfo(),
  ) {
    super();
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private get shown(): boolean {
    return this.mounted && !this.disposed;
  }

  async load(showLoading = true): Promise<void> {
    this.error = null;
    if (this.shown && showLoading) {
      this.loading = true;
      this.redraw();
    }
    const onError = (message: string) => void (this.error = message);
    await session().general.load({ onError });
    this.devicesDates = await revenueData().devicesDates(onError);
    logMsg(logNow() + " _IntegrationsState.load devicesDates=" + this.devicesDates.size + " terminals");
    if (this.authKey === "") await this.loadAuthKey();
    if (!this.info.loaded) {
      await this.info.load(
        (message) => {
          if (!this.shown) return;
          this.error = message;
          this.redraw();
          if (this.retryTimer) clearTimeout(this.retryTimer);
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            if (this.shown) void this.load();
          }, RETRY_MS);
        },
        () => {
          this.loading = false;
          this.redrawIfShown();
        },
      );
    }
    if (showLoading) this.loading = false;
    this.redrawIfShown();
  }

  async loadAuthKey(): Promise<void> {
    if (!session().general.integrations.some((i) => hasReconnect(i.code))) return;
    try {
      const reply = (await v2post("v2/int/authKey", { updateGeneralOrFinData: false })).trim();
      // The code is a credential: the log tells only whether one came.
      if (/^\d{6}$/.test(reply)) this.authKey = reply;
    } catch (e) {
      logMsg(logNow() + " _IntegrationsState.loadAuthKey error " + failureOf(e));
    }
  }

  /** Runs one action at a time with the loading state; the page ignores taps meanwhile. */
  private async act(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    await this.whileBusy(async () => {
      this.error = null;
      this.loading = true;
      this.redrawIfShown();
      await task();
      this.loading = false;
    });
  }

  check(id: number): Promise<void> {
    return this.request("check", "v2/int/check", id);
  }

  sync(id: number): Promise<void> {
    return this.request("sync", "v2/int/sync", id);
  }

  private request(name: string, path: string, id: number): Promise<void> {
    return this.act(async () => {
      try {
        const reply = await v2post(path, {
          params: new Map([["id", String(id)]]),
          updateGeneralOrFinData: false,
        });
        logMsg(logNow() + " _IntegrationsState." + name + " r=>" + reply + "<");
        await this.reloadAll();
        // The reload starts afresh; the refusal is what the user has to see.
        if (reply !== "OK") this.error = reply;
      } catch (e) {
        logMsg(logNow() + " ERROR _IntegrationsState." + name + "\n" + errorText(e));
        this.error = failureOf(e);
      }
    });
  }

  remove(id: number, integration = false): Promise<void> {
    const what = "remove data=true integration=" + integration;
    return this.act(async () => {
      const params = new Map([
        ["id", String(id)],
        ["removeData", "1"],
      ]);
      if (integration) params.set("removeIntegration", "1");
      try {
        const reply = await v2post("v2/int/remove", { params, updateGeneralOrFinData: false });
        logMsg(logNow() + " _IntegrationsState." + what + " = >" + reply + "<");
        await this.reloadAll();
        if (reply !== "OK") this.error = reply;
      } catch (e) {
        logMsg(logNow() + " ERROR _IntegrationsState." + what + "\n" + errorText(e));
        const error = failureOf(e);
        await this.load();
        this.error = error;
      }
    });
  }

  /** This page, the revenue from the account's start and the main page, all afresh. */
  async reloadAll(): Promise<void> {
    await this.load();
    const revenue = revenueData();
    revenue.fullLoaded = false;
    revenue.hourly = new Map();
    await reloadMainPage();
  }

  /** A choice of the integration's menu; the full removal only after the user confirms it. */
  async choose(action: IntegrationAction, id: number, name: string): Promise<void> {
    if (this.busy) return;
    if (action === "check") return this.check(id);
    if (action === "sync") return this.sync(id);
    if (action === "remove") return this.remove(id);
    if (await this.views.confirm("Удалить данные и интеграцию " + name + DELETE_WARNING))
      return this.remove(id, true);
  }

  nameOf(i: IntegrationData): string {
    return this.info.names.get(i.code)?.[0] ?? "?";
  }

  reconnectText(code: string): string {
    return this.info.reconnect.get(code) ?? "";
  }

  /** The code goes to the clipboard; the snack bar says so while the page is still there. */
  async copyCode(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.authKey);
    } catch (e) {
      logMsg(logNow() + " _IntegrationsState.reconnectCode Clipboard.setData error " + failureOf(e));
      return;
    }
    if (this.shown) this.views.snack("код скопирован");
  }

  /** The choice of one more service for this account, then everything afresh. */
  async add(): Promise<void> {
    if (!User.me || this.busy) return;
    await this.views.openAdd();
    await this.load();
    await reloadMainPage();
  }

  /** The terminal cards of an integration, in the order of its binding map. */
  terminals(i: IntegrationData): DeviceInputs[] {
    const devicesMap = asMap(i.data.devicesMap);
    const devices = asMap(i.data.devices);
    const prefixed = i.data.devicePrefix !== undefined && i.data.devicePrefix !== null;
    return Object.keys(devicesMap).map((deviceId) => ({
      integrationId: i.id,
      deviceId,
      dates: this.devicesDates.get(prefixed ? i.id + "|" + deviceId : deviceId) ?? null,
      device: asMap(devices[deviceId]),
      devicesMap: readBinding(devicesMap[deviceId]),
      // The device page has closed itself by then.
      onChanged: () => void this.reloadAll(),
    }));
  }
}
