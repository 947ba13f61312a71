import { lazy, Suspense, useState, type ReactNode, type RefObject } from "react";
import type { KoSelectorState } from "../ko/bottom_tabs_state";
import { lazyView } from "../ko/lazy_view";
import type { RevenueWidgetProps } from "./summary/summary";
import type { SyncPercentOptions } from "./summary/sync";
// Also imported by the summary: here its rules join the first page's stylesheet, and the summary's chunk
// carries none of its own, whose name the first page's scripts would list among what they preload.
import "./summary/summary.css";

const ConfigScreen = lazyView(() =>
  import("./home_widget/os_widget_config_screen").then((m) => m.OsWidgetConfigScreen),
);

/** The widget settings screen, loaded on first use. */
export function LazyOsWidgetConfigScreen(props: { standalone: boolean; widgetId: number }) {
  return <ConfigScreen {...props} />;
}

// The theme page draws every theme as a widget image: it comes in its own chunk.
const ThemePage = lazyView(() => import("./home_widget/app_theme_selector").then((m) => m.AppThemeSelector));

/** The theme settings page, loaded on first use. */
export function LazyAppThemeSelector(props: { selectorKey: RefObject<KoSelectorState | null> }) {
  return <ThemePage {...props} />;
}

// The summary is the signed-in main page: the welcome screen loads without it.
type SummaryModule = typeof import("./summary/summary");
let summaryChunk: Promise<SummaryModule> | null = null;
let summaryModule: SummaryModule | null = null;

/** Starts loading the summary's chunk, once a session exists, so that it is there when its data is. */
export function preloadRevenueWidget(): void {
  summaryChunk ??= import("./summary/summary").then((m) => (summaryModule = m));
}

/** Resolves, once the summary's chunk is in, to its controls and `more` drawn with no data where nothing shows. */
export function summaryWarmup(more: ReactNode): Promise<ReactNode> {
  preloadRevenueWidget();
  return summaryChunk!.then((m) => m.warmup(more));
}

const Summary = lazy(() => {
  preloadRevenueWidget();
  return summaryChunk!.then((m) => ({ default: m.RevenueWidget }));
});

/**
 * The revenue summary of the main page. Until its chunk is in it suspends, and the caller shows the wait;
 * once it is in it draws at once, without a suspended first render.
 */
export function LazyRevenueWidget(props: RevenueWidgetProps) {
  // One kind per mount: a change of kind would start the summary over.
  const [Widget] = useState(() => summaryModule?.RevenueWidget ?? Summary);
  return <Widget {...props} />;
}

const Sync = lazy(() => {
  preloadRevenueWidget();
  return summaryChunk!.then((m) => ({ default: m.SyncPercent }));
});

/** The synchronisation progress, from the summary's chunk. */
export function LazySyncPercent(props: SyncPercentOptions) {
  const [View] = useState(() => summaryModule?.SyncPercent ?? Sync);
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}
