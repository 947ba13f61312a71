import { logMsg } from "../base/prefs";
import { logNow } from "./server";

export interface PeriodicOptions {
  forceCheckMessages?: boolean;
  /** Called after a payload was added to the unseen list. */
  hasUnseenMessages?: () => void;
}

/** The background tick. Until it does its work it only logs and reports that nothing was done. */
export async function periodic(initiator: string, _opts: PeriodicOptions = {}): Promise<boolean> {
  logMsg("---" + logNow() + " periodic start initiator=" + initiator);
  return false;
}

/** The background set-up; it hands a launch notification's payload to `onLaunchPayload`. */
export async function initPeriodic(_onLaunchPayload: (payload: string) => void): Promise<void> {}
