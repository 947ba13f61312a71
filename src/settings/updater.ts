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

/** The store checks of this install (the same for every account): the last state per store, one at a time. */
const checks = {
  states: new Map<UpdateChannel, StoreCheck>(),
  inFlight: false,
  lastSuccess: null as number | null,
};

/** The last state of a store's check. */
export function storeCheck(channel: UpdateChannel): StoreCheck {
  return checks.states.get(channel) ?? StoreCheck.unknown;
}

/** The update channel in use. */
export function updateChannel(): UpdateChannel {
  if (appInfo().isRustore) return UpdateChannel.ruStore;
  if (appInfo().isGooglePlay) return UpdateChannel.googlePlay;
  return UpdateChannel.apk;
}

export function hasAppStoreUpdate(): boolean {
  return storeCheck(UpdateChannel.appStore) === StoreCheck.available;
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

// No store is reachable from the web build: a store's check ends as failed without asking anyone.
async function askStore(_channel: UpdateChannel): Promise<StoreCheck> {
  return StoreCheck.failed;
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
    if (checks.inFlight) return;
    const recent = checks.lastSuccess !== null && Date.now() - checks.lastSuccess < RECHECK_SEC * 1000;
    if (!opts.force && recent && storeCheck(channel) !== StoreCheck.inProgress) return;
    checks.inFlight = true;
    try {
      const state = await askStore(channel);
      checks.states.set(channel, state);
      if (state !== StoreCheck.failed) checks.lastSuccess = Date.now();
    } finally {
      checks.inFlight = false;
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
    case UpdateChannel.ruStore: {
      const state = storeCheck(updateChannel());
      return state === StoreCheck.available || state === StoreCheck.inProgress;
    }
    default:
      return isVersionNewer(appInfo().appVersion, appInfo().serverAppVersion);
  }
}

/** Plugs the update check into the core: a 505 asks the store at once; the settings entry shows the badge. */
export function registerUpdater(): void {
  onReplyEvent("forceUpdate", () => checkStoreUpdate(TQ.refresh, { force: true }));
  registerSettingsBadge(needUpdate);
}
