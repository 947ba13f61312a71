import type { Shell } from "../base/navigation";
import { popToRoot } from "../base/navigation";
import type { MainPageState, StateKey } from "./main_page_state";

/** Where the one main page of the main entry puts its state. */
export const mainPageKey: StateKey<MainPageState> = { current: null };

function mountedMainPage(): MainPageState | null {
  const m = mainPageKey.current;
  return m && m.mounted ? m : null;
}

/** What the root view lends the core: the main page's side of navigation and of a session end. */
export const appShell: Shell = {
  showLogin() {
    const m = mountedMainPage();
    if (!m) return;
    popToRoot();
    m.signedOut();
  },
  refresh() {
    mountedMainPage()?.redraw();
  },
  async reload() {
    await mainPageKey.current?.load({ force: true });
  },
  updateRevenue() {
    mainPageKey.current?.updateRevenue();
  },
  get mainPageShown() {
    return mountedMainPage() !== null;
  },
};
