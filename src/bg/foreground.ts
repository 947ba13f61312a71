// The foreground service's context: a dedicated worker that the page starts and ends.
import { logMsg } from "../base/log";
import { periodic } from "../api/periodic";
import { startBackgroundContext } from "./context";
import { runOnSchedule } from "./schedule";

const P = "~~~~~~~~~";

/** The task handler of the foreground service. */
export class ForegroundService {
  onStart(starter: string): void {
    logMsg(P + "onStart starter=" + starter);
  }

  /**
   * A rejection of `periodic` skips the second log line and reaches `runOnSchedule`, which logs
   * it; the next tick is already set by then.
   */
  async onRepeatEvent(at: Date): Promise<boolean> {
    logMsg(P + "onRepeatEvent " + at.toISOString());
    const result = await periodic("fs-1");
    logMsg(P + "onRepeatEvent periodic=" + result);
    return result;
  }

  onDestroy(timeout: boolean): void {
    logMsg(P + "onDestroy timeout=" + timeout + " " + new Date().toISOString());
    // Ends the worker itself, and the timer that `runOnSchedule` keeps setting goes with it, so no
    // tick follows.
    close();
  }

  onNotificationDismissed(): void {
    logMsg(P + "onNotificationDismissed");
  }
}

export function foregroundTaskCallbackDispatcher(): ForegroundService {
  logMsg(P + new Date().toISOString() + " foregroundTaskCallbackDispatcher");
  startBackgroundContext();
  const service = new ForegroundService();
  service.onStart("page");
  // Nothing ticks until the page posts a schedule message; the date is taken anew at each tick,
  // not once here.
  runOnSchedule(() => service.onRepeatEvent(new Date()));
  return service;
}
