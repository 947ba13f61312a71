/*
 * Assembles the browser's implementation of the platform interface and re-exports the parts other
 * code takes directly. Each call builds one WebDb and hands it to preferences, secure storage and
 * the home widget, so these three share one connection; the widget also gets the same channels
 * object that the platform exposes. Clipboard, locks, files and other module-level objects are
 * shared by all platforms made in one context, while HTTP, the wake lock, native channels and
 * background are made anew by each call.
 */
import type { Platform } from "../index";
import type { Log } from "../log";
import { WebBackground, type WorkerFactories } from "./background";
import { webChannels } from "./channel";
import { webClipboard } from "./clipboard";
import { webDevice } from "./device";
import { WebHttp } from "./http";
import { WebHomeWidget } from "./home_widget";
import { webLocks } from "./locks";
import { webNotifications } from "./notifications";
import { webFiles } from "./files";
import { webImagePicker } from "./images";
import { webShare } from "./share";
import { DEFAULT_DB, WebDb } from "./idb";
import { WebPrefsFactory } from "./prefs";
import { WebWakeLock, webOrientation } from "./screen";
import { WebSecureStorage } from "./secure";
import { WebNativeChannels } from "./native_channel";
import { WebSmartAuthSide } from "./sms_consent";
import { webInstaller, webStores } from "./updates";
import { idleConsoleLog } from "./log";

export { parseUserAgent } from "./device";
export { WebHttp } from "./http";
export type { ScheduleMessage, WorkerFactories } from "./background";
export { LAUNCH_PARAM, notificationOptions } from "./notifications";
export { WebDb } from "./idb";
export { HOME_WIDGET_CHANNEL, WebHomeWidget, WebLauncher, type HomeWidgetMessage } from "./home_widget";
export { WebCachedPrefs, WebPrefsFactory, WebUncachedPrefs } from "./prefs";
export { WebSecureStorage } from "./secure";

/**
 * Made once, when the module loads: idleConsoleLog adds a pagehide listener per call, so one
 * instance keeps one queue, and its lines in order, however often webPlatform runs.
 */
export const consoleLog: Log = idleConsoleLog();

/** The browser's platform; every context of the origin that opens the same database shares its stores. */
export function webPlatform(options: { dbName?: string; workers?: WorkerFactories } = {}): Platform {
  // The constructor only keeps the name; the database is opened by the first call made through one
  // of its stores.
  const db = new WebDb(options.dbName ?? DEFAULT_DB);
  return {
    log: consoleLog,
    prefs: new WebPrefsFactory(db),
    secure: new WebSecureStorage(db),
    http: new WebHttp(),
    device: webDevice,
    wakeLock: new WebWakeLock(),
    orientation: webOrientation,
    channels: webChannels,
    native: new WebNativeChannels([new WebSmartAuthSide()]),
    homeWidget: new WebHomeWidget(db, webChannels),
    locks: webLocks,
    notifications: webNotifications,
    background: new WebBackground(options.workers ?? null),
    files: webFiles,
    images: webImagePicker,
    clipboard: webClipboard,
    share: webShare,
    stores: webStores,
    installer: webInstaller,
  };
}
