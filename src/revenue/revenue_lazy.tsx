import { lazy, Suspense, type RefObject } from "react";
import type { KoSelectorState } from "../ko/bottom_tabs_state";
import { KoLoading } from "../ko/views";
import type { RevenuePageProps } from "./page/revenue_page";

// The revenue page comes in its own chunk: the main page shows without it.
const Page = lazy(() => import("./page/revenue_page").then((m) => ({ default: m.RevenuePage })));

/** The revenue page, loaded on first use. */
export function LazyRevenuePage(props: RevenuePageProps) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page {...props} />
    </Suspense>
  );
}

const ConfigScreen = lazy(() =>
  import("./home_widget/os_widget_config_screen").then((m) => ({ default: m.OsWidgetConfigScreen })),
);

/** The widget settings screen, loaded on first use. */
export function LazyOsWidgetConfigScreen(props: { standalone: boolean; widgetId: number }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <ConfigScreen {...props} />
    </Suspense>
  );
}

// The theme page draws every theme as a widget image: it comes in its own chunk.
const ThemePage = lazy(() =>
  import("./home_widget/app_theme_selector").then((m) => ({ default: m.AppThemeSelector })),
);

/** The theme settings page, loaded on first use. */
export function LazyAppThemeSelector(props: { selectorKey: RefObject<KoSelectorState | null> }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <ThemePage {...props} />
    </Suspense>
  );
}

// The summary is the signed-in main page: the welcome screen loads without it.
let summaryChunk: Promise<typeof import("./summary/summary")> | null = null;

/** Starts loading the summary's chunk, once a session exists, so that it is there when its data is. */
export function preloadRevenueWidget(): void {
  summaryChunk ??= import("./summary/summary");
}

/** The revenue summary of the main page, loaded on first use: it suspends, the caller shows the wait. */
export const LazyRevenueWidget = lazy(() => {
  preloadRevenueWidget();
  return summaryChunk!.then((m) => ({ default: m.RevenueWidget }));
});
