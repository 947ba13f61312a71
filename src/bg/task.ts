// The periodic task: run by the service worker's periodic sync, or in a dedicated worker (workers.ts)
// where the browser has none.
import { logMsg } from "../base/log";
import { periodic } from "../api/periodic";
import { startBackgroundContext } from "./context";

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
