// The page's background workers share this one module, so that their common code is fetched and kept once:
// each worker runs the context its name (given where the page starts it) asks for.
import { errorText, logMsg } from "../base/log";
import { alarmManagerCallbackDispatcher } from "./alarm";
import { inDedicatedWorker } from "./context";
import { foregroundTaskCallbackDispatcher } from "./foreground";
import { runOnSchedule } from "./schedule";
import { workManagerCallbackDispatcher } from "./task";

/** What a worker of each name runs. */
export const contexts: Readonly<Record<string, () => void>> = {
  "fs-1": () => void foregroundTaskCallbackDispatcher(),
  "AM-1": () => runOnSchedule(alarmManagerCallbackDispatcher),
  "WM-15": () => runOnSchedule(() => workManagerCallbackDispatcher("WM-15")),
};

/** Starts the context of the worker's `name`; a name without one is logged. */
export function startWorker(name: string): void {
  const start = Object.hasOwn(contexts, name) ? contexts[name] : undefined;
  if (!start) {
    logMsg("no background context named " + name);
    return;
  }
  try {
    start();
  } catch (e) {
    logMsg("background context " + name + " failed to start: " + errorText(e));
  }
}

if (inDedicatedWorker()) startWorker((globalThis as { name?: string }).name ?? "");
