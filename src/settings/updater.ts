// Where the app's updates come from: the store that installed it, or the server's announced version for an
// installer file; the stores' answers, kept for the process (the same for every account).
import { appInfo, type AppInfo } from "../api/app_info";

export const UpdateChannel = {
  none: "none",
  appStore: "appStore",
  googlePlay: "googlePlay",
  ruStore: "ruStore",
  apk: "apk",
  unknownInstaller: "unknownInstaller",
} as const;
export type UpdateChannel = (typeof UpdateChannel)[keyof typeof UpdateChannel];

export const StoreCheck = {
  unknown: "unknown",
  available: "available",
  inProgress: "inProgress",
  upToDate: "upToDate",
  failed: "failed",
} as const;
export type StoreCheck = (typeof StoreCheck)[keyof typeof StoreCheck];

/** The updater's state of one app process; never saved. */
export class UpdaterState {
  appStoreCheck: StoreCheck = StoreCheck.unknown;
  googlePlayCheck: StoreCheck = StoreCheck.unknown;
  ruStoreCheck: StoreCheck = StoreCheck.unknown;
  appStoreVersion = "";
  googlePlayVersion = "";
  ruStoreVersion = "";
  appStoreCheckNote = "";
  googlePlayCheckNote = "";
  ruStoreCheckNote = "";
  googlePlayImmediateAllowed = false;
  googlePlayUpdateRunning = false;
  ruStoreUpdateRunning = false;
  googlePlayUpdateFailed = false;
  ruStoreUpdateFailed = false;
  /** Time (ms) of the last check whose read succeeded. */
  lastStoreCheck: number | null = null;
  storeCheckInFlight: Promise<boolean> | null = null;
  forcedUpdateStarted = false;
}

// One per app information, which lives as long as the context (a test starts both afresh).
const states = new WeakMap<AppInfo, UpdaterState>();

/** The updater's state of this context. */
export function updater(): UpdaterState {
  const info = appInfo();
  let s = states.get(info);
  if (!s) states.set(info, (s = new UpdaterState()));
  return s;
}

/** The update channel in use. */
export function updateChannel(): UpdateChannel {
  if (appInfo().isRustore) return UpdateChannel.ruStore;
  if (appInfo().isGooglePlay) return UpdateChannel.googlePlay;
  return UpdateChannel.apk;
}

export const isStoreChannel = (c: UpdateChannel) =>
  c === UpdateChannel.appStore || c === UpdateChannel.googlePlay || c === UpdateChannel.ruStore;

export function storeCheckOf(channel: UpdateChannel): StoreCheck {
  const u = updater();
  if (channel === UpdateChannel.appStore) return u.appStoreCheck;
  if (channel === UpdateChannel.googlePlay) return u.googlePlayCheck;
  if (channel === UpdateChannel.ruStore) return u.ruStoreCheck;
  return StoreCheck.unknown;
}

export function storeCheckNoteOf(channel: UpdateChannel): string {
  const u = updater();
  if (channel === UpdateChannel.appStore) return u.appStoreCheckNote;
  if (channel === UpdateChannel.googlePlay) return u.googlePlayCheckNote;
  if (channel === UpdateChannel.ruStore) return u.ruStoreCheckNote;
  return "";
}

const availableOrRunning = (c: StoreCheck) => c === StoreCheck.available || c === StoreCheck.inProgress;

export const hasAppStoreUpdate = () => updater().appStoreCheck === StoreCheck.available;
export const hasGooglePlayUpdate = () => availableOrRunning(updater().googlePlayCheck);
export const hasRuStoreUpdate = () => availableOrRunning(updater().ruStoreCheck);
export const googlePlayUpdateInProgress = () => updater().googlePlayCheck === StoreCheck.inProgress;

/** True when `other` names a newer version than `current`. */
export function isVersionNewer(current: string, other: string): boolean {
  if (current === "" || other === "") return false;
  const a = current.split(".");
  const b = other.split(".");
  const numeric = (p: string) => /^\d+$/.test(p);
  if (a.every(numeric) && b.every(numeric)) {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = BigInt(a[i] ?? "0");
      const y = BigInt(b[i] ?? "0");
      if (x !== y) return x < y;
    }
    return false;
  }
  return current < other;
}

/** Whether a newer version of the app is there to install. */
export function needUpdate(): boolean {
  switch (updateChannel()) {
    case UpdateChannel.none:
      return false;
    case UpdateChannel.appStore:
      return hasAppStoreUpdate();
    case UpdateChannel.googlePlay:
      return hasGooglePlayUpdate();
    case UpdateChannel.ruStore:
      return hasRuStoreUpdate();
    default:
      return isVersionNewer(appInfo().appVersion, appInfo().serverAppVersion);
  }
}
