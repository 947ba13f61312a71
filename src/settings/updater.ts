import { errorText, logMsg } from "../base/log";
import { onReplyEvent, registerSettingsBadge } from "../api/registry";
import { TQ } from "../api/tq";
import { appInfo } from "../api/app_info";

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

/** The last state of each store's check. */
export let googlePlayCheck: StoreCheck = StoreCheck.unknown;
export let ruStoreCheck: StoreCheck = StoreCheck.unknown;
let appStoreCheck: StoreCheck = StoreCheck.unknown;

/** The update channel in use. */
export function updateChannel(): UpdateChannel {
  if (appInfo().isRustore) return UpdateChannel.ruStore;
  if (appInfo().isGooglePlay) return UpdateChannel.googlePlay;
  return UpdateChannel.apk;
}

export function hasAppStoreUpdate(): boolean {
  return appStoreCheck === StoreCheck.available;
}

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

const RECHECK_SEC = 1800;

let inFlight = false;
let lastSuccess: number | null = null;

// No store is reachable from the web build: a store's check ends as failed without asking anyone.
async function askStore(_channel: UpdateChannel): Promise<StoreCheck> {
  return StoreCheck.failed;
}

function lastState(channel: UpdateChannel): StoreCheck {
  if (channel === UpdateChannel.googlePlay) return googlePlayCheck;
  if (channel === UpdateChannel.ruStore) return ruStoreCheck;
  return appStoreCheck;
}

function setState(channel: UpdateChannel, state: StoreCheck): void {
  if (channel === UpdateChannel.googlePlay) googlePlayCheck = state;
  else if (channel === UpdateChannel.ruStore) ruStoreCheck = state;
  else appStoreCheck = state;
}

/** Asks the app's store whether a newer version exists; one check at a time; never fails. */
export async function checkStoreUpdate(
  onChange: (v?: unknown) => void,
  opts: { force?: boolean } = {},
): Promise<void> {
  try {
    const channel = updateChannel();
    if (
      channel !== UpdateChannel.appStore &&
      channel !== UpdateChannel.googlePlay &&
      channel !== UpdateChannel.ruStore
    ) {
      return;
    }
    if (inFlight) return;
    const recent = lastSuccess !== null && Date.now() - lastSuccess < RECHECK_SEC * 1000;
    if (!opts.force && recent && lastState(channel) !== StoreCheck.inProgress) return;
    inFlight = true;
    try {
      const state = await askStore(channel);
      setState(channel, state);
      if (state !== StoreCheck.failed) lastSuccess = Date.now();
    } finally {
      inFlight = false;
    }
    onChange();
  } catch (e) {
    logMsg("checkStoreUpdate error: " + errorText(e));
  }
}

/** Whether a newer version of the app is there to install. */
export function needUpdate(): boolean {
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
      return isVersionNewer(appInfo().appVersion, appInfo().serverAppVersion);
  }
}

/** Plugs the update check into the core: a 505 asks the store at once; the settings entry shows the badge. */
export function registerUpdater(): void {
  onReplyEvent("forceUpdate", () => checkStoreUpdate(TQ.refresh, { force: true }));
  registerSettingsBadge(needUpdate);
}
