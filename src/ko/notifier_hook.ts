import { useEffect, useSyncExternalStore } from "react";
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
