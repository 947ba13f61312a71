import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";

// The financial section comes in its own chunk: the main page shows without it.
const Page = lazy(() => import("./page").then((m) => ({ default: m.FinancialPage })));

/** The financial page, loaded on first use. */
export function LazyFinancialPage() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page />
    </Suspense>
  );
}
