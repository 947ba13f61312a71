import { platform } from "../platform";
import { finData } from "../financial/data";
import {
  googlePlayCheck,
  hasAppStoreUpdate,
  isVersionNewer,
  ruStoreCheck,
  StoreCheck,
  UpdateChannel,
  updateChannel,
} from "../settings/updater";
import { generalData } from "./general_data";
import { ValueNotifier } from "../base/notifier";
import { parseIntStrict } from "../base/parse";
import { logMsg, prefsAsync } from "../base/prefs";
import { baseUrl, logNow, SAVED_REPLY_PREFIX } from "./server";
import type { ReactNode } from "react";
import * as nav from "./navigation";

/** What the root view lends the core: the navigation side of signing out and redrawing the main page. */
export interface TQNavigator {
  /** The session has ended: close the pages above the main page and show the login view. */
  showLogin(): void | Promise<void>;
  /** Redraw the main page when it is mounted. */
  refresh(): void;
}

const INTERVALS = [
  ["appReloadSec", 30],
  ["checkNewMessagesSec", 300],
  ["osWidgetReloadSec", 300],
] as const;

const ALL_DIGITS = /^\d+$/;

/** Whether version stamp `a` is newer than `b`: as numbers when both are all digits, else in text order. */
export function isStampNewer(a: string, b: string): boolean {
  if (ALL_DIGITS.test(a) && ALL_DIGITS.test(b)) return BigInt(a) > BigInt(b);
  return a > b;
}

function mapText(map: Map<string, string>): string {
  return ("{" + [...map].map(([k, v]) => k + ": " + v).join(", ") + "}").replace(/\s/g, "");
}

/** The app-wide statics of this context. */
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
  static forceUpdate = false;
  static pendingLogin: string | null = null;
  static pendingPassword: string | null = null;
  static pendingWithPin = false;
  static openExpense = false;
  static backgroundNeeded = false;
  static sharedFile: File | null = null;
  static pendingPayload: string | null = null;
  /** Unseen messages exist (the message badge). */
  static readonly hasUnseenMessages = new ValueNotifier(false);
  /** The newest message id known to the UI. */
  static readonly lastMessage = new ValueNotifier(0);

  /** Registered by the root view; null while none is mounted, and then nothing navigates. */
  static navigator: TQNavigator | null = null;

  /** Feeds the state map of a reply: server announcements, intervals, user id, data reloads. */
  static async parseSMap(map: Map<string, string>, updateGeneralOrFinData: boolean): Promise<void> {
    logMsg("200 parseSMap " + mapText(map));
    TQ.sMap = map;
    const appVersion = map.get("appVersion");
    if (appVersion !== undefined) TQ.serverAppVersion = appVersion;
    const appUrl = map.get("appUrl");
    if (appUrl !== undefined) TQ.serverAppUrl = appUrl;

    for (const [key, fallback] of INTERVALS) {
      const text = map.get(key);
      if (text === undefined) continue;
      const value = parseIntStrict(text) ?? fallback;
      if (value === TQ[key]) continue;
      TQ[key] = value;
      if (key === "osWidgetReloadSec") logMsg("new osWidgetReloadSec=" + value);
      await prefsAsync.setInt(key, value);
    }

    if (!map.has("user")) return;
    const user = parseIntStrict(map.get("user") || "0");
    if (user !== null && user !== TQ.userId) {
      await prefsAsync.setInt("userId", user);
      TQ.userId = user;
    }
    if (!updateGeneralOrFinData) return;

    const g = generalData;
    const gStamp = TQ.sMap.get("generalData");
    if (g.loaded && gStamp !== undefined && isStampNewer(gStamp, g.version)) {
      logMsg("Updating generalData: " + gStamp + " > " + g.version);
      await g.load();
    }
    const f = finData;
    const fStamp = TQ.sMap.get("finData");
    if (f.loaded && fStamp !== undefined && isStampNewer(fStamp, f.version)) {
      logMsg("Updating finData: " + fStamp + " > " + f.version);
      await f.load();
    }
  }

  /**
   * Ends the session: no session, user id 0, the stored session and every saved reply removed (they may
   * hold access codes), then the login view through the root view.
   */
  static async showLogin(opts: { login?: string; password?: string; withPin?: boolean } = {}): Promise<void> {
    TQ.session = null;
    TQ.userId = 0;
    TQ.pendingLogin = opts.login ?? null;
    TQ.pendingPassword = opts.password ?? null;
    TQ.pendingWithPin = opts.withPin ?? false;
    try {
      await platform().secure.delete("session");
    } catch (e) {
      logMsg(logNow() + " ERROR showLogin session removal " + e);
    }
    try {
      const keys = (await prefsAsync.keys()).filter((k) => k.startsWith(SAVED_REPLY_PREFIX));
      await Promise.all(keys.map((k) => prefsAsync.remove(k)));
    } catch (e) {
      logMsg(logNow() + " ERROR showLogin saved replies removal " + e);
    }
    await TQ.navigator?.showLogin();
  }

  /** Where the main page of the main entry keeps its state. */
  static get mainPageKey(): typeof nav.mainPageKey {
    return nav.mainPageKey;
  }

  /** Opens `page` on top and resolves with the value it closes with; `updateRevenue` after it closed. */
  static go<T>(page: ReactNode, opts?: { updateRevenue?: boolean }): Promise<T | undefined> {
    return nav.go<T>(page, opts);
  }

  /** Waits for the main page's forced load, when there is a main page. */
  static reload(): Promise<void> {
    return nav.reload();
  }

  /** Lets the main page's revenue summary take over what a closed page changed. */
  static updateRevenue(): void {
    nav.updateRevenue();
  }

  /** Opens the page a notification payload or a shared file points to. */
  static goPayloadIntent(payload: string, opts?: nav.PayloadOptions): Promise<void> {
    return nav.goPayloadIntent(payload, opts);
  }

  /** Redraws the main page when it is mounted; the argument lets it serve as a change callback. */
  static refresh(_ignored?: unknown): void {
    TQ.navigator?.refresh();
  }

  static get needUpdate(): boolean {
    switch (updateChannel()) {
      case UpdateChannel.none:
        return false;
      case UpdateChannel.appStore:
        return hasAppStoreUpdate();
      case UpdateChannel.googlePlay:
        return googlePlayCheck === StoreCheck.available || googlePlayCheck === StoreCheck.inProgress;
      case UpdateChannel.ruStore:
        return ruStoreCheck === StoreCheck.available || ruStoreCheck === StoreCheck.inProgress;
      default:
        return isVersionNewer(TQ.appVersion, TQ.serverAppVersion);
    }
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

function siteUrl(): string {
  const s = import.meta.env.VITE_SITE_URL || new URL(baseUrl).origin;
  return s.endsWith("/") ? s.slice(0, -1) : s;
}
