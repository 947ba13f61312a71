import { lazyView } from "../ko/lazy_view";
import type { FinancialIntent } from "./section";

// The financial section comes in its own chunk: the main page shows without it.
const Page = lazyView(() => import("./page").then((m) => m.FinancialPage));

/** The financial page, loaded on first use. */
export function LazyFinancialPage(props: { intent?: FinancialIntent }) {
  return <Page intent={props.intent} />;
}
