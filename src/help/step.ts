import { ValueNotifier } from "../base/notifier";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";

/** A labelled handle on a view that a tour explains; the view puts its element into `current`. */
export class HelpKey {
  current: HTMLElement | null = null;
  constructor(readonly label: string) {}
  /** The ref of the view: `ref={key.ref}`. */
  readonly ref = (el: HTMLElement | null): void => {
    this.current = el;
  };
}

/** One step of a tour over the tour's state S. */
export interface HelpStep<S> {
  readonly key: HelpKey | null;
  readonly title: (s: S) => string;
  readonly bullets: (s: S) => string[];
  readonly when: (s: S) => boolean;
  /** Asked for the target only when `key` is null. */
  readonly keyOf: (() => HelpKey | null) | null;
}

const always = () => true;

export function helpStep<S>(step: {
  key?: HelpKey | null;
  title: (s: S) => string;
  bullets: (s: S) => string[];
  when?: (s: S) => boolean;
  keyOf?: () => HelpKey | null;
}): HelpStep<S> {
  return {
    key: step.key ?? null,
    title: step.title,
    bullets: step.bullets,
    when: step.when ?? always,
    keyOf: step.keyOf ?? null,
  };
}

/** The steps that are part of the tour in state s, in order. */
export function visibleSteps<S>(steps: readonly HelpStep<S>[], s: S): HelpStep<S>[] {
  return steps.filter((step) => step.when(s));
}

/** The position shown for a stored one: within the visible steps, which may have shrunk meanwhile. */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

export function targetKey<S>(step: HelpStep<S>): HelpKey | null {
  return step.key ?? step.keyOf?.() ?? null;
}

/**
 * Whether the user has opened a tour, kept on the device: null while not read yet, then false or true.
 * One per tour for the whole process.
 */
export class HelpSeen {
  readonly seen = new ValueNotifier<boolean | null>(null);
  private loading: Promise<void> | null = null;

  constructor(readonly prefKey: string) {}

  /** Reads the flag once; a store that cannot be read counts as never opened. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let stored: boolean | null = null;
      try {
        stored = await prefsAsync().getBool(this.prefKey);
      } catch (e) {
        logMsg("HelpSeen.load " + this.prefKey + ": " + errorText(e));
      }
      if (this.seen.value === null) this.seen.value = stored ?? false;
    })();
    return this.loading;
  }

  /** Opened: listeners hear it at once, the write follows. */
  mark(): void {
    if (this.seen.value === true) return;
    this.seen.value = true;
    prefsAsync()
      .setBool(this.prefKey, true)
      .catch((e: unknown) => {
        logMsg("HelpSeen.mark " + this.prefKey + ": " + errorText(e));
      });
  }

  get shouldBlink(): boolean {
    return this.seen.value === false;
  }
}
