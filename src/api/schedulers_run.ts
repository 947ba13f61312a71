// The schedulers' registration and cancellation run once a load has ended: their code comes with the first.
import { platform } from "../platform";
import { sleep } from "../base/async";
import { errorText, logMsg } from "../base/log";
import {
  ALARM_ID,
  ALARM_PERIOD_MS,
  saveExactAlarmsAllowed,
  serviceOptions,
  TASK,
  type PeriodicStart,
} from "./schedulers";

/**
 * Half an hour. The deadline is compared with a strict "greater than" at each poll, so a hidden
 * app is given up at the first poll after it, up to one poll interval late.
 */
const VISIBLE_WAIT_MS = 1_800_000;
const VISIBLE_POLL_MS = 500;

/**
 * Awaiting inside the try catches a step that throws at once as well as one that rejects. A
 * failure comes back as undefined, so callers must not read undefined as an answer.
 */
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

async function waitUntilAppVisible(): Promise<boolean> {
  const deadline = Date.now() + VISIBLE_WAIT_MS;
  for (;;) {
    // Anything but a plain false counts as visible, so a platform that gives no answer does not
    // hold the service back.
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
      // The dialog is not awaited, or the schedulers would wait until the user closes it. Its
      // later rejection therefore needs a catch of its own, outside periodicStep.
      Promise.resolve(start.showPermissionDialog()).catch((e) => logMsg("---showBackgroundDialog " + e));
      return true;
    });
    const exact = await periodicStep("canScheduleExactAlarms", () => background.canScheduleExactAlarms());
    // A failed question gave undefined, which is stored as not allowed.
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
    // The task and the alarm are registered by now, so both early returns below give up the
    // service alone.
    if (!(await waitUntilAppVisible())) {
      logMsg("---runPeriodic foreground service skipped: the app stayed in the background");
      return;
    }
    // Asked after the wait, not before: the user may have logged out during it.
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
    // The id here and the unique name below must be those runPeriodic registered with.
    logMsg("---stopPeriodic alarm cancelled=" + (await background.cancelAlarm(ALARM_ID)));
    await background.cancelTask(TASK.uniqueName);
    logMsg("---stopPeriodic task cancelled");
  } catch (e) {
    logMsg("---stopPeriodic error: " + errorText(e));
  }
}
