// The choice of the update view and its texts.
import { appInfo } from "../api/app_info";
import { StoreCheck, UpdateChannel } from "./updater";

/**
 * The same name serves below as a type, the union of these strings, so a key added here widens
 * that type by itself.
 */
export const UpdateUi = {
  none: "none",
  upToDate: "upToDate",
  checkFailed: "checkFailed",
  appStore: "appStore",
  googlePlay: "googlePlay",
  ruStore: "ruStore",
  apk: "apk",
  siteUnknownSource: "siteUnknownSource",
  siteStoreFallback: "siteStoreFallback",
} as const;
export type UpdateUi = (typeof UpdateUi)[keyof typeof UpdateUi];

/** What "установлено из" / "установлено с" names for a channel. */
export function installSourceOf(channel: UpdateChannel, installer = appInfo().appInstallSource): string {
  switch (channel) {
    case UpdateChannel.none:
      return "";
    case UpdateChannel.appStore:
      return "App Store";
    case UpdateChannel.googlePlay:
      return "Google Play";
    case UpdateChannel.ruStore:
      return "RuStore";
    case UpdateChannel.apk:
      return "сайта (apk)";
    case UpdateChannel.unknownInstaller:
      // Only this channel reads the installer; an id other than this one, empty included, gets the
      // general wording.
      return installer === "com.sec.android.app.samsungapps"
        ? "Galaxy Store / RuStore"
        : "неизвестного источника";
  }
}

export function updateLabel(version: string): string {
  return version === "" ? "Обновить" : "Обновить до " + version;
}

/** Which update view to show. */
export function resolveUpdateUi(
  canUpdate: boolean,
  channel: UpdateChannel,
  check: StoreCheck,
  force: boolean,
  serverNewer: boolean,
): UpdateUi {
  // There is no default, so a new channel needs its own case. Except for none, force rules out
  // both upToDate and checkFailed.
  switch (channel) {
    case UpdateChannel.none:
      return UpdateUi.none;
    case UpdateChannel.appStore:
      if (force || check === StoreCheck.available) return UpdateUi.appStore;
      return check === StoreCheck.failed ? UpdateUi.checkFailed : UpdateUi.upToDate;
    case UpdateChannel.googlePlay:
    case UpdateChannel.ruStore:
      // An update already in progress counts as available. With canUpdate false, either one leads
      // to siteStoreFallback, whatever force says.
      if (check === StoreCheck.available || check === StoreCheck.inProgress) {
        if (!canUpdate) return UpdateUi.siteStoreFallback;
        return channel === UpdateChannel.googlePlay ? UpdateUi.googlePlay : UpdateUi.ruStore;
      }
      // Tested before the failure: a forced update whose check failed gives siteStoreFallback, not
      // checkFailed.
      if (force) return UpdateUi.siteStoreFallback;
      return check === StoreCheck.failed ? UpdateUi.checkFailed : UpdateUi.upToDate;
    case UpdateChannel.apk:
      // The store check plays no part here: with force and serverNewer both false, even a failed
      // check gives upToDate.
      return force || serverNewer ? UpdateUi.apk : UpdateUi.upToDate;
    case UpdateChannel.unknownInstaller:
      return force || serverNewer ? UpdateUi.siteUnknownSource : UpdateUi.upToDate;
  }
}
