// The home-screen widget's background context: a dedicated worker that the launcher starts, the way a phone
// starts the app's headless part for a widget interaction. It never runs in the UI, whose session only the
// PIN unlocks.
import { session } from "../base/session";
import { platform } from "../platform";
import { errorText, logMsg } from "../base/log";
import { parseIntStrict } from "../base/parse";
import { User } from "../api/general_data";
import { contextSession } from "../api/periodic";
import { currentRevenueLoader } from "../api/registry";
import { updateHomeWidget } from "../api/widgets";
import { inDedicatedWorker, startBackgroundContext } from "./context";

/** A home-screen widget's interaction ("…//resize?widgetId=7"): redraws that widget from the saved replies. */
export async function backgroundCallback(address: string | null | undefined): Promise<void> {
  logMsg("backgroundCallback " + address);
  try {
    let url: URL | null = null;
    try {
      url = address ? new URL(address) : null;
    } catch {
      url = null;
    }
    if (url?.host !== "resize") return;
    const widgetId = parseIntStrict(url.searchParams.get("widgetId"));
    if (widgetId === null) return;
    startBackgroundContext();
    const stored = await contextSession();
    logMsg("backgroundCallback widgetId=" + widgetId + " session=" + (stored !== null));
    if (stored === null) {
      // Drawn signed out at its new size, rather than the old image stretched.
      await updateHomeWidget({ widgetId });
      return;
    }
    await session().general.load({ loadSavedRequest: true });
    const revenue = currentRevenueLoader();
    await revenue?.loadHourly({ loadSavedRequest: true });
    // A user who may not see the revenue gets the signed-out form, which needs no revenue.
    if (session().general.loaded && (revenue?.loaded || !User.isAdmin)) await updateHomeWidget({ widgetId });
    logMsg("backgroundCallback done");
  } catch (e) {
    logMsg("backgroundCallback error: " + errorText(e));
  }
}

if (inDedicatedWorker()) {
  startBackgroundContext();
  platform()
    .homeWidget.registerBackgroundCallback((address) => void backgroundCallback(address))
    .catch((e) => logMsg("backgroundCallback registration error: " + errorText(e)));
}
