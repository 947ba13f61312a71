import { parseIntStrict } from "../../base/parse";
import { logMsg } from "../../base/log";
import { v2post } from "../../api/server";
import { State } from "../../base/state";
import { TQ } from "../../api/tq";
import { revenueData } from "../data";
import { sessionScope, session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";

export const SYNC_POLL_MS = 3000;

export interface SyncPercentOptions {
  /** Runs once when the synchronisation has ended. */
  onDone?: () => void;
  /** Runs after every poll while the synchronisation goes on. */
  onUpdate?: () => void;
}

/**
 * The progress of the account's first data synchronisation, polled while its bar is shown. Its end (the
 * reload and `onDone`) belongs to the synchronisation, not to the bar: the bar goes away the moment the
 * account data says the synchronisation is over, often before a poll has seen it.
 */
export class SyncPercentState extends State {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private ended = false;
  private generation = sessionScope.generation;

  constructor(private readonly opts: SyncPercentOptions = {}) {
    super();
  }

  /** The bar is shown: the first poll starts now. */
  start(): void {
    if (this.running || this.ended) return;
    this.running = true;
    this.generation = sessionScope.generation;
    void this.update();
  }

  /**
   * The bar is gone: no poll runs any more, and none that is in flight schedules another. When it went
   * because the synchronisation has ended, the end runs now.
   */
  stop(): void {
    const wasRunning = this.running;
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (wasRunning && !session().general.startSync) void this.finish();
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
        if (percent !== session().revenue.syncPercent) {
          session().revenue.syncPercent = percent;
          revenueData().fullLoaded = false;
          this.redraw();
        }
      }
    } catch (e) {
      logMsg("SyncPercent.update error " + e);
    }
    if (!this.running) return;
    if (session().general.startSync) {
      this.opts.onUpdate?.();
      if (this.running) this.timer = setTimeout(() => void this.update(), SYNC_POLL_MS);
      return;
    }
    this.running = false;
    await this.finish();
  }

  // Once per state, and never for a session that has ended since the bar was shown: a logout also makes
  // `startSync` read false.
  private async finish(): Promise<void> {
    if (this.ended || sessionScope.generation !== this.generation) return;
    this.ended = true;
    session().revenue.syncPercent = 0;
    this.redraw();
    try {
      await TQ.reload();
    } catch (e) {
      logMsg("SyncPercent reload error " + e);
    }
    this.opts.onDone?.();
  }
}
