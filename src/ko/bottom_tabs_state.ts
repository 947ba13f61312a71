import type { Glyph } from "./icons";
import { TabController } from "./tab_controller";

/** An icon, a caption and a callback: the home item before a row of bottom tabs. */
export interface IconLabelAction {
  icon: Glyph;
  label: string;
  action: () => void;
}

/** Runs `f` after the next frame has been drawn (at once where there are no frames). */
export function afterFrame(f: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(f, 0);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(() => f());
  return () => cancelAnimationFrame(id);
}

/** The state of a bottom tab container: its controller, its index and the switch-by-code flag. */
export class KoBottomTabsState {
  readonly tabController: TabController;
  index: number;
  /** Set just before a switch by code that must not run `onChange`; cleared when the switch ends. */
  skipOnChange = false;
  onChange: ((c: TabController) => void) | undefined;

  constructor(
    readonly storageKey: string,
    length: number,
    onChange?: (c: TabController) => void,
    /** The caller's store of the last tab of each container by its storage key; by default none is kept. */
    private readonly remembered: () => Map<string, number> = () => new Map(),
  ) {
    this.onChange = onChange;
    const last = remembered().get(storageKey) ?? 0;
    this.tabController = new TabController(length, last < length ? last : 0);
    this.index = this.tabController.index;
  }

  private listener = () => {
    const c = this.tabController;
    if (c.index === c.previousIndex) return;
    this.remembered().set(this.storageKey, c.index);
    this.index = c.index;
    if (this.skipOnChange) {
      if (!c.indexIsChanging) this.skipOnChange = false;
      return;
    }
    this.onChange?.(c);
  };

  /** Starts listening; after the first frame `onChange` runs once. Returns the stop. */
  start(): () => void {
    const unsubscribe = this.tabController.subscribe(this.listener);
    const cancel = afterFrame(() => this.onChange?.(this.tabController));
    return () => {
      cancel();
      unsubscribe();
    };
  }

  dispose(): void {
    this.tabController.dispose();
  }
}

/** The state of a segmented selector; `select` moves it by code as if the user had chosen. */
export class KoSelectorState {
  readonly tabController: TabController;
  index: number;
  callbacks: (() => void)[];
  /** Whether the last change slides (a tap) or jumps (by code). */
  animated = false;

  constructor(callbacks: (() => void)[], initialIndex: number) {
    this.callbacks = callbacks;
    this.tabController = new TabController(callbacks.length, initialIndex);
    this.index = this.tabController.index;
  }

  // The end of an animated change notifies again; the choice was made, and reported, at its start.
  private listener = () => {
    const c = this.tabController;
    if (c.index === this.index) return;
    this.index = c.index;
    this.animated = c.indexIsChanging;
    this.callbacks[c.index]?.();
  };

  start(): () => void {
    return this.tabController.subscribe(this.listener);
  }

  tap(i: number): void {
    this.tabController.animateTo(i);
  }

  select(n: number): number {
    this.tabController.index = n;
    return n;
  }

  dispose(): void {
    this.tabController.dispose();
  }
}

/**
 * Segment widths for weights, each (weight / total) of the row's width less one pixel, and the left edge of
 * each segment, as CSS lengths: the row lays them out itself, so nothing has to measure it first.
 */
export function segmentWidths(weights: readonly number[]): { widths: string[]; lefts: string[] } {
  const total = weights.reduce((s, w) => s + w, 0);
  const share = (w: number) => (total > 0 ? `100% * ${w} / ${total}` : "0%");
  let before = 0;
  const lefts = weights.map((w, i) => {
    const left = `calc(${share(before)} - ${i}px)`;
    before += w;
    return left;
  });
  return { widths: weights.map((w) => `calc(${share(w)} - 1px)`), lefts };
}
