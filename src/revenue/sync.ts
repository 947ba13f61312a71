import { generalData } from "../api/general_data";
import { parseIntStrict } from "../base/parse";
import { logMsg } from "../base/prefs";
import { v2post } from "../api/server";
import { State } from "../base/state";
import { TQ } from "../api/tq";
import { revenueData } from "./data";
import { sessionScope } from "../base/session";

export const SYNC_POLL_MS = 3000;

export interface SyncPercentOptions {
  /** Runs once when the synchronisation has ended. */
  onDone?: () => void;
  /** Runs after every poll while the synchronisation goes on. */
  onUpdate?: () => void;
}

/** The progress of the account's first data synchronisation, polled while its bar is shown. */
export class SyncPercentState extends State {
  /** The last percentage the server reported, shared by every bar; 0 once a synchronisation ends. */
  static percent = 0;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(private readonly opts: SyncPercentOptions = {}) {
    super();
  }

  /** The bar is shown: the first poll starts now. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.update();
  }

  /** The bar is gone: no poll runs any more, and none that is in flight schedules another. */
  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get polling(): boolean {
    return this.running;
  }

  async update(): Promise<void> {
    this.timer = null;
    try {
      const text = await v2post("v2/settings/syncPercent");
      const n = parseIntStrict(text.trim());
      if (n !== null && this.running) {
        // The bar shows a share of 100; a value beyond either end is drawn at that end.
        const percent = Math.min(100, Math.max(0, n));
        if (percent !== SyncPercentState.percent) {
          SyncPercentState.percent = percent;
          revenueData.fullLoaded = false;
          this.redraw();
        }
      }
    } catch (e) {
      logMsg("SyncPercent.update error " + e);
    }
    if (!this.running) return;
    if (generalData.startSync) {
      this.opts.onUpdate?.();
      if (this.running) this.timer = setTimeout(() => void this.update(), SYNC_POLL_MS);
      return;
    }
    this.running = false;
    SyncPercentState.percent = 0;
    this.redraw();
    await TQ.reload();
    this.opts.onDone?.();
  }
}

sessionScope.onEnd(() => (SyncPercentState.percent = 0));
