import { lazyView } from "../ko/lazy_view";
import type { FinancialIntent } from "./section";

// The financial section comes in its own chunk: the main page shows without it.
const Page = lazyView(() => import("./page").then((m) => m.FinancialPage));

/** Loads the financial section's chunk ahead: an open after it draws the page at once. */
export const preloadFinancialPage = Page.preload;

/** The financial page, loaded on first use. */
export function LazyFinancialPage(props: { intent?: FinancialIntent }) {
  return <Page intent={props.intent} />;
}
