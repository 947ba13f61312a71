import { Notifier } from "./notifier";

/**
 * Base of every screen's state class: the view subscribes with `useNotifier(state)`,
 * `redraw()` repaints it, and `mounted` tells whether a view shows the state right now.
 */
export class State extends Notifier {
  private mountCount = 0;

  get mounted(): boolean {
    return this.mountCount > 0;
  }

  redraw(): void {
    this.notify();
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
