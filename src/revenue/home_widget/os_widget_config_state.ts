// The settings screen of one home-screen widget, without its view: load, edit, preview data and save.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { OsWidgetConfig } from "../../api/widget_config";
import { DEFAULT_WIDGET_SIZE, getWidgetSize, updateHomeWidget, type WidgetSize } from "../../api/widgets";
import { errorText, logMsg } from "../../base/log";
import { State } from "../../base/state";
import { platform } from "../../platform";
import { revenueData } from "../data";
import { auth } from "../../api/auth";

export const RETRY_MS = 10_000;
export const SAVE_FAILED = "Не удалось сохранить настройки виджета. Попробуйте ещё раз.";

export type MaskField = "visibleBlocks" | "visibleColumns";

/**
 * One bit of a mask toggled: set it, or clear it, or, when it is the last bit of its group, switch to the
 * fallback, so that a group never ends up empty.
 */
export function toggleBit(mask: number, bit: number, fallback: number): number {
  if ((mask & bit) === 0) return mask + bit;
  if (mask === bit) return fallback;
  return mask - bit;
}

export class OsWidgetConfigScreenState extends State {
  size: WidgetSize = { ...DEFAULT_WIDGET_SIZE };
  config = new OsWidgetConfig();
  saving = false;
  /** The preview's data is still missing. */
  loading = true;
  appActive = true;
  noSession = false;
  /** A data load runs. */
  loadBusy = false;
  /** The snack bar's text, while it is shown. */
  snack: string | null = null;
  /** Bumped when the selectors must start again from the loaded settings. */
  themeKey = 0;
  modeKey = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly standalone: boolean,
    readonly widgetId: number,
    private readonly close: () => void = () => {},
  ) {
    super();
  }

  get title(): string {
    return this.widgetId === 0 ? "Настройка виджета по умолчанию" : "Настройка виджета #" + this.widgetId;
  }

  private get gone(): boolean {
    return this.disposed;
  }

  /** The start, when first shown and again on resume while signed out. */
  async init(): Promise<void> {
    this.loading = true;
    this.redrawIfShown();
    const config = await OsWidgetConfig.load(this.widgetId);
    if (this.gone) return;
    this.config = config;
    this.themeKey++;
    this.modeKey++;
    this.size = await getWidgetSize(this.widgetId);
    if (!auth().session) {
      try {
        auth().session = (await platform().secure.read("session")) || null;
      } catch (e) {
        logMsg("OsWidgetConfigScreen: the stored session could not be read: " + e);
      }
    }
    this.noSession = !auth().session;
    if (this.noSession) {
      this.cancelRetry();
      this.loading = false;
      this.redrawIfShown();
      return;
    }
    await this.load();
  }

  /** The data of the preview; retried every 10 s in the foreground while it is missing. */
  async load(): Promise<void> {
    if (this.gone || this.loadBusy || !auth().session) return;
    this.loadBusy = true;
    this.loading = true;
    this.redrawIfShown();
    try {
      await session().general.load({ loadSavedRequest: true });
      await revenueData().loadHourly({ loadSavedRequest: true });
    } finally {
      this.loadBusy = false;
      if (!this.gone) {
        this.loading = !(session().general.loaded && revenueData().loaded);
        this.redrawIfShown();
      }
      this.cancelRetry();
      if (this.loading && this.appActive && !this.gone) {
        this.retryTimer = setTimeout(
          () => this.load().catch((e) => logMsg("OsWidgetConfigScreen load error " + errorText(e))),
          RETRY_MS,
        );
      }
    }
  }

  /** The app came to the foreground (true) or left it. */
  lifecycle(visible: boolean): void {
    if (visible) {
      this.appActive = true;
      const logged = (e: unknown) => logMsg("OsWidgetConfigScreen load error " + errorText(e));
      if (this.noSession) this.init().catch(logged);
      else if (!this.loading && auth().session) this.load().catch(logged);
    } else {
      this.cancelRetry();
      this.appActive = false;
      this.loading = false;
    }
    logMsg(
      "OsWidgetConfigScreen lifecycle " +
        (visible ? "resumed" : "paused") +
        " appActive=" +
        this.appActive +
        " loading=" +
        this.loading,
    );
    this.redrawIfShown();
  }

  checkbox(field: MaskField, bit: number, fallback: number): void {
    this.config[field] = toggleBit(this.config[field], bit, fallback);
    this.redraw();
  }

  set(fields: Partial<Pick<OsWidgetConfig, "light" | "avgReceipt" | "transparentBg">>): void {
    Object.assign(this.config, fields);
    this.redraw();
  }

  /** What the theme picker closed with: a pair of seed colour index and variant position, or nothing. */
  themeChosen(result: unknown): void {
    if (!Array.isArray(result) || result.length !== 2 || !result.every((v) => Number.isSafeInteger(v)))
      return;
    this.config.colorIndex = result[0] as number;
    this.config.variantIndex = result[1] as number;
    this.redraw();
  }

  /**
   * Writes the settings, redraws the widgets and tells the launcher the configuration is done. Any
   * failure, the write included, keeps the screen open with the edits and says so.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.redrawIfShown();
    const config = this.config.copy();
    try {
      await config.saveForPlatform(this.widgetId);
      await updateHomeWidget(this.widgetId >= 1 ? { widgetId: this.widgetId } : {});
      await platform().homeWidget.finishConfiguration(this.widgetId);
      if (this.standalone) this.close();
    } catch (e) {
      logMsg("OsWidgetConfigScreen.save error " + errorText(e));
      this.snack = SAVE_FAILED;
    } finally {
      this.saving = false;
      this.redrawIfShown();
    }
  }

  dismissSnack(): void {
    this.snack = null;
    this.redrawIfShown();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
  }
}
