import { platform } from "../platform";
import { errorText, logMsg } from "../base/prefs";
import { parseIntStrict } from "../base/parse";
import { generalData } from "../api/general_data";
import { init } from "../api/init";
import { currentRevenueLoader } from "../api/registry";
import { TQ } from "../api/tq";
import { updateHomeWidget } from "../api/widgets";
import { startBackgroundContext } from "./context";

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
    if (TQ.session === null) {
      await init();
      TQ.session = await platform().secure.read("session");
    }
    logMsg("backgroundCallback widgetId=" + widgetId + " session=" + (TQ.session !== null));
    await generalData.load({ loadSavedRequest: true });
    const revenue = currentRevenueLoader();
    await revenue?.loadHourly({ loadSavedRequest: true });
    if (generalData.loaded && revenue?.loaded) await updateHomeWidget({ widgetId });
    logMsg("backgroundCallback done");
  } catch (e) {
    logMsg("backgroundCallback error: " + errorText(e));
  }
}
