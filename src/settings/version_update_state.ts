/*
 * Decides which update offer a view shows and runs the chosen update. A store channel waits for
 * the store check, whose results live in the shared updater(); the ui getter combines them with
 * the versions and the force flag from appInfo(). An installer update runs in a fixed order:
 * permission, download, saved copy, check of that copy, installation. Progress and failures are
 * kept in fields, and each change is followed by a redraw. After dispose, late answers of the
 * store check and of store updates are dropped.
 */
import { platform, type Downloader, type TempFile } from "../platform";
import { siteUrl } from "../base/build";
import { errorText, logMsg } from "../base/log";
import { State } from "../base/state";
import { appInfo } from "../api/app_info";
import {
  checkInstallStatus,
  downloadApk,
  ensureInstallPermission,
  installerFileName,
  verifyOwnPackage,
} from "./installer";
import {
  isVersionNewer,
  needUpdate,
  StoreCheck,
  storeCheckOf,
  updateChannel,
  UpdateChannel,
  updater,
} from "./updater";
import { checkStoreUpdate } from "./update_check";
import { appStoreId, startGooglePlayUpdate, startRuStoreUpdate } from "./store_check";
import { resolveUpdateUi, updateLabel, type UpdateUi } from "./update_ui";

const SNACK_MS = 4000;

/** The product site, and its page where a browser gets the app. */
export const productSite = (): string => siteUrl();
export const downloadPage = (): string => siteUrl() + "/wv";

/** The update offer of one view: the store check it waits for, a store update or an installer download. */
export class VersionUpdateState extends State {
  readonly channel: UpdateChannel = updateChannel();
  checkDone: boolean;
  override busy = false;
  installing = false;
  permissionNeeded = false;
  /**
   * The downloaded share, where 1 is the whole file; null until the first report of a download.
   */
  progress: number | null = null;
  error: string | null = null;
  client: Downloader | null = null;
  /**
   * Tells a download the user stopped from one that failed, as both end in the catch of updateApk.
   */
  cancelled = false;
  /** A short message under the view, gone after a few seconds. */
  snack: string | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor() {
    super();
    logMsg("_VersionUpdateState.initState channel=" + this.channel + " TQ.needUpdate=" + needUpdate());
    // Only a store channel with no check result yet has to wait. The others show their offer at
    // the first draw.
    this.checkDone = !this.isStore || storeCheckOf(this.channel) !== StoreCheck.unknown;
  }

  private get isStore(): boolean {
    const c = this.channel;
    return c === UpdateChannel.appStore || c === UpdateChannel.googlePlay || c === UpdateChannel.ruStore;
  }

  /** This platform installs nothing itself (a browser): the server's version decides, the site delivers. */
  get inBrowser(): boolean {
    return platform().installer.kind === "page";
  }

  start(): void {
    if (!this.isStore) return;
    void checkStoreUpdate(this.refresh).then(() => {
      if (this.gone) return;
      this.checkDone = true;
      this.redrawIfShown();
    });
  }

  /**
   * An arrow function in a field, because it is handed over as a bare callback and must keep its
   * "this".
   */
  readonly refresh = (): void => {
    if (!this.gone) this.redrawIfShown();
  };

  get ui(): UpdateUi {
    const u = updater();
    // Only Google Play can block its own offer: it needs either permission for an immediate update
    // or an update already in progress. For the other channels this is true.
    const canUpdate =
      this.channel !== UpdateChannel.googlePlay ||
      u.googlePlayImmediateAllowed ||
      u.googlePlayCheck === StoreCheck.inProgress;
    const app = appInfo();
    return resolveUpdateUi(
      canUpdate,
      this.channel,
      storeCheckOf(this.channel),
      app.forceUpdate,
      isVersionNewer(app.appVersion, app.serverAppVersion),
    );
  }

  /** The installer button names the server's version only when it is newer: a 505 may come with the same one. */
  get apkLabel(): string {
    const app = appInfo();
    return updateLabel(isVersionNewer(app.appVersion, app.serverAppVersion) ? app.serverAppVersion : "");
  }

  get statusText(): string {
    // Tested first, since progress keeps its last value during the installation. While
    // downloading, 0.426 reads as 43%.
    if (this.installing) return "Установка обновления...";
    if (this.progress === null) return "Загрузка обновления...";
    return "Загрузка обновления " + Math.round(this.progress * 100) + "%";
  }

  recheck(): void {
    // checkDone stays as it is, so the current offer remains visible instead of the spinner until
    // the new result is drawn.
    void checkStoreUpdate(this.refresh, { force: true });
  }

  async startStoreUpdate(): Promise<void> {
    this.busy = true;
    this.redrawIfShown();
    // The result is not returned here: the view learns of a failure from the flags in updater().
    if (this.channel === UpdateChannel.googlePlay) await startGooglePlayUpdate(this.refresh);
    else await startRuStoreUpdate(this.refresh);
    if (this.gone) return;
    this.busy = false;
    this.redrawIfShown();
  }

  /** Downloads the installer, checks it and hands it over; in a browser, opens the site's download page. */
  async updateApk(): Promise<void> {
    this.error = null;
    this.permissionNeeded = false;
    this.redrawIfShown();
    if (this.inBrowser) {
      await this.open(downloadPage(), "Не удалось открыть сайт приложения");
      return;
    }
    // Asked before busy is set, so a refusal leaves the button usable for the next press.
    if (!(await ensureInstallPermission())) {
      this.permissionNeeded = true;
      this.redrawIfShown();
      return;
    }
    // A flag left from an earlier cancel would hide the error of this attempt.
    this.cancelled = false;
    this.busy = true;
    this.installing = false;
    this.progress = null;
    this.redrawIfShown();
    let file: TempFile | null = null;
    try {
      const app = appInfo();
      file = await downloadApk(app.apkUrl, {
        progress: (p) => {
          this.progress = p;
          this.redrawIfShown();
        },
        client: (d) => (this.client = d),
      });
      this.installing = true;
      this.redrawIfShown();
      const installer = platform().installer;
      const path = await installer.saveCopy(file, installerFileName(app.serverAppVersion), "apk");
      logMsg("Apk saved: " + path);
      // The copy is what the system installer gets, so the copy is what is checked.
      await verifyOwnPackage(path);
      checkInstallStatus(await installer.install(path));
    } catch (e) {
      logMsg("_updateApk error " + errorText(e));
      // After a cancel the failure is only logged, and the view goes back to the plain button.
      if (!this.cancelled) this.error = "Не удалось установить обновление";
    } finally {
      // Runs after success and failure alike; file is null when the download itself threw. A
      // failed delete is swallowed, or it would skip the lines below and leave the view busy.
      await file?.delete().catch(() => {});
      this.busy = false;
      this.installing = false;
      this.redrawIfShown();
    }
  }

  cancelApk(): void {
    // Set before the close, so the catch already finds it when the download breaks off.
    this.cancelled = true;
    this.client?.close();
  }

  openAppStore(): Promise<void> {
    const id = appStoreId();
    if (id === "") return this.showSnack("Не удалось открыть App Store");
    return this.open(
      "https://apps.apple.com/app/id" + encodeURIComponent(id),
      "Не удалось открыть App Store",
    );
  }

  openSite(): Promise<void> {
    return this.open(productSite(), "Не удалось открыть сайт приложения");
  }

  openApkUrl(): Promise<void> {
    return this.open(appInfo().apkUrl, "Не удалось открыть ссылку");
  }

  private async open(url: string, failed: string): Promise<void> {
    try {
      // A false answer shows the caller's text, while a thrown error is logged and shows the
      // general one.
      if (!(await platform().installer.openUrl(url))) await this.showSnack(failed);
    } catch (e) {
      logMsg("VersionUpdate: opening a link failed: " + errorText(e));
      await this.showSnack("Не удалось открыть ссылку");
    }
  }

  private async showSnack(text: string): Promise<void> {
    this.snack = text;
    this.redrawIfShown();
    // Without this the older timer would wipe a newer message early: one shown 3000 ms after the
    // first would vanish after 1000 ms instead of 4000.
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => {
      this.snack = null;
      this.snackTimer = null;
      this.refresh();
    }, SNACK_MS);
  }

  /** Leaving the view cancels a download, without an error line. */
  dispose(): void {
    this.gone = true;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.cancelApk();
  }
}
