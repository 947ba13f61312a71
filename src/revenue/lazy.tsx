import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";
import type { RevenuePageProps } from "./page";

// The revenue page comes in its own chunk: the main page shows without it.
const Page = lazy(() => import("./page").then((m) => ({ default: m.RevenuePage })));

/** The revenue page, loaded on first use. */
export function LazyRevenuePage(props: RevenuePageProps) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page {...props} />
    </Suspense>
  );
}

const ConfigScreen = lazy(() =>
  import("./os_widget_config_screen").then((m) => ({ default: m.OsWidgetConfigScreen })),
);

/** The widget settings screen, loaded on first use. */
export function LazyOsWidgetConfigScreen(props: { standalone: boolean; widgetId: number }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <ConfigScreen {...props} />
    </Suspense>
  );
}
