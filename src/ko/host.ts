import { createContext, useContext } from "react";

/**
 * What the kit asks of the app around it. The kit knows no account: the app's root answers from the
 * signed-in one. Read when drawn, as a page or a painter needs it, so a sign-in needs no new provider value.
 */
export interface KoHost {
  /** Whether the user may save an edit. */
  canEdit(): boolean;
  /** A point's colour, ARGB; `null` is all points. */
  pointColor(id: number | null): number;
  /** The last tab of each bottom tab container by its storage key; it goes with the session. */
  rememberedTabs(): Map<string, number>;
}

/** Outside an app (a test, a preview): nobody may save, points are grey, no tab is remembered. */
export const KoHostContext = createContext<KoHost>({
  canEdit: () => false,
  pointColor: () => 0xff9e9e9e,
  rememberedTabs: () => new Map(),
});

export function useKoHost(): KoHost {
  return useContext(KoHostContext);
}
