import { errorText, logMsg, prefsAsync } from "../base/prefs";

/** The uncached key of the payloads of notifications the user has not opened yet. */
export const UNSEEN_MESSAGES_KEY = "unseenMessages";

/** Drops `payload` from the unseen notifications; nothing happens when it is not there. */
export async function removeFromUnseenMessages(payload: string): Promise<void> {
  try {
    const list = (await prefsAsync.getStringList(UNSEEN_MESSAGES_KEY)) ?? [];
    if (!list.includes(payload)) return;
    await prefsAsync.setStringList(
      UNSEEN_MESSAGES_KEY,
      list.filter((p) => p !== payload),
    );
  } catch (e) {
    logMsg("removeFromUnseenMessages failed: " + errorText(e));
  }
}
