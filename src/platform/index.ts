/*
 * Gathers the device-facing interfaces into one `Platform` object and keeps the instance in use
 * for this context. Start-up code or a test builds an implementation and hands it to
 * `setPlatform`; code that needs the device then calls `platform()` and picks a facility from the
 * result. The holder is a module variable, so `setPlatform` has to run before the first
 * `platform()` call, which throws otherwise. The re-exports let callers import the facilities'
 * types, constants and error classes from here.
 */
import type { Background } from "./background";
import type { Channels } from "./channel";
import type { Clipboard } from "./clipboard";
import type { HomeWidgetBridge } from "./home_widget";
import type { DeviceInfo } from "./device";
import type { Files } from "./files";
import type { HttpClientFactory } from "./http";
import type { Locks } from "./locks";
import type { ImagePicker } from "./images";
import type { Log } from "./log";
import type { Notifications } from "./notifications";
import type { NativeChannels } from "./native_channel";
import type { PrefsFactory } from "./prefs";
import type { SecureStorage } from "./secure";
import type { Orientation, WakeLock } from "./screen";
import type { Share } from "./share";
import type { Installer, StoreUpdates } from "./updates";

export type { AlarmOptions, Background, ServiceOptions, TaskOptions } from "./background";
export type { Channel, Channels } from "./channel";
export type { Clipboard } from "./clipboard";
export type { DeviceInfo, PackageInfo } from "./device";
export { SHARED_CACHE, SHARED_ENTRY, SHARED_NAME_HEADER } from "./files";
export type { FileGroup, FileHandle, Files, SharedItem } from "./files";
export { resizeAddress } from "./home_widget";
export type { HomeWidgetBridge, InstalledWidget } from "./home_widget";
export { HttpError } from "./http";
export type { HttpClient, HttpClientFactory, HttpErrorKind, HttpRequest, HttpResponse } from "./http";
export type { Locks } from "./locks";
export type { ImagePicker, PickedImage } from "./images";
export type { Log } from "./log";
export type { Notifications, NotificationSpec } from "./notifications";
export { Port, PORT_NAME } from "./port";
export type { PortEvent, PortEvents } from "./port";
export { PlatformError } from "./native_channel";
export type { EventSink, NativeChannels } from "./native_channel";
export { MapCachedPrefs } from "./prefs";
export type { CachedPrefs, PrefsFactory, PrefValue, UncachedPrefs } from "./prefs";
export type { SecureStorage } from "./secure";
export type { Orientation, WakeLock } from "./screen";
export type { Share } from "./share";
export type {
  DownloadResponse,
  Downloader,
  GooglePlayUpdateInfo,
  GooglePlayUpdates,
  ImmediateUpdateResult,
  Installer,
  OwnPackage,
  PackageFacts,
  RuStoreInstallState,
  RuStoreUpdateInfo,
  RuStoreUpdates,
  StoreUpdates,
  TempFile,
} from "./updates";

/** Every facility the app needs of the device, behind one interface each. */
export interface Platform {
  log: Log;
  prefs: PrefsFactory;
  secure: SecureStorage;
  /**
   * A factory and not a client: each caller creates its own `HttpClient`, so aborting or closing
   * one need not concern the requests of another.
   */
  http: HttpClientFactory;
  device: DeviceInfo;
  wakeLock: WakeLock;
  orientation: Orientation;
  channels: Channels;
  native: NativeChannels;
  homeWidget: HomeWidgetBridge;
  locks: Locks;
  notifications: Notifications;
  background: Background;
  files: Files;
  images: ImagePicker;
  clipboard: Clipboard;
  share: Share;
  stores: StoreUpdates;
  installer: Installer;
}

/**
 * Null until `setPlatform` has run. Each tab, worker or service worker loads its own copy of this
 * module, so each has to install a platform for itself.
 */
let current: Platform | null = null;

/** Installs the platform of this context (web at start-up, memory in tests). */
export function setPlatform(p: Platform): void {
  // A second call simply replaces the first, which lets a test start with a fresh platform. Code
  // that kept the result of an earlier `platform()` call still holds the old one.
  current = p;
}

export function platform(): Platform {
  // Failing here names the cause at once; returning null would move the error to whichever
  // facility the caller touched first.
  if (!current) throw new Error("Platform not installed");
  return current;
}
