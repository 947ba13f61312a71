import { platform } from "../platform";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";

export const UNSEEN_KEY = "unseenMessages";
export const UNSEEN_MAX = 100;

// Every context reads, changes and writes the list under one lock, so none loses another's entry.
function changeUnseen(change: (list: string[]) => string[], write = true): Promise<string[]> {
  return platform().locks.run(UNSEEN_KEY, async () => {
    const list = (await prefsAsync.getStringList(UNSEEN_KEY)) ?? [];
    const next = change(list);
    // A payload that is not in the list changes nothing, and nothing is written.
    if (write && (next.length !== list.length || next.some((p, i) => p !== list[i]))) {
      await prefsAsync.setStringList(UNSEEN_KEY, next);
    }
    return next;
  });
}

/** Puts a payload at the end of the unseen list (moving it there when present), keeping the newest 100. */
export function addToUnseenMessages(payload: string): Promise<string[]> {
  return changeUnseen((list) => [...list.filter((p) => p !== payload), payload].slice(-UNSEEN_MAX));
}

/** The user has opened what `payload` points to. Started and not awaited by its callers: it never fails. */
export async function removeFromUnseenMessages(payload: string): Promise<void> {
  try {
    await changeUnseen((list) => list.filter((p) => p !== payload));
  } catch (e) {
    logMsg("removeFromUnseenMessages failed: " + errorText(e));
  }
}

/** The payloads not opened yet, oldest first; read under the lock, so never halfway through a change. */
export function unseenMessages(): Promise<string[]> {
  return changeUnseen((list) => list, false);
}

/** Every message counts as read. */
export function clearUnseenMessages(): Promise<string[]> {
  return changeUnseen(() => []);
}
