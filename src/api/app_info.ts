// What the build and the server told this context about the app: versions, install source, reload intervals,
// the last state map. App-wide: it outlives a session end.
import { baseUrl, siteUrl } from "../base/build";
import { logMsg } from "../base/log";
import { parseIntStrict } from "../base/parse";
import { prefsAsync } from "../base/prefs";
import { sessionScope } from "../base/session";
import { auth } from "./auth";
import { stampReloads } from "./registry";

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

export class AppInfo {
  appVersion = "";
  appDevice = "";
  appInstallSource = "";
  serverAppVersion = "";
  serverAppUrl = "";
  appReloadSec = 30;
  checkNewMessagesSec = 300;
  osWidgetReloadSec = 300;
  sMap: Map<string, string> | null = null;
  /** A 505 said this version is no longer served; the next normal reply clears it. */
  forceUpdate = false;

  /** Feeds the state map of a reply: server announcements, intervals, user id, data reloads. */
  async parseSMap(map: Map<string, string>, updateGeneralOrFinData: boolean): Promise<void> {
    logMsg("200 parseSMap " + mapText(map));
    const generation = sessionScope.generation;
    this.sMap = map;
    const appVersion = map.get("appVersion");
    if (appVersion !== undefined) this.serverAppVersion = appVersion;
    const appUrl = map.get("appUrl");
    if (appUrl !== undefined) this.serverAppUrl = appUrl;

    for (const [key, fallback] of INTERVALS) {
      const text = map.get(key);
      if (text === undefined) continue;
      const value = saneInterval(parseIntStrict(text), fallback);
      if (value === this[key]) continue;
      this[key] = value;
      if (key === "osWidgetReloadSec") logMsg("new osWidgetReloadSec=" + value);
      await prefsAsync().setInt(key, value);
    }

    if (!map.has("user") || sessionScope.generation !== generation) return;
    const user = parseIntStrict(map.get("user") || "0");
    const signedIn = auth();
    if (user !== null && user !== signedIn.userId) {
      // Known at once: the caller reads the reply's rows while this map is still being taken in.
      signedIn.userId = user;
      await prefsAsync().setInt("userId", user);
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

  /** The API host. */
  get server(): string {
    const parts = baseUrl.split("/");
    return parts.length >= 3 ? parts[2] : "?";
  }

  get apkUrl(): string {
    return this.serverAppUrl !== "" ? this.serverAppUrl : siteUrl() + "/wv";
  }

  get isRustore(): boolean {
    return this.appInstallSource === "ru.vk.store";
  }

  get isGooglePlay(): boolean {
    return this.appInstallSource === "com.android.vending";
  }
}

// One per context, replaced only by a test's fresh start.
let current = new AppInfo();

/** What the build and the server told this context about the app. */
export function appInfo(): AppInfo {
  return current;
}

/** Starts this context's app information afresh (a test). */
export function resetAppInfo(): AppInfo {
  current = new AppInfo();
  return current;
}
