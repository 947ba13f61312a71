import { lazy, Suspense } from "react";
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
