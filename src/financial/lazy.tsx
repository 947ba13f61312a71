import { lazyView } from "../ko/lazy_view";
import type { FinancialIntent } from "./section";

// The financial section comes in its own chunk: the main page shows without it.
const load = () => import("./page").then((m) => m.FinancialPage);
const Page = lazyView(load);

/** Loads the financial section's chunk ahead; a chunk that does not come now is loaded again at the open. */
export const preloadFinancialPage = () => void load().catch(() => {});

/** The financial page, loaded on first use. */
export function LazyFinancialPage(props: { intent?: FinancialIntent }) {
  return <Page intent={props.intent} />;
}
