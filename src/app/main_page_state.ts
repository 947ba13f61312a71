import { revenueData, RevenueState, setProductsRange } from "../revenue";
import { checkStoreUpdate } from "../settings";
import { User } from "../api/general_data";
import type { LoginState } from "./login_state";

export type { StateKey } from "../base/state";
import { goPayloadIntent } from "../api/payload";
import { errorText, logMsg } from "../base/log";
import { appDisplayName } from "../base/build";
import { sessionScope, session } from "../base/session";
import { State, type StateKey } from "../base/state";
import type { LoginHandOver } from "../base/navigation";
import type { RevenueSummary } from "../revenue";
import { TQ } from "../api/tq";
import { afterPaint } from "../ko/after_paint";

export type { PeriodicStart } from "../api/schedulers";
import type { PeriodicStart } from "../api/schedulers";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";

/**
 * Where later features attach to the main page's load cycle: the background work, its permission
 * dialog, the message check and the home-screen widgets fill these in when they are built.
 */
export interface MainPageHooks {
  runPeriodic?(start: PeriodicStart): Promise<void>;
  stopPeriodic?(): void;
  maybeShowBackgroundDialog?(): void | Promise<void>;
  /** Runs when the main page is first shown (the unseen-messages check, data receivers). */
  onFirstShow?(): void;
  updateHomeWidget?(): Promise<void>;
}

export type Lifecycle = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export const DEBOUNCE_MS = 3000;

/** A full revenue reload older than this is repeated. */
export const FULL_RELOAD_MS = 3_600_000;

/** The home page's state and the app's foreground load cycle. */
export class MainPageState extends State {
  readonly loginKey: StateKey<LoginState> = { current: null };
  readonly revenueWidgetKey: StateKey<RevenueSummary> = { current: null };
  /** What the login view signs in with after the last session end, if anything. */
  loginHandOver: LoginHandOver | null = null;
  loading = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  active = true;
  periodicStarted: boolean | null = null;
  lastToday: string | null = null;
  lastLoadMs: number | null = null;
  fullLoadedMs: number | null = null;
  /** Loads in flight; a forced load may overlap another. */
  private running = 0;

  constructor(private readonly hooks: MainPageHooks = {}) {
    super();
  }

  /**
   * The foreground load: account data (falling back to the saved reply), then for administrators the
   * revenue data; afterwards the reload timer, the background work and a pending payload.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = Date.now();
    logMsg("MainPageState.load " + now + " A=" + this.active + " L=" + this.loading + " F=" + force);
    if (!((this.active && !this.loading) || force)) return;
    if (this.lastLoadMs !== null && now - this.lastLoadMs < DEBOUNCE_MS) {
      logMsg("MainPageState.load skipped, last load was at " + this.lastLoadMs);
      // A load that still runs keeps its loading state and re-arms the timer when it ends; with none
      // running, the timer must not stay disarmed by this skip.
      if (this.running === 0) {
        this.loading = false;
        if (this.timer === null) this.armTimer();
        this.redraw();
      }
      return;
    }
    this.lastLoadMs = now;
    // A load that a session end overtook stops at its next step: what it would add belongs to nobody here.
    const generation = sessionScope.generation;
    const stale = () => sessionScope.generation !== generation;
    let loadOk = true;
    this.running++;
    this.loading = true;
    this.redraw();
    try {
      if (!session().general.loaded || force) {
        let failed = false;
        await session().general.load({ onError: () => (failed = true) });
        if (!stale() && !session().general.loaded) await session().general.load({ loadSavedRequest: true });
        if (failed) loadOk = false;
        this.redraw();
      }
      if (!stale() && User.isAdmin && session().general.loaded) {
        // The page follows the last receipt: a load that moves it has drawn the page with its figures.
        const receipt = revenueData().lastReceipt.value;
        await revenueData().loadHourly({
          full: session().general.startSync,
          onError: () => (loadOk = false),
        });
        if (!stale() && !revenueData().loaded) await revenueData().loadHourly({ loadSavedRequest: true });
        if (!stale() && revenueData().today !== this.lastToday) {
          // A new server day (or the first load): the account data and the selected ranges follow it. The
          // figures are in already and show meanwhile, drawn once.
          if (revenueData().lastReceipt.value === receipt) this.redraw();
          await session().general.load();
          this.lastToday = revenueData().today;
          RevenueState.setPeriod(revenueData().period, { force: true });
          setProductsRange(revenueData().today, revenueData().today);
        }
      }
      this.redraw();
      const full = this.fullLoadedMs;
      const longSinceFull = full === null || now - full > FULL_RELOAD_MS;
      logMsg(
        "MainPageState.load minutes since full reload " +
          (full === null ? 0 : (now - full) / 60_000) +
          " longSinceFull=" +
          longSinceFull,
      );
      if (
        !stale() &&
        User.isAdmin &&
        session().general.loaded &&
        (!revenueData().fullLoaded || longSinceFull)
      ) {
        let failed = false;
        // Its reply is long to read: in the right PIN's pause it waits until the page is on screen.
        await revenueData().loadHourly({
          full: true,
          onError: () => (failed = true),
          readAfter: this.opened,
        });
        if (!failed) this.fullLoadedMs = now;
      }
    } catch (e) {
      loadOk = false;
      logMsg("MainPageState.load error\n" + errorText(e));
    }
    this.running--;
    if (this.running === 0) this.loading = false;
    this.redraw();
    if (stale()) return;
    this.armTimer();
    this.backgroundWork();
    const payload = auth().pendingPayload;
    if (payload) {
      auth().pendingPayload = null;
      void goPayloadIntent(payload);
    }
    if (loadOk && session().general.loaded && revenueData().loaded && this.hooks.updateHomeWidget) {
      try {
        await this.hooks.updateHomeWidget();
      } catch (e) {
        logMsg("Не удалось обновить виджет " + e);
      }
    }
  }

  /** The one-shot reload timer, while the app is in the foreground and signed in. */
  private armTimer(): void {
    if (!this.active || !auth().session) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load();
    }, appInfo().appReloadSec * 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private backgroundWork(): void {
    if (User.isAdmin) {
      if (this.periodicStarted !== true) {
        void this.hooks.runPeriodic?.({
          showPermissionDialog: () => this.hooks.maybeShowBackgroundDialog?.(),
          stillWanted: () => this.periodicStarted === true,
          appName: appDisplayName(),
        });
        this.periodicStarted = true;
      }
    } else if (this.periodicStarted !== false) {
      this.hooks.stopPeriodic?.();
      this.periodicStarted = false;
    }
  }

  /** The app went to the foreground or away from it. */
  lifecycle(state: Lifecycle): void {
    logMsg("MainPageState.didChangeAppLifecycleState " + state + " A=" + this.active + " L=" + this.loading);
    if (state === "resumed") {
      this.active = true;
      void checkStoreUpdate(TQ.refresh);
      if (User.isAdmin) void this.hooks.maybeShowBackgroundDialog?.();
      if (!this.loading && auth().session) {
        if (User.isAdmin && session().general.loaded && revenueData().loaded) {
          // The saved reply, recomputed against the current time, shows until the fresh one lands.
          void revenueData()
            .loadHourly({ loadSavedRequest: true })
            .then(() => this.refresh());
          this.redraw();
        }
        void this.load({ force: true });
      }
    } else {
      this.cancelTimer();
      this.active = false;
      this.loading = false;
    }
    this.redraw();
  }

  /** The page is first shown. */
  start(): void {
    if (auth().session) void this.load();
    this.hooks.onFirstShow?.();
  }

  dispose(): void {
    this.cancelTimer();
  }

  /** Redraws the page when it is mounted. */
  refresh(): void {
    if (this.mounted) this.redraw();
  }

  updateRevenue(): void {
    this.revenueWidgetKey.current?.update();
  }

  /** The session has ended: the page now shows the login view, which re-reads what to show. */
  signedOut(handOver?: LoginHandOver): void {
    // Without a session the timer's load could only fail; the next login loads at once.
    this.cancelTimer();
    this.unlocking = false;
    this.open();
    // The next account starts afresh: its first load is full and takes the server day as new.
    this.lastToday = null;
    this.lastLoadMs = null;
    this.fullLoadedMs = null;
    this.loginHandOver = handOver ?? null;
    this.redraw();
    void this.loginKey.current?.signedOut(this.loginHandOver);
    if (this.periodicStarted === true) this.hooks.stopPeriodic?.();
    this.periodicStarted = null;
  }

  /** The right PIN's pause: the page loads meanwhile and still shows the login view. */
  unlocking = false;
  /** Settles once the page that the pause holds back has been painted, or the session has ended. */
  private opened?: Promise<void>;
  private open = () => {};

  /** The right PIN's busy layer came or went while its try is counted: the account's names hold meanwhile. */
  pausing(shown: boolean): void {
    if (this.unlocking === shown) return;
    if (shown) this.pauseTitle = session().general.titleName;
    this.unlocking = shown;
    this.redraw();
  }

  /** The title the PIN screen showed when the pause began: the pause keeps it while the account loads. */
  pauseTitle = "";

  /** The right PIN was entered: the account's data loads during the pause before the page opens. */
  beginUnlock(): void {
    if (!this.unlocking) this.pauseTitle = session().general.titleName;
    this.unlocking = true;
    this.opened = new Promise((done) => (this.open = done));
    void this.load({ force: true });
  }

  /** The login view unlocked a session. */
  async onLogin(): Promise<void> {
    if (this.unlocking) {
      this.unlocking = false;
      this.redraw();
      // The full reply's read is long: what the first frame queued (its follow-ups, a tap) goes first.
      const open = this.open;
      afterPaint(() => {
        if (typeof requestIdleCallback !== "function") return open();
        requestIdleCallback(() => open(), { timeout: 500 });
      });
      return;
    }
    await this.load({ force: true });
    this.redraw();
  }
}
