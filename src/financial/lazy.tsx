import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";
import type { FinancialIntent } from "./section";

// The financial section comes in its own chunk: the main page shows without it.
const Page = lazy(() => import("./page").then((m) => ({ default: m.FinancialPage })));

/** The financial page, loaded on first use. */
export function LazyFinancialPage(props: { intent?: FinancialIntent }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page intent={props.intent} />
    </Suspense>
  );
}
