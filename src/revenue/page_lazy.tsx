import { lazyView } from "../ko/lazy_view";
import type { RevenuePageProps } from "./page/revenue_page";

// The revenue page comes in its own chunk: the main page shows without it.
const Page = lazyView(() => import("./page/revenue_page").then((m) => m.RevenuePage));

/** The revenue page, loaded on first use. */
export function LazyRevenuePage(props: RevenuePageProps) {
  return <Page {...props} />;
}
