import { logMsg, prefsAsync } from "../base/prefs";
import { User } from "./general_data";
import { onReplyEvent } from "./registry";
import { logNow } from "./server";
import { TQ } from "./tq";

export interface PeriodicOptions {
  forceCheckMessages?: boolean;
  /** Called after a payload was added to the unseen list. */
  hasUnseenMessages?: () => void;
}

/** The background tick. Until it does its work it only logs and reports that nothing was done. */
export async function periodic(initiator: string, _opts: PeriodicOptions = {}): Promise<boolean> {
  logMsg("---" + logNow() + " periodic start initiator=" + initiator);
  return false;
}

/** The background set-up; it hands a launch notification's payload to `onLaunchPayload`. */
export async function initPeriodic(_onLaunchPayload: (payload: string) => void): Promise<void> {}

/** A reply that names a message newer than the last one notified runs the message check (administrators). */
export async function onLastMessage(newest: number): Promise<void> {
  if (!User.isAdmin) return;
  const stored = (await prefsAsync.getInt("lastMessageNotified")) ?? 0;
  if (stored === 0 && newest > 0) {
    prefsAsync
      .setInt("lastMessageNotified", newest)
      .catch((e) => logMsg(logNow() + " ERROR v2post lastMessageNotified " + e));
    return;
  }
  if (stored < newest) {
    TQ.lastMessage.value = newest;
    await periodic("v2post", {
      forceCheckMessages: true,
      hasUnseenMessages: () => {
        TQ.hasUnseenMessages.value = true;
      },
    });
  }
}

export function registerMessageAnnouncements(): () => void {
  return onReplyEvent("lastMessage", onLastMessage);
}
