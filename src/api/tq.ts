import type { ReactNode } from "react";
import { platform, type Channel, type SharedItem } from "../platform";
import { baseUrl, SAVED_REPLY_PREFIX, siteUrl } from "../base/build";
import { currentShell, pushPage } from "../base/navigation";
import { ValueNotifier } from "../base/notifier";
import { parseIntStrict } from "../base/parse";
import { logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { sessionScope, type SessionEndReason } from "../base/session";
import { goPayloadIntent } from "./payload";
import type { PayloadOptions } from "./registry";
import { stampReloads } from "./registry";
import { UNSEEN_KEY, unseenMessages } from "./unseen";

/** The reload intervals the state map can set, in seconds: the key, the default, the least allowed. */
const INTERVALS = [
  ["appReloadSec", 30],
  ["checkNewMessagesSec", 300],
  ["osWidgetReloadSec", 300],
] as const;

export type IntervalKey = (typeof INTERVALS)[number][0];

// Below a few seconds a reload interval is a busy loop against the server; above a day it is no reload.
export const MIN_INTERVAL_SEC = 5;
export const MAX_INTERVAL_SEC = 86_400;

/** An interval from the server or the store, brought into the sane range; `fallback` when it is no number. */
export function saneInterval(value: number | null, fallback: number): number {
  if (value === null) return fallback;
  return Math.min(MAX_INTERVAL_SEC, Math.max(MIN_INTERVAL_SEC, value));
}

export function intervalDefault(key: IntervalKey): number {
  return INTERVALS.find(([k]) => k === key)![1];
}

const ALL_DIGITS = /^\d+$/;

/** Whether version stamp `a` is newer than `b`: as numbers when both are all digits, else in text order. */
export function isStampNewer(a: string, b: string): boolean {
  if (ALL_DIGITS.test(a) && ALL_DIGITS.test(b)) return BigInt(a) > BigInt(b);
  return a > b;
}

function mapText(map: Map<string, string>): string {
  return ("{" + [...map].map(([k, v]) => k + ": " + v).join(", ") + "}").replace(/\s/g, "");
}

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
}

/** The app-wide statics of this context: the session and what the server and the build told about the app. */
export class TQ {
  static session: string | null = null;
  static userId = 0;
  static appVersion = "";
  static appDevice = "";
  static appInstallSource = "";
  static serverAppVersion = "";
  static serverAppUrl = "";
  static appReloadSec = 30;
  static checkNewMessagesSec = 300;
  static osWidgetReloadSec = 300;
  static sMap: Map<string, string> | null = null;
  /** A 505 said this version is no longer served; the next normal reply clears it. */
  static forceUpdate = false;
  static pendingLogin: string | null = null;
  static pendingPassword: string | null = null;
  static pendingWithPin = false;
  static openExpense = false;
  static backgroundNeeded = false;
  /** A file shared into the app, waiting for the statement upload. */
  static sharedFile: SharedItem | null = null;
  static pendingPayload: string | null = null;
  /** Unseen messages exist (the message badge). */
  static readonly hasUnseenMessages = new ValueNotifier(false);
  /** The newest message id known to the UI. */
  static readonly lastMessage = new ValueNotifier(0);

  /** Sets `hasUnseenMessages` from the stored list of unseen payloads. */
  static async updateHasUnseenMessages(): Promise<void> {
    TQ.hasUnseenMessages.value = (await unseenMessages()).length > 0;
  }

  /** Feeds the state map of a reply: server announcements, intervals, user id, data reloads. */
  static async parseSMap(map: Map<string, string>, updateGeneralOrFinData: boolean): Promise<void> {
    logMsg("200 parseSMap " + mapText(map));
    const generation = sessionScope.generation;
    TQ.sMap = map;
    const appVersion = map.get("appVersion");
    if (appVersion !== undefined) TQ.serverAppVersion = appVersion;
    const appUrl = map.get("appUrl");
    if (appUrl !== undefined) TQ.serverAppUrl = appUrl;

    for (const [key, fallback] of INTERVALS) {
      const text = map.get(key);
      if (text === undefined) continue;
      const value = saneInterval(parseIntStrict(text), fallback);
      if (value === TQ[key]) continue;
      TQ[key] = value;
      if (key === "osWidgetReloadSec") logMsg("new osWidgetReloadSec=" + value);
      await prefsAsync.setInt(key, value);
    }

    if (!map.has("user") || sessionScope.generation !== generation) return;
    const user = parseIntStrict(map.get("user") || "0");
    if (user !== null && user !== TQ.userId) {
      await prefsAsync.setInt("userId", user);
      TQ.userId = user;
    }
    if (!updateGeneralOrFinData) return;

    for (const [stamp, current] of stampReloads()) {
      if (sessionScope.generation !== generation) return;
      const data = current();
      const value = map.get(stamp);
      if (data.loaded && value !== undefined && isStampNewer(value, data.version)) {
        logMsg("Updating " + stamp + ": " + value + " > " + data.version);
        await data.load();
      }
    }
  }

  /**
   * Ends the session: every per-account value of this context is dropped at once, the stored session and
   * every saved reply are removed (they may hold access codes), the other contexts of the app are told,
   * then the login view opens.
   */
  static async showLogin(opts: ShowLoginOptions = {}): Promise<void> {
    const reason = opts.reason ?? "unauthorized";
    if (opts.refused !== undefined && (opts.refused === "" || opts.refused !== TQ.session)) {
      logMsg("showLogin: a refusal of a session that is not this context's is ignored");
      return;
    }
    // At once: nothing of the account is drawn after the refusal.
    sessionScope.end(reason);
    TQ.pendingLogin = opts.login ?? null;
    TQ.pendingPassword = opts.password ?? null;
    TQ.pendingWithPin = opts.withPin ?? false;
    if (opts.refused !== undefined && !(await isStoredSession(opts.refused))) {
      // The store holds another login's session now: it and its saved replies stay, nobody else is told.
      await currentShell()?.showLogin();
      return;
    }
    await forgetSession(opts.forgetAccess ?? false);
    // Only once the stored session is gone: a context that heard us earlier would sign in with it again.
    if (reason !== "elsewhere") sessionChannel()?.post({ type: "sessionEnded", reason });
    await currentShell()?.showLogin();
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

  /** The API host. */
  static get server(): string {
    const parts = baseUrl.split("/");
    return parts.length >= 3 ? parts[2] : "?";
  }

  static get apkUrl(): string {
    return TQ.serverAppUrl !== "" ? TQ.serverAppUrl : siteUrl() + "/wv";
  }

  static get isRustore(): boolean {
    return TQ.appInstallSource === "ru.vk.store";
  }

  static get isGooglePlay(): boolean {
    return TQ.appInstallSource === "com.android.vending";
  }
}

// What TQ holds of the signed-in account.
sessionScope.onEnd(() => {
  TQ.session = null;
  TQ.userId = 0;
  TQ.openExpense = false;
  TQ.backgroundNeeded = false;
  TQ.sharedFile = null;
  TQ.pendingPayload = null;
  TQ.hasUnseenMessages.value = false;
  TQ.lastMessage.value = 0;
});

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
    for (const key of ACCOUNT_PREFS) await prefsAsync.remove(key);
    const keys = (await prefsAsync.keys()).filter((k) => k.startsWith(SAVED_REPLY_PREFIX));
    await Promise.all(keys.map((k) => prefsAsync.remove(k)));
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
