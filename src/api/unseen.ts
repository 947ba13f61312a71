import { platform } from "../platform";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { defineSessionPart, session, SessionValue } from "../base/session";

/** What the UI knows of the account's messages. */
export class MessageMarks {
  hasUnseen = false;
  /** The newest message id known to the UI. */
  lastMessage = 0;
}

declare module "../base/session" {
  interface AccountSessionParts {
    messages: MessageMarks;
  }
}

defineSessionPart("messages", () => new MessageMarks());

/** Unseen messages exist (the message badge). */
export const hasUnseenMessages = new SessionValue(
  () => session().messages.hasUnseen,
  (v) => (session().messages.hasUnseen = v),
);

/** The newest message id known to the UI. */
export const lastMessage = new SessionValue(
  () => session().messages.lastMessage,
  (v) => (session().messages.lastMessage = v),
);

export const UNSEEN_KEY = "unseenMessages";
export const UNSEEN_MAX = 100;

// Every context reads, changes and writes the list under one lock, so none loses another's entry.
function changeUnseen(change: (list: string[]) => string[], write = true): Promise<string[]> {
  return platform().locks.run(UNSEEN_KEY, async () => {
    const list = (await prefsAsync().getStringList(UNSEEN_KEY)) ?? [];
    const next = change(list);
    // A payload that is not in the list changes nothing, and nothing is written.
    if (write && (next.length !== list.length || next.some((p, i) => p !== list[i]))) {
      await prefsAsync().setStringList(UNSEEN_KEY, next);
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

/** Sets `hasUnseenMessages` from the stored list of unseen payloads. */
export async function updateHasUnseenMessages(): Promise<void> {
  const marks = session().messages;
  const has = (await unseenMessages()).length > 0;
  // A session that ended meanwhile takes nothing of the old account's list.
  if (marks === session().messages) hasUnseenMessages.value = has;
}
