import { platform, type ServiceOptions, type TaskOptions } from "../platform";
import { currentShell } from "../base/navigation";
import { sleep } from "../base/async";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { goPayloadIntent } from "./payload";
import { appPort } from "./periodic";
import { auth } from "./auth";

/** What the background work gets when the main page starts it. */
export interface PeriodicStart {
  /** Shows the background-permission dialog on the main page. */
  showPermissionDialog(): void | Promise<void>;
  /** Whether the background work is still wanted. */
  stillWanted(): boolean;
  appName: string;
}

export const TASK: TaskOptions = {
  uniqueName: "sync-messages-15",
  taskName: "WM-15",
  frequencySec: 900,
  initialDelaySec: 5,
  networkConnected: true,
};

export const ALARM_ID = 0;
export const ALARM_PERIOD_MS = 60_000;
export const SERVICE_TEXT = "ваш бизнес под контролем";

export function serviceOptions(name: string): ServiceOptions {
  return {
    id: 256,
    title: name,
    text: SERVICE_TEXT,
    channelId: "foreground_service",
    channelName: name,
    channelDescription: SERVICE_TEXT,
    repeatMs: 60_000,
  };
}

const VISIBLE_WAIT_MS = 1_800_000;
const VISIBLE_POLL_MS = 500;

/**
 * Opens a tapped notification's payload now, or after the main page's next load when it is not shown or no
 * session is unlocked (the PIN screen): a request without one would be refused and end the stored session.
 */
function openTapped(payload: string): void {
  logMsg("---onDidReceiveNotificationResponse payload=" + payload);
  if (payload === "") return;
  if (!currentShell()?.mainPageShown || !auth().session) {
    auth().pendingPayload = payload;
    return;
  }
  goPayloadIntent(payload, { returnToMain: true }).catch((e) =>
    logMsg("---onDidReceiveNotificationResponse error: " + errorText(e)),
  );
}

let stopTaps: (() => void) | null = null;

/**
 * The background set-up of the UI at start-up; a launch notification's payload goes to `onLaunchPayload`, a
 * home-screen widget's interaction to `onWidgetInteraction`.
 */
export async function initPeriodic(
  onLaunchPayload: (payload: string) => void,
  onWidgetInteraction?: (address: string | null) => void,
): Promise<void> {
  logMsg("---initPeriodic");
  try {
    const p = platform();
    await p.background.initTasks();
    logMsg("---initPeriodic WM initialized");
    if (onWidgetInteraction) {
      p.homeWidget
        .registerBackgroundCallback(onWidgetInteraction)
        .catch((e) => logMsg("---initPeriodic widget callback error: " + errorText(e)));
    }
    const launch = await p.notifications.launchPayload();
    logMsg("---initPeriodic didNotificationLaunchApp=" + (launch !== null));
    if (launch) onLaunchPayload(launch);
    // The UI's end of the named port: taps come from the service worker there.
    stopTaps?.();
    stopTaps = appPort().on("notificationTapped", (v) => {
      if (typeof v?.payload === "string") openTapped(v.payload);
    });
  } catch (e) {
    logMsg("---initPeriodic error: " + errorText(e));
  }
}

async function periodicStep<T>(label: string, step: () => T | Promise<T>): Promise<T | undefined> {
  try {
    const result = await step();
    logMsg("---runPeriodic " + label + "=" + result);
    return result;
  } catch (e) {
    logMsg("---runPeriodic " + label + " error: " + errorText(e));
    return undefined;
  }
}

/** Writes the system's last answer on exact alarms; an error is only logged. */
export async function saveExactAlarmsAllowed(allowed: boolean): Promise<void> {
  try {
    await prefsAsync().setBool("exactAlarmsAllowed", allowed);
  } catch (e) {
    logMsg("---saveExactAlarmsAllowed error: " + errorText(e));
  }
}

async function waitUntilAppVisible(): Promise<boolean> {
  const deadline = Date.now() + VISIBLE_WAIT_MS;
  for (;;) {
    if (platform().background.appVisible() !== false) return true;
    if (Date.now() > deadline) return false;
    await sleep(VISIBLE_POLL_MS);
  }
}

/** Registers the schedulers of an administrator; a failing step never stops the next ones. */
export async function runPeriodic(start: PeriodicStart): Promise<void> {
  logMsg("---runPeriodic");
  try {
    const { background, notifications } = platform();
    await periodicStep("requestNotificationsPermission", () => notifications.requestPermission());
    await periodicStep("showBackgroundDialog", () => {
      Promise.resolve(start.showPermissionDialog()).catch((e) => logMsg("---showBackgroundDialog " + e));
      return true;
    });
    const exact = await periodicStep("canScheduleExactAlarms", () => background.canScheduleExactAlarms());
    await saveExactAlarmsAllowed(exact === true);
    await periodicStep("WM task registered", async () => {
      await background.registerTask(TASK);
      return true;
    });
    await periodicStep("alarm.initialize", () => background.startAlarms());
    await periodicStep("alarm.periodic", () =>
      background.registerAlarm({
        id: ALARM_ID,
        firstRunAt: Date.now() + ALARM_PERIOD_MS,
        periodMs: ALARM_PERIOD_MS,
      }),
    );
    const service = serviceOptions(start.appName);
    background.configureService(service);
    if (!(await waitUntilAppVisible())) {
      logMsg("---runPeriodic foreground service skipped: the app stayed in the background");
      return;
    }
    if (start.stillWanted() !== true) {
      logMsg("---runPeriodic foreground service skipped: background work is not needed anymore");
      return;
    }
    if (await periodicStep("service.isRunning", () => background.isServiceRunning())) {
      await periodicStep("service.stop", () => background.stopService());
    }
    await periodicStep("service.start", () => background.startService(service));
  } catch (e) {
    logMsg("---runPeriodic error: " + errorText(e));
  }
}

/** Cancels every scheduler (logout, a non-administrator's load). */
export async function stopPeriodic(): Promise<void> {
  logMsg("---stopPeriodic");
  try {
    const { background } = platform();
    logMsg("---stopPeriodic service stopped=" + (await background.stopService()));
    logMsg("---stopPeriodic alarm cancelled=" + (await background.cancelAlarm(ALARM_ID)));
    await background.cancelTask(TASK.uniqueName);
    logMsg("---stopPeriodic task cancelled");
  } catch (e) {
    logMsg("---stopPeriodic error: " + errorText(e));
  }
}
