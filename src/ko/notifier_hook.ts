import { useEffect, useState, useSyncExternalStore } from "react";
import type { Notifier } from "../base/notifier";
import { State } from "../base/state";

/** Re-renders the calling view on every notification of `n`; a `State` counts as mounted meanwhile. */
export function useNotifier<N extends Notifier>(n: N): N {
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
  useEffect(() => (n instanceof State ? n.attachView() : undefined), [n]);
  return n;
}

/** The current value of a notifying value, re-rendering on change. */
export function useValue<T>(v: Notifier & { readonly value: T }): T {
  useNotifier(v);
  return v.value;
}

/** What a screen's state may do when its view comes and goes. */
export interface ScreenLife {
  start?(): void;
  dispose?(): void;
}

/**
 * The state of one screen: made once by `factory`, redrawn on its notifications, started once its view is
 * mounted and disposed when the view goes.
 */
export function useScreenState<S extends Notifier & ScreenLife>(factory: () => S): S {
  const [state] = useState(factory);
  useNotifier(state);
  useEffect(() => {
    state.start?.();
    return () => state.dispose?.();
  }, [state]);
  return state;
}
