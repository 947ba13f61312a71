import { pad } from "../base/text";
import { platform } from "../platform";
import { isRevenueApp } from "../base/build";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { installedWidgetIds } from "./registry";
import { saveExactAlarmsAllowed } from "./schedulers";
import { TQ } from "./tq";
import { auth } from "./auth";

/** Whether the phone lets the app wake up in the background. */
export interface BackgroundStatus {
  /** Exempt from battery optimisation. */
  battery: boolean;
  /** The system is new enough (31) that exact alarms need the user's permission. */
  alarmsNeeded: boolean;
  /** Exact alarms are allowed (always, when they need no permission). */
  alarms: boolean;
}

export const isStatusGood = (s: BackgroundStatus): boolean => s.battery && (s.alarms || !s.alarmsNeeded);

/** The app's name in the launcher's list, which the dialog tells the user to look for. */
export const appLabel = (): string => (isRevenueApp ? "Выручка" : "Кронти");

const DAY_MS = 86_400_000;

/** Asks the system; a question it cannot answer counts as permitted. Never fails. */
export async function backgroundStatus(): Promise<BackgroundStatus> {
  const bg = platform().background;
  let battery = true;
  try {
    battery = await bg.isIgnoringBatteryOptimizations();
  } catch (e) {
    logMsg("---backgroundStatus battery error: " + errorText(e));
  }
  let alarmsNeeded = false;
  let alarms = true;
  try {
    const version = await bg.systemVersion();
    alarmsNeeded = version !== null && version >= 31;
    if (alarmsNeeded) {
      alarms = await bg.canScheduleExactAlarms();
      await saveExactAlarmsAllowed(alarms);
    }
  } catch (e) {
    logMsg("---backgroundStatus alarms error: " + errorText(e));
    alarms = true;
  }
  return { battery, alarmsNeeded, alarms };
}

export async function hasHomeWidget(): Promise<boolean> {
  return (await installedWidgetIds()).length > 0;
}

/** Recomputes `auth().backgroundNeeded`: a widget is installed and the status is not good. */
export async function updateBackgroundNeeded(status?: BackgroundStatus): Promise<void> {
  try {
    let needed = false;
    if (await hasHomeWidget()) needed = !isStatusGood(status ?? (await backgroundStatus()));
    if (needed !== auth().backgroundNeeded) {
      auth().backgroundNeeded = needed;
      TQ.refresh();
    }
  } catch (e) {
    logMsg("---updateBackgroundNeeded error: " + errorText(e));
  }
}

/** How the dialog is shown on the calling page. */
export interface DialogHost {
  /** Whether the calling page is gone. */
  gone(): boolean;
  /** Shows the dialog and completes when it is closed. */
  show(): Promise<void>;
}

let busy = false;

/** Shows the dialog on its own at most once per installation, when the phone keeps the app from waking. */
export async function maybeShowBackgroundDialog(host: DialogHost): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await updateBackgroundNeeded();
    if ((await prefsAsync().getBool("backgroundDialogShown")) === true) return;
    const stored = await prefsAsync().getString("firstLaunchTime");
    let first = stored === null ? null : parseLocalIso(stored);
    if (first === null) {
      const now = new Date();
      await prefsAsync().setString("firstLaunchTime", localIso(now));
      first = now.getTime();
    }
    if (!(await hasHomeWidget()) && Date.now() - first < DAY_MS) return;
    let status = await backgroundStatus();
    if (isStatusGood(status)) return;
    await prefsAsync().setBool("backgroundDialogShown", true);
    if (!status.battery) {
      try {
        const granted = await platform().background.requestIgnoreBatteryOptimization();
        logMsg("---maybeShowBackgroundDialog requestIgnoreBatteryOptimization=" + granted);
      } catch (e) {
        logMsg("---maybeShowBackgroundDialog requestIgnoreBatteryOptimization error: " + errorText(e));
      }
      status = await backgroundStatus();
      if (isStatusGood(status)) return;
    }
    if (host.gone()) return;
    await host.show();
  } catch (e) {
    logMsg("---maybeShowBackgroundDialog error: " + errorText(e));
  } finally {
    busy = false;
  }
}

/** Local time as ISO-8601 without a zone, as the first launch time is stored. */
export function localIso(d: Date): string {
  return (
    d.getFullYear() +
    "-" +
    pad(d.getMonth() + 1) +
    "-" +
    pad(d.getDate()) +
    "T" +
    pad(d.getHours()) +
    ":" +
    pad(d.getMinutes()) +
    ":" +
    pad(d.getSeconds()) +
    "." +
    pad(d.getMilliseconds(), 3)
  );
}

const LOCAL_ISO_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A stored local ISO time as ms since the epoch; null when it does not read. */
export function parseLocalIso(text: string): number | null {
  const m = LOCAL_ISO_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23) return null;
  return date.getTime();
}
