import { platform } from "../platform";
import { prefsAsync } from "../base/prefs";

export const UNSEEN_KEY = "unseenMessages";
export const UNSEEN_MAX = 100;

// Every context reads, changes and writes the list under one lock, so none loses another's entry.
function changeUnseen(change: (list: string[]) => string[]): Promise<string[]> {
  return platform().locks.run(UNSEEN_KEY, async () => {
    const next = change((await prefsAsync.getStringList(UNSEEN_KEY)) ?? []);
    await prefsAsync.setStringList(UNSEEN_KEY, next);
    return next;
  });
}

/** Puts a payload at the end of the unseen list (moving it there when present), keeping the newest 100. */
export function addToUnseenMessages(payload: string): Promise<string[]> {
  return changeUnseen((list) => [...list.filter((p) => p !== payload), payload].slice(-UNSEEN_MAX));
}

/** The user has opened what `payload` points to. */
export function removeFromUnseenMessages(payload: string): Promise<string[]> {
  return changeUnseen((list) => list.filter((p) => p !== payload));
}
