import { Notifier } from "./notifier";

/**
 * Base of every screen's state class: the view subscribes with `useNotifier(state)`,
 * `redraw()` repaints it, and `mounted` tells whether a view shows the state right now.
 */
export class State extends Notifier {
  private mountCount = 0;
  private busyCount = 0;
  /** A request or another step of the screen runs: the view blocks input meanwhile. */
  busy = false;

  get mounted(): boolean {
    return this.mountCount > 0;
  }

  redraw(): void {
    this.notify();
  }

  /**
   * Runs `task` with `busy` set and gives its result. Busy ends with the outermost task, also when it fails,
   * so a nested step cannot unblock the view while the step around it still runs.
   */
  async whileBusy<T>(task: () => Promise<T>): Promise<T> {
    this.busyCount++;
    this.busy = true;
    this.redrawIfShown();
    try {
      return await task();
    } finally {
      if (--this.busyCount === 0) this.busy = false;
      this.redrawIfShown();
    }
  }

  /** A redraw that is dropped once no view shows the state. */
  redrawIfShown(): void {
    if (this.mounted) this.redraw();
  }

  /** Called by `useNotifier` when a view of this state mounts and unmounts. */
  attachView(): () => void {
    this.mountCount++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.mountCount--;
    };
  }
}

/** A holder that the live state of a view puts itself into while the view exists. */
export interface StateKey<S> {
  current: S | null;
}
