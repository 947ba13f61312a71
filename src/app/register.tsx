// The composition root of the main entry: every feature plugs itself in here, once.
import { registerMessageAnnouncements } from "../api/periodic";
import { runPeriodic, stopPeriodic } from "../api/schedulers";
import { listenForSessionEnds } from "../api/tq";
import { updateHomeWidget } from "../api/widgets";
import { registerFinancial } from "../financial/ui";
import { registerIntegrations } from "../integrations/ui";
import { registerRevenue } from "../revenue/ui";
import { maybeShowBackgroundDialogOnMain, registerSettings } from "../settings/ui";
import { registerShifts } from "../shifts/ui";
import type { MainPageHooks } from "./main_page_state";
import { updateHasUnseenMessages } from "../api/unseen";

let registered = false;

/** Plugs every feature in (once) and gives what the main page calls of theirs. */
export function registerMainEntry(): MainPageHooks {
  if (!registered) registerFeatures();
  return {
    updateHomeWidget: () => updateHomeWidget(),
    runPeriodic,
    stopPeriodic: () => void stopPeriodic(),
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
  registerMessageAnnouncements();
  listenForSessionEnds();
}
