import { platform, type ServiceOptions, type TaskOptions } from "../platform";
import { currentShell } from "../base/navigation";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { goPayloadIntent } from "./payload";
import { appPort } from "./announcements";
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

/** Writes the system's last answer on exact alarms; an error is only logged. */
export async function saveExactAlarmsAllowed(allowed: boolean): Promise<void> {
  try {
    await prefsAsync().setBool("exactAlarmsAllowed", allowed);
  } catch (e) {
    logMsg("---saveExactAlarmsAllowed error: " + errorText(e));
  }
}
