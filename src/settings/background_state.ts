/*
 * Holds what the phone last answered about background work and turns it into the rows, warning and
 * button text of a dialog. start() subscribes to the app's resume event and reads the status at
 * once; each resume, and each battery or alarm opener that succeeds, runs refresh() again. The
 * getters and rows() derive everything from status and hasWidget, so these two fields are the only
 * data to keep right. dispose() must end what start() began.
 */
import { platform } from "../platform";
import {
  appLabel,
  backgroundStatus,
  hasHomeWidget,
  isStatusGood,
  updateBackgroundNeeded,
  type BackgroundStatus,
} from "../api/background_status";
import { errorText, logMsg } from "../base/log";
import { State } from "../base/state";

/** One row of the dialog: a state (null: none), a title, a description and what a tap opens. */
export interface BackgroundRow {
  key: "battery" | "alarms" | "app";
  title: string;
  state: boolean | null;
  description: string;
  open(): Promise<void>;
}

/** The background-work dialog: the phone's current answers and the settings that change them. */
export class BackgroundDialogState extends State {
  /**
   * Null until the first refresh completes; the dialog shows as loading meanwhile.
   */
  status: BackgroundStatus | null = null;
  hasWidget = false;
  private stopResume: (() => void) | null = null;

  /** Starts following the app's returns from the system settings. */
  start(): void {
    // Ends an earlier subscription first, so a second start does not leave two listeners, one of
    // which dispose could no longer reach.
    this.stopResume?.();
    this.stopResume = platform().background.onResume(() => void this.refresh());
    void this.refresh();
  }

  dispose(): void {
    this.stopResume?.();
    this.stopResume = null;
  }

  async refresh(): Promise<void> {
    const status = await backgroundStatus();
    // A failed widget check counts as no widget: the warning is left out and the rows still
    // appear.
    this.hasWidget = await hasHomeWidget().catch(() => false);
    // Set only after the widget check, with no await in between, so a redraw sees both values from
    // the same refresh.
    this.status = status;
    this.redrawIfShown();
    await updateBackgroundNeeded(status);
  }

  get good(): boolean {
    // An unread status is not good, so closeText starts as "Позже…"; widgetWarning needs its own
    // null check to stay silent until then.
    return this.status !== null && isStatusGood(this.status);
  }

  /** The warning about widgets: only with a widget and a known, bad status. */
  get widgetWarning(): boolean {
    return this.hasWidget && this.status !== null && !this.good;
  }

  get closeText(): string {
    return this.good ? "Закрыть" : "Позже, через ⚙ Настройки";
  }

  rows(): BackgroundRow[] {
    const s = this.status;
    if (!s) return [];
    const bg = platform().background;
    // Wraps an opener so that the status is read again once it completes. A failure of either step
    // is logged and does not reach the tap.
    const thenRefresh = (open: () => Promise<void>) => async () => {
      try {
        await open();
        await this.refresh();
      } catch (e) {
        logMsg("---BackgroundDialog open settings error: " + errorText(e));
      }
    };
    const rows: BackgroundRow[] = [
      {
        key: "battery",
        title: "Оптимизация батареи",
        state: s.battery,
        description: s.battery
          ? "Ограничение Android снято"
          : "Откроется список приложений. Найдите «" +
            appLabel() +
            "» (при необходимости «Все приложения») и выберите «Не оптимизировать» («Без ограничений», «Запретить оптимизацию» — зависит от телефона)",
        open: thenRefresh(() => bg.openBatterySettings()),
      },
    ];
    // A phone that needs no alarm permission gets two rows, battery and app, as with version 30 in
    // the tests.
    if (s.alarmsNeeded) {
      rows.push({
        key: "alarms",
        title: "Будильники и напоминания",
        state: s.alarms,
        description: s.alarms
          ? "Разрешено"
          : "Включите переключатель «Разрешить» — так приложение сможет вовремя просыпаться и обновлять данные",
        open: thenRefresh(() => bg.openAlarmSettings()),
      });
    }
    rows.push({
      key: "app",
      title: "Настройки приложения",
      state: null,
      description:
        "На некоторых телефонах: «Батарея» → «Без ограничений» или «Фоновая активность», «Автозапуск»",
      // No refresh follows here, and this row has no state to update; the resume listener still
      // reads the status when the user returns.
      open: async () => {
        try {
          await bg.openAppSettings();
        } catch (e) {
          logMsg("---BackgroundDialog open settings error: " + errorText(e));
        }
      },
    });
    return rows;
  }
}
