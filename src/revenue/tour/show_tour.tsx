import { revenueData } from "../data";
import { HelpState, RevenueMainHelp } from "./main_tour";
import { showHelpOverlay } from "../../help/ui";
import { StatHelp, type StatHelpKeys, type StatHelpState } from "./stat_tour";

/** The app's tours and the overlay that runs them. */
export const Help = {
  showOverlay: showHelpOverlay,
  get revenueMainSeen() {
    return RevenueMainHelp.seen;
  },
  get revenueMain() {
    return RevenueMainHelp.steps;
  },
  /** The revenue summary's tour; its texts follow each new load of the revenue data while it is open. */
  showRevenueMain(): Promise<void> {
    RevenueMainHelp.seen.mark();
    return showHelpOverlay({
      steps: RevenueMainHelp.steps,
      state: HelpState.current,
      refresh: revenueData().lastReceipt,
    });
  },
};

/** The analysis tab's tour, over the settings the tab had when it was opened and that tab's views. */
export function showStatHelp(state: StatHelpState, keys: StatHelpKeys): Promise<void> {
  StatHelp.keys = keys;
  StatHelp.seen.mark();
  return showHelpOverlay({ steps: StatHelp.steps, state: () => state });
}
