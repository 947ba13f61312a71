import { lazyView } from "../../ko/lazy_view";

// The directory comes in its own chunk, with the financial model it lists.
const Page = lazyView(() => import("./counterparties_page").then((m) => m.CounterParties));

export function LazyCounterParties() {
  return <Page />;
}
