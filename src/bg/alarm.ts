// The exact alarm's context: a dedicated worker that runs the tick on the alarm's schedule.
import { errorText, logMsg } from "../base/log";
import { periodic } from "../api/periodic";
import { startBackgroundContext } from "./context";

const P = "---------";

/** One ring of the alarm. */
export async function alarmManagerCallbackDispatcher(): Promise<boolean> {
  logMsg(P + new Date().toISOString() + " alarmManagerCallbackDispatcher");
  try {
    startBackgroundContext();
    const result = await periodic("AM-1");
    logMsg(P + "alarmManagerCallbackDispatcher periodic=" + result);
    return result;
  } catch (e) {
    logMsg(P + "alarmManagerCallbackDispatcher error: " + errorText(e));
    return false;
  }
}
