// The start of a store check and its hooks into the core. Asking a store is in its own chunk: a start-up that
// has no store to ask does not load it.
import { logMsg, stackOf } from "../base/log";
import { onReplyEvent, registerSettingsBadge } from "../api/registry";
import { TQ } from "../api/tq";
import { isStoreChannel, needUpdate, updateChannel } from "./updater";

/** Asks the app's store whether a newer version exists; one read at a time; never fails. */
export async function checkStoreUpdate(
  onChanged: (v?: unknown) => void,
  opts: { force?: boolean } = {},
): Promise<void> {
  try {
    if (!isStoreChannel(updateChannel())) return;
    const { runStoreCheck } = await import("./store_check");
    await runStoreCheck(onChanged, opts.force ?? false);
  } catch (e) {
    logMsg("checkStoreUpdate error: " + e + "\n" + stackOf(e));
  }
}

/** Plugs the update check into the core: a 505 asks the store at once; the settings entry shows the badge. */
export function registerUpdater(): void {
  onReplyEvent("forceUpdate", () => checkStoreUpdate(TQ.refresh, { force: true }));
  registerSettingsBadge(needUpdate);
}
