import { lazyView } from "../../ko/lazy_view";

// The rules list and its editor come in their own chunk.
const Page = lazyView(() => import("./rules_page").then((m) => m.Parse));

export function LazyRules() {
  return <Page />;
}
