import { lazy, Suspense } from "react";
import { KoLoading } from "../../ko/views";

// The directory comes in its own chunk, with the financial model it lists.
const Page = lazy(() => import("./counterparties_page").then((m) => ({ default: m.CounterParties })));

export function LazyCounterParties() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page />
    </Suspense>
  );
}
