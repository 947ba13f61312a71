import { platform } from "../platform";
import { init } from "../api/init";
import { initPeriodic } from "../api/schedulers";
import { KoHttpOverrides } from "../api/server";
import { TQ } from "../api/tq";
import { guard, sleep } from "../base/async";
import { errorText, logMsg } from "../base/log";
import { checkStoreUpdate } from "../settings";
import { auth } from "../api/auth";
import { readAccessEarly } from "./login_access";

/** What the main entry's view layer does for start-up. */
export interface StartUi {
  /** Applies the stored theme settings. */
  loadTheme?: () => void | Promise<void>;
  /** Shows the root view. */
  showRoot: () => void;
  /** Calls `callback` once the first frame is on screen. */
  onFirstFrame: (callback: () => void) => void;
}

/** The start-up sequence of the main entry; never throws. */
export async function start(ui: StartUi): Promise<void> {
  try {
    await guard("orientation", () => platform().orientation.lockPortrait());
    KoHttpOverrides.install(platform().http);
    // The stored login is read beside init and the steps below: the first frame shows the screen it picks. It
    // is read again only when init found an older version's secret in a plain store.
    const initialised = init();
    const access = readAccessEarly(initialised.then((o) => o.plainSecretsFound));
    await initialised;
    try {
      await ui.loadTheme?.();
    } catch (e) {
      logMsg("loadTheme error: " + errorText(e));
    }
    // The widget's interactions go to a background context of their own (the launcher starts it), never here.
    await guard(
      "initPeriodic",
      () =>
        initPeriodic((payload) => {
          auth().pendingPayload = payload;
        }),
      null,
      5,
    );
    await access;
    ui.showRoot();
    ui.onFirstFrame(() => void afterFirstFrame());
  } catch (e) {
    logMsg("Uncaught error: " + errorText(e));
  }
}

/** Runs once after the first frame of the main entry. */
export async function afterFirstFrame(): Promise<void> {
  await guard("wakelock", () => platform().wakeLock.enable(true));
  await sleep(1000);
  await guard("checkStoreUpdate", () => checkStoreUpdate(TQ.refresh), null, 30);
}
