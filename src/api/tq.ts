import type { ReactNode } from "react";
import { platform, type Channel } from "../platform";
import { SAVED_REPLY_PREFIX } from "../base/build";
import { currentShell, pushPage, type LoginHandOver } from "../base/navigation";
import { logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { sessionScope, type SessionEndReason } from "../base/session";
import { goPayloadIntent } from "./payload";
import type { PayloadOptions } from "./registry";
import { UNSEEN_KEY } from "./unseen";
import { auth } from "./auth";

/** Secure-storage key of the wrong PINs entered in a row, kept across restarts. */
export const PIN_FAILS_KEY = "pinFails";

/** What belongs to the account in the uncached store besides the saved replies: the message baseline and the unseen list. */
const ACCOUNT_PREFS = ["userId", "lastMessageNotified", UNSEEN_KEY];

/** What a session end that forgets the access removes besides the session. */
const ACCESS_KEYS = ["pin", "password", PIN_FAILS_KEY];

/** The channel on which the contexts of the app tell each other that the session has ended. */
const SESSION_CHANNEL = "tq-session";

interface SessionEndedMessage {
  type: "sessionEnded";
  reason: SessionEndReason;
}

function isSessionEnded(m: unknown): m is SessionEndedMessage {
  return typeof m === "object" && m !== null && (m as SessionEndedMessage).type === "sessionEnded";
}

export interface ShowLoginOptions {
  /** Credentials handed over to the login view, which signs in with them. */
  login?: string;
  password?: string;
  withPin?: boolean;
  reason?: SessionEndReason;
  /** Also forget the access code and the PIN (a PIN reset, too many wrong PINs). */
  forgetAccess?: boolean;
  /**
   * The session the server refused (a 401). Only that session ends: a refusal of one this context no
   * longer holds changes nothing, and one that another login has replaced in the store ends here only.
   */
  refused?: string;
  /**
   * What the next login view is to find in the store (the account a switch returns to): written once the
   * ended session is forgotten and before the other contexts hear of the end.
   */
  store?: () => Promise<void>;
}

/** The navigation calls of the core and the session end. */
export class TQ {
  /**
   * Ends the session: every per-account value of this context is dropped at once, the stored session and
   * every saved reply are removed (they may hold access codes), the other contexts of the app are told,
   * then the login view opens.
   */
  static async showLogin(opts: ShowLoginOptions = {}): Promise<void> {
    const reason = opts.reason ?? "unauthorized";
    if (opts.refused !== undefined && (opts.refused === "" || opts.refused !== auth().session)) {
      logMsg("showLogin: a refusal of a session that is not this context's is ignored");
      return;
    }
    // At once: nothing of the account is drawn after the refusal.
    sessionScope.end(reason);
    const handOver = handOverOf(opts);
    if (opts.refused !== undefined && !(await isStoredSession(opts.refused))) {
      // The store holds another login's session now: it and its saved replies stay, nobody else is told.
      await currentShell()?.showLogin(handOver);
      return;
    }
    // The context that ended the session has forgotten it already; what is stored now is a later sign-in's.
    if (reason !== "elsewhere") await forgetSession(opts.forgetAccess ?? false);
    if (opts.store) {
      try {
        await opts.store();
      } catch (e) {
        logMsg("ERROR showLogin: the next sign-in could not be stored: " + (e as Error)?.name);
      }
    }
    // Only once the stored session is gone: a context that heard us earlier would sign in with it again.
    if (reason !== "elsewhere") sessionChannel()?.post({ type: "sessionEnded", reason });
    await currentShell()?.showLogin(handOver);
  }

  /** Opens `page` on top and resolves with the value it closes with; `updateRevenue` after it closed. */
  static async go<T>(page: ReactNode, opts: { updateRevenue?: boolean } = {}): Promise<T | undefined> {
    const result = await pushPage<T>(page);
    if (opts.updateRevenue) TQ.updateRevenue();
    return result;
  }

  /** Waits for the main page's forced load, when there is a main page. */
  static async reload(): Promise<void> {
    await currentShell()?.reload();
  }

  /** Lets the main page's revenue summary take over what a closed page changed. */
  static updateRevenue(): void {
    currentShell()?.updateRevenue();
  }

  /** Opens the page a notification payload or a shared file points to. */
  static goPayloadIntent(payload: string, opts?: PayloadOptions): Promise<void> {
    return goPayloadIntent(payload, opts);
  }

  /** Redraws the main page when it is mounted; the argument lets it serve as a change callback. */
  static refresh(_ignored?: unknown): void {
    currentShell()?.refresh();
  }
}

function handOverOf(opts: ShowLoginOptions): LoginHandOver | undefined {
  if (opts.login === undefined && opts.password === undefined) return undefined;
  return { login: opts.login, password: opts.password, withPin: opts.withPin };
}

async function deleteSecure(keys: readonly string[]): Promise<void> {
  const secure = platform().secure;
  for (const key of keys) {
    try {
      await secure.delete(key);
    } catch (e) {
      logMsg("ERROR removal of " + key + " from secure storage: " + (e as Error)?.name);
    }
  }
}

/** Whether `session` is the stored one; unreadable storage counts as yes, so the refused session goes. */
async function isStoredSession(session: string): Promise<boolean> {
  try {
    return (await platform().secure.read("session")) === session;
  } catch (e) {
    logMsg("showLogin: the stored session could not be read: " + (e as Error)?.name);
    return true;
  }
}

/** Forgets the stored access code, the PIN and the wrong-PIN count; the session, if any, stays. */
export function forgetStoredAccess(): Promise<void> {
  return deleteSecure(ACCESS_KEYS);
}

async function forgetSession(forgetAccess: boolean): Promise<void> {
  await deleteSecure(forgetAccess ? ["session", ...ACCESS_KEYS] : ["session"]);
  try {
    for (const key of ACCOUNT_PREFS) await prefsAsync().remove(key);
    const keys = (await prefsAsync().keys()).filter((k) => k.startsWith(SAVED_REPLY_PREFIX));
    await Promise.all(keys.map((k) => prefsAsync().remove(k)));
  } catch (e) {
    logMsg("ERROR showLogin saved replies removal " + e);
  }
}

let channel: { platform: unknown; channel: Channel } | null = null;

function sessionChannel(): Channel | null {
  try {
    const p = platform();
    if (channel?.platform !== p) {
      channel?.channel.close();
      channel = { platform: p, channel: p.channels.open(SESSION_CHANNEL) };
    }
    return channel.channel;
  } catch (e) {
    logMsg("session channel: " + e);
    return null;
  }
}

/** Ends this context's session when another context of the app ends it; gives the function that stops. */
export function listenForSessionEnds(): () => void {
  const c = sessionChannel();
  if (!c) return () => {};
  return c.listen((m) => {
    if (!isSessionEnded(m)) return;
    logMsg("the session was ended elsewhere: " + m.reason);
    void TQ.showLogin({ reason: "elsewhere" });
  });
}
