import { lazy, Suspense, type RefObject } from "react";
import type { KoSelectorState } from "../ko/bottom_tabs_state";
import { KoLoading } from "../ko/views";

// The theme page draws every theme as a widget image: it comes in its own chunk.
const ThemePage = lazy(() => import("./app_theme_selector").then((m) => ({ default: m.AppThemeSelector })));

/** The theme settings page, loaded on first use. */
export function LazyAppThemeSelector(props: { selectorKey: RefObject<KoSelectorState | null> }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <ThemePage {...props} />
    </Suspense>
  );
}
