import { lazy, Suspense } from "react";
import { KoLoading } from "../../ko/views";

// The rules list and its editor come in their own chunk.
const Page = lazy(() => import("./rules_page").then((m) => ({ default: m.Parse })));

export function LazyRules() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page />
    </Suspense>
  );
}
