// The periodic task: run by the service worker's periodic sync, or by this module as a dedicated worker
// where the browser has none.
import { logMsg } from "../base/log";
import { periodic } from "../api/periodic";
import { inDedicatedWorker, startBackgroundContext } from "./context";
import { runOnSchedule } from "./schedule";

const P = "=========";

/** One run of the task; reported as successful whatever the tick's result. */
export async function workManagerCallbackDispatcher(taskName: string, input: unknown = null): Promise<true> {
  logMsg(P + new Date().toISOString() + " workManagerCallbackDispatcher");
  startBackgroundContext();
  logMsg(P + "task=" + taskName + " input=" + JSON.stringify(input));
  const result = await periodic("*WM-15*");
  logMsg(P + "task=" + taskName + " periodic=" + result);
  return true;
}

if (inDedicatedWorker()) runOnSchedule(() => workManagerCallbackDispatcher("WM-15"));
