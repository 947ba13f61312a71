// The composition root of the main entry: every feature plugs itself in here, once.
import { registerMessageAnnouncements } from "../api/announcements";
import { listenForSessionEnds } from "../api/tq";
import { updateHomeWidget } from "../api/widgets";
import { registerFinancial } from "../financial/ui";
import { registerIntegrations } from "../integrations/ui";
import { registerRevenue } from "../revenue/ui";
import { maybeShowBackgroundDialogOnMain, registerSettings } from "../settings/ui";
import { registerShifts } from "../shifts/ui";
import type { MainPageHooks } from "./main_page_state";
import { updateHasUnseenMessages } from "../api/unseen";
import { errorText, logMsg } from "../base/log";

let registered = false;

// The schedulers are registered after the first load: their code is not needed before. Like the steps
// themselves, a failed load of it is only logged.
const schedulers = (run: (m: typeof import("../api/schedulers_run")) => Promise<void>) =>
  import("../api/schedulers_run").then(run).catch((e) => logMsg("---schedulers error: " + errorText(e)));

/** Plugs every feature in (once) and gives what the main page calls of theirs. */
export function registerMainEntry(): MainPageHooks {
  if (!registered) registerFeatures();
  return {
    updateHomeWidget: () => updateHomeWidget(),
    runPeriodic: (start) => schedulers((m) => m.runPeriodic(start)),
    stopPeriodic: () => void schedulers((m) => m.stopPeriodic()),
    maybeShowBackgroundDialog: maybeShowBackgroundDialogOnMain,
    onFirstShow: () => void updateHasUnseenMessages().catch(() => {}),
  };
}

function registerFeatures(): void {
  registered = true;
  registerRevenue();
  registerFinancial();
  registerShifts();
  registerSettings();
  registerIntegrations();
  // The message check and its tick come in when a reply first asks for one.
  registerMessageAnnouncements(() => import("../api/periodic"));
  listenForSessionEnds();
}
