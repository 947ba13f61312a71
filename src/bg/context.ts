import { platform, setPlatform } from "../platform";
import { webPlatform } from "../platform/web";
import { errorText, logMsg } from "../base/log";
import { registerWidgetRenderer } from "../api/widgets";
import { osWidgetRenderer, registerRevenueModel } from "../revenue";

let started = false;

/**
 * What every background context sets up before its first run: the browser's platform unless one is
 * installed (its stores are the UI's, in the same database) and the features the tick uses. `init` runs in the tick itself.
 */
export function startBackgroundContext(): void {
  if (started) return;
  started = true;
  if (!hasPlatform()) setPlatform(webPlatform());
  registerRevenueModel();
  // The tick redraws the widgets from here too.
  registerWidgetRenderer(osWidgetRenderer);
  globalThis.addEventListener?.("unhandledrejection", (ev) => {
    logMsg("Uncaught error: " + errorText((ev as PromiseRejectionEvent).reason));
    ev.preventDefault();
  });
}

// A test installs its memory platform first; a real context has none yet.
function hasPlatform(): boolean {
  try {
    platform();
    return true;
  } catch {
    return false;
  }
}

/** Whether this module runs as a dedicated worker (not in a test, a window or the service worker). */
export function inDedicatedWorker(): boolean {
  const g = globalThis as { WorkerGlobalScope?: unknown; registration?: unknown; document?: unknown };
  return g.WorkerGlobalScope !== undefined && g.registration === undefined && g.document === undefined;
}
