import type { Orientation, WakeLock } from "../screen";

/** The browser drops a screen lock whenever the page is hidden, so it is asked for again on return. */
export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === "visible") this.acquire().catch(() => {});
  };

  async enable(on: boolean): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.wakeLock) return;
    this.wanted = on;
    if (on) {
      document.addEventListener("visibilitychange", this.onVisible);
      try {
        await this.acquire();
      } catch (e) {
        // Refused while hidden: it is taken when the page shows again.
        if (document.visibilityState === "visible") throw e;
      }
    } else {
      document.removeEventListener("visibilitychange", this.onVisible);
      const s = this.sentinel;
      this.sentinel = null;
      await s?.release();
    }
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const s = await navigator.wakeLock.request("screen");
    if (!this.wanted) {
      await s.release();
      return;
    }
    this.sentinel = s;
  }
}

// Desktop browsers and pages that are not full-screen or installed cannot lock; that is not a failure.
const UNSUPPORTED = new Set(["NotSupportedError", "SecurityError", "NotAllowedError"]);

export const webOrientation: Orientation = {
  async lockPortrait(): Promise<void> {
    const o = typeof screen === "undefined" ? undefined : screen.orientation;
    if (typeof o?.lock !== "function") return;
    try {
      await o.lock("portrait-primary");
    } catch (e) {
      if (e instanceof Error && UNSUPPORTED.has(e.name)) return;
      throw e;
    }
  },
};
