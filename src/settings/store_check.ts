// Asking the stores: RuStore, Google Play and the App Store lookup, and starting their own update flows.
import { HttpError, platform } from "../platform";
import { errorText, logMsg } from "../base/log";
import { appInfo } from "../api/app_info";
import {
  googlePlayUpdateInProgress,
  hasGooglePlayUpdate,
  hasRuStoreUpdate,
  isVersionNewer,
  StoreCheck,
  storeCheckOf,
  UpdateChannel,
  updateChannel,
  updater,
} from "./updater";

/**
 * Splits a seven-digit code into groups of two, two and three digits: 2302015 becomes "23.02.015".
 * A code of another length is returned as plain digits, and a missing one as "".
 */
export function formatVersionCode(code: number | null | undefined): string {
  if (code === null || code === undefined) return "";
  const t = String(code);
  return t.length === 7 ? t.slice(0, 2) + "." + t.slice(2, 4) + "." + t.slice(4) : t;
}

/**
 * Half an hour, counted from the last read that gave a usable answer; `runStoreCheck` does not
 * stamp the time of a failed one.
 */
const RECHECK_MS = 1800 * 1000;

/**
 * The notes get the kind of error, such as "TypeError", and the log gets `errorText`. A thrown
 * value that is no Error is named by its JavaScript type, such as "string".
 */
const typeName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** This device has no such store facility (a browser): the check says so instead of failing unexplained. */
class NoStore extends Error {
  /**
   * The message already begins with the store's name, so the catch blocks use it as the note
   * without adding a prefix.
   */
  constructor(store: string) {
    super(store + ": нет магазина приложений на этом устройстве");
    this.name = "NoStore";
  }
}

/**
 * Numbers other than these three, including ones a store may add later, count as a failed check.
 */
function ruStoreCheckFrom(availability: number): StoreCheck {
  if (availability === 1) return StoreCheck.upToDate;
  if (availability === 2) return StoreCheck.available;
  if (availability === 3) return StoreCheck.inProgress;
  return StoreCheck.failed;
}

/**
 * Indexed by the availability number, so the order matters. The names go into the note and the
 * log, while `googlePlayCheckFrom` decides on the number itself.
 */
const GOOGLE_PLAY_AVAILABILITY = [
  "unknown",
  "updateNotAvailable",
  "updateAvailable",
  "developerTriggeredUpdateInProgress",
];

function googlePlayCheckFrom(availability: number): StoreCheck {
  if (availability === 1) return StoreCheck.upToDate;
  if (availability === 2) return StoreCheck.available;
  if (availability === 3) return StoreCheck.inProgress;
  return StoreCheck.failed;
}

/**
 * Stores the answer in the shared updater and returns whether it was usable, so "up to date" also
 * gives true. Store errors end in the note and the log instead of reaching the caller.
 */
async function readRuStoreUpdate(): Promise<boolean> {
  const u = updater();
  try {
    const store = platform().stores.ruStore;
    if (!store) throw new NoStore("RuStore");
    const info = await store.getAppUpdateInfo();
    logMsg(
      "RuStore update availability=" +
        info.availability +
        " versionCode=" +
        info.versionCode +
        " installStatus=" +
        info.installStatus +
        " package=" +
        info.packageName,
    );
    const check = ruStoreCheckFrom(info.availability);
    // An answer with an unfamiliar availability replaces an earlier good check with failed, unlike
    // an exception, which leaves that check in place.
    u.ruStoreCheck = check;
    u.ruStoreVersion = formatVersionCode(info.versionCode);
    u.ruStoreCheckNote = check === StoreCheck.failed ? "RuStore: availability=" + info.availability : "";
    logMsg(
      "_readRuStoreUpdate store=" + u.ruStoreVersion + " app=" + appInfo().appVersion + " check=" + check,
    );
    return check !== StoreCheck.failed;
  } catch (e) {
    u.ruStoreCheckNote = e instanceof NoStore ? e.message : "RuStore: " + typeName(e);
    logMsg("_readRuStoreUpdate " + errorText(e));
    // After an exception an earlier result stays: a check that was `available` remains so, and
    // just the initial `unknown` turns into failed.
    if (u.ruStoreCheck === StoreCheck.unknown) u.ruStoreCheck = StoreCheck.failed;
    return false;
  }
}

async function readGooglePlayUpdate(): Promise<boolean> {
  const u = updater();
  try {
    const store = platform().stores.googlePlay;
    if (!store) throw new NoStore("Google Play");
    const info = await store.checkForUpdate();
    const check = googlePlayCheckFrom(info.availability);
    u.googlePlayCheck = check;
    // `startGooglePlayUpdate` reads this right after its own call of this function, to decide
    // whether the immediate flow may run.
    u.googlePlayImmediateAllowed = info.immediateAllowed;
    u.googlePlayVersion = formatVersionCode(info.availableVersionCode);
    // A number outside the table is written as it is, so 7 gives "7".
    const name = GOOGLE_PLAY_AVAILABILITY[info.availability] ?? String(info.availability);
    u.googlePlayCheckNote = check === StoreCheck.failed ? "Google Play: " + name : "";
    logMsg(
      "Google Play update availability=" +
        name +
        " versionCode=" +
        info.availableVersionCode +
        " immediateAllowed=" +
        info.immediateAllowed +
        " app=" +
        appInfo().appVersion +
        " check=" +
        check,
    );
    return check !== StoreCheck.failed;
  } catch (e) {
    u.googlePlayCheckNote = e instanceof NoStore ? e.message : "Google Play: " + typeName(e);
    logMsg("_readGooglePlayUpdate " + errorText(e));
    if (u.googlePlayCheck === StoreCheck.unknown) u.googlePlayCheck = StoreCheck.failed;
    return false;
  }
}

/** The product's App Store id; "" when the build has none. */
export const appStoreId = (): string => import.meta.env.VITE_APP_STORE_ID ?? "";

export const APP_STORE_LOOKUP = "https://itunes.apple.com/lookup";
/**
 * The timeout note below spells out the 10 seconds in its text, so the two must change together.
 */
const APP_STORE_TIMEOUT_MS = 10_000;

/** The App Store's public lookup: the version it offers; a reply without one is a failed check, not a fault. */
export async function readAppStoreUpdate(): Promise<boolean> {
  const u = updater();
  const app = appInfo().appVersion;
  const client = platform().http.createClient();
  try {
    // The current time in `t` makes the URL differ from call to call, so a cache keyed by URL does
    // not answer with an old version.
    const url =
      APP_STORE_LOOKUP +
      "?" +
      new URLSearchParams({ id: appStoreId(), country: "ru", t: String(Date.now()) }).toString();
    const res = await client.send({
      method: "GET",
      url,
      headers: { "Cache-Control": "no-cache" },
      timeoutMs: APP_STORE_TIMEOUT_MS,
    });
    logMsg("_readAppStoreUpdate status=" + res.status);
    if (res.status === 200) {
      const version = versionOfLookup(await res.text());
      if (version !== null) {
        u.appStoreVersion = version;
        u.appStoreCheck = isVersionNewer(app, version) ? StoreCheck.available : StoreCheck.upToDate;
        u.appStoreCheckNote = "";
        logMsg("_readAppStoreUpdate store=" + version + " app=" + app + " check=" + u.appStoreCheck);
        return true;
      }
      u.appStoreCheckNote = "ответ App Store без версии";
      logMsg("_readAppStoreUpdate no version in response, app=" + app);
    } else {
      u.appStoreCheckNote = "App Store: HTTP " + res.status;
    }
  } catch (e) {
    if (e instanceof HttpError && e.kind === "timeout") {
      u.appStoreCheckNote = "App Store не ответил за 10 с";
      logMsg("_readAppStoreUpdate timeout");
    } else {
      u.appStoreCheckNote = "App Store: " + typeName(e);
      logMsg("_readAppStoreUpdate " + errorText(e));
    }
  } finally {
    client.close();
  }
  // Reached by a bad status, a reply without a version and an exception alike. The note tells
  // which it was, and an earlier check result is kept.
  if (u.appStoreCheck === StoreCheck.unknown) u.appStoreCheck = StoreCheck.failed;
  return false;
}

/** The `version` of the lookup's first result; null for anything else (no JSON, no results, no text). */
export function versionOfLookup(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  // The optional chaining covers a body of `null`. An empty `results` leaves `first` undefined, so
  // the function returns null, while `{"results":[{"version":"2.1"}]}` gives "2.1".
  const results = (json as { results?: unknown } | null)?.results;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const version =
    typeof first === "object" && first !== null ? (first as { version?: unknown }).version : null;
  return typeof version === "string" && version !== "" ? version : null;
}

function readerOf(channel: UpdateChannel): () => Promise<boolean> {
  if (channel === UpdateChannel.appStore) return readAppStoreUpdate;
  if (channel === UpdateChannel.googlePlay) return readGooglePlayUpdate;
  return readRuStoreUpdate;
}

/** Resumes an update the store reports as running, and starts one once per process when the server demands it. */
async function autoStartStoreUpdate(channel: UpdateChannel, onChanged: () => void): Promise<void> {
  const u = updater();
  const check = storeCheckOf(channel);
  const forced = appInfo().forceUpdate && check === StoreCheck.available && !u.forcedUpdateStarted;
  // A running update is resumed whether or not the server demands one; the once-per-process flag
  // limits just the forced start.
  if (check !== StoreCheck.inProgress && !forced) return;
  // Set before the await, so a second call during the start does not force another. It stays set
  // when the user cancels or the start fails.
  if (forced) u.forcedUpdateStarted = true;
  if (channel === UpdateChannel.googlePlay) await startGooglePlayUpdate(onChanged);
  else if (channel === UpdateChannel.ruStore) await startRuStoreUpdate(onChanged);
}

/** The check of the channel's store; what it throws reaches the log of `checkStoreUpdate`. */
export async function runStoreCheck(onChanged: () => void, force: boolean): Promise<void> {
  const channel = updateChannel();
  const u = updater();
  // Callers that come during a read share its promise, so `force` does not start a second one.
  let read = u.storeCheckInFlight;
  if (!read) {
    const recent = u.lastStoreCheck !== null && Date.now() - u.lastStoreCheck < RECHECK_MS;
    // A running update is read again even within the half hour, because its state can change
    // meanwhile.
    if (!force && recent && storeCheckOf(channel) !== StoreCheck.inProgress) {
      await autoStartStoreUpdate(channel, onChanged);
      return;
    }
    read = readerOf(channel)();
    u.storeCheckInFlight = read;
  }
  let ok: boolean;
  try {
    ok = await read;
  } finally {
    // Several callers may wait on one read. The first clears the field, and its `onChanged` could
    // already start a new read, which a later waiter must not erase.
    if (u.storeCheckInFlight === read) u.storeCheckInFlight = null;
  }
  if (ok) u.lastStoreCheck = Date.now();
  onChanged();
  await autoStartStoreUpdate(channel, onChanged);
}

export async function startGooglePlayUpdate(onChanged: () => void): Promise<void> {
  const u = updater();
  if (u.googlePlayUpdateRunning) return;
  // Set before the first await, so a second caller, such as another waiter in `runStoreCheck`,
  // returns at once.
  u.googlePlayUpdateRunning = true;
  u.googlePlayUpdateFailed = false;
  try {
    await readGooglePlayUpdate();
    const store = platform().stores.googlePlay;
    // An update already in progress may be resumed even when the store does not report the
    // immediate flow as allowed.
    if (store && hasGooglePlayUpdate() && (u.googlePlayImmediateAllowed || googlePlayUpdateInProgress())) {
      const result = await store.performImmediateUpdate();
      if (result === "userDenied") logMsg("Google Play immediate update was canceled by the user");
      else if (result !== "success") {
        u.googlePlayUpdateFailed = true;
        logMsg("Google Play immediate update result=" + result);
      }
    }
  } catch (e) {
    u.googlePlayUpdateFailed = true;
    logMsg("startGooglePlayUpdate " + errorText(e));
  } finally {
    u.googlePlayUpdateRunning = false;
    // Called after the running flag is cleared, so the listener sees the final state, also when
    // nothing was started.
    onChanged();
  }
}

export async function startRuStoreUpdate(onChanged: () => void): Promise<void> {
  const u = updater();
  if (u.ruStoreUpdateRunning) return;
  u.ruStoreUpdateRunning = true;
  u.ruStoreUpdateFailed = false;
  let stop: (() => void) | null = null;
  try {
    await readRuStoreUpdate();
    const store = platform().stores.ruStore;
    if (store && hasRuStoreUpdate()) {
      // Listening begins before the update starts, so early install states reach the log too. The
      // listener changes no state.
      stop = store.listenInstallState((s) =>
        logMsg(
          "RuStore update installStatus=" +
            s.installStatus +
            " bytes=" +
            s.bytesDownloaded +
            "/" +
            s.totalBytesToDownload +
            " errorCode=" +
            s.installErrorCode,
        ),
      );
      try {
        const code = await store.startImmediateUpdate();
        logMsg("RuStore immediate update code=" + code);
        if (code === 0) logMsg("RuStore immediate update was canceled by the user");
        else if (code !== -1) u.ruStoreUpdateFailed = true;
      } catch (e) {
        u.ruStoreUpdateFailed = true;
        logMsg("startRuStoreUpdate " + errorText(e));
      }
    }
  } finally {
    // `stop` is still null when there was no store or no update to start.
    stop?.();
    u.ruStoreUpdateRunning = false;
    onChanged();
  }
}
