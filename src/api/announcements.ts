// The UI's side of the messages, in the main entry from the start. The message check itself, with the
// background tick, comes in when a reply first asks for it.
import { platform, Port } from "../platform";
import { logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { User } from "./general_data";
import { onReplyEvent } from "./registry";
import { logNow } from "./server";
import { hasUnseenMessages, lastMessage, updateHasUnseenMessages } from "./unseen";

let port: { platform: unknown; port: Port } | null = null;

/** The named port of this context's platform, opened at first use. */
export function appPort(): Port {
  const p = platform();
  if (port?.platform !== p) {
    port?.port.close();
    port = { platform: p, port: new Port(p.channels) };
  }
  return port.port;
}

export interface PeriodicOptions {
  forceCheckMessages?: boolean;
  /** Called after a payload was added to the unseen list. */
  hasUnseenMessages?: () => void;
}

let forcedCheck: ((opts: PeriodicOptions) => Promise<void>) | null = null;
// How the tick's module is brought in; the composition root names it, so that this module, which the tick
// imports, imports nothing of the tick.
let loadTick: () => Promise<unknown> = () => Promise.resolve();

/** The tick's module hands over how this context's tick runner takes a forced check. */
export function setForcedCheck(run: (opts: PeriodicOptions) => Promise<void>): void {
  forcedCheck = run;
}

/**
 * A reply that names a message newer than the last one notified starts a forced message check
 * (administrators). The check is handed to this context's tick runner and not waited for.
 */
export async function onLastMessage(newest: number): Promise<void> {
  if (!User.isAdmin) return;
  const stored = (await prefsAsync().getInt("lastMessageNotified")) ?? 0;
  if (stored === 0 && newest > 0) {
    prefsAsync()
      .setInt("lastMessageNotified", newest)
      .catch((e) => logMsg(logNow() + " ERROR v2post lastMessageNotified " + e));
    return;
  }
  if (stored < newest) {
    lastMessage.value = newest;
    if (!forcedCheck) await loadTick();
    if (!forcedCheck) return logMsg("a forced message check without the tick's module");
    void forcedCheck({
      forceCheckMessages: true,
      hasUnseenMessages: () => {
        hasUnseenMessages.value = true;
      },
    });
  }
}

/**
 * The UI's side of the messages: announcements in replies and what the other contexts send on the port.
 * `tick` loads the tick's module where it is not in yet.
 */
export function registerMessageAnnouncements(tick?: () => Promise<unknown>): () => void {
  if (tick) loadTick = tick;
  const stops = [
    onReplyEvent("lastMessage", onLastMessage),
    appPort().on("lastMessage", (value) => {
      if (!Number.isSafeInteger(value)) return;
      lastMessage.value = value;
      void updateHasUnseenMessages().catch((e) => logMsg("updateHasUnseenMessages " + e));
    }),
  ];
  return () => stops.forEach((s) => s());
}
