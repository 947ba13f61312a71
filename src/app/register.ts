// The composition root of the main entry: every feature plugs itself in here, once.
import { registerMessageAnnouncements } from "../api/periodic";
import { runPeriodic, stopPeriodic } from "../api/schedulers";
import { listenForSessionEnds } from "../api/tq";
import { updateHomeWidget } from "../api/widgets";
import { registerFinancial } from "../financial/register";
import { registerRevenue } from "../revenue/ui";
import { maybeShowBackgroundDialogOnMain, registerSettings } from "../settings";
import { registerShifts } from "../shifts";
import { mainPageHooks } from "./main_page_state";
import { updateHasUnseenMessages } from "../api/unseen";

/**
 * Lives as long as the module, so a repeated call of `registerMainEntry` finds it set and
 * registers nothing twice.
 */
let registered = false;

export function registerMainEntry(): void {
  if (registered) return;
  // Set before the steps below: if one of them throws, a later call does not run the earlier ones
  // again.
  registered = true;
  registerRevenue();
  registerFinancial();
  registerShifts();
  registerSettings();
  registerMessageAnnouncements();
  listenForSessionEnds();
  // Fills the existing hooks object in place, so whoever already holds it sees the functions too.
  Object.assign(mainPageHooks, {
    updateHomeWidget: () => updateHomeWidget(),
    runPeriodic,
    stopPeriodic: () => void stopPeriodic(),
    maybeShowBackgroundDialog: maybeShowBackgroundDialogOnMain,
    // Neither waited for nor reported: a failed update must not become an unhandled rejection.
    onFirstShow: () => void updateHasUnseenMessages().catch(() => {}),
  });
}
