import { useEffect, useState } from "react";
import { KoLoading } from "../ko/views";
import type { FinancialIntent } from "./section";

// The financial section comes in its own chunk: the main page shows without it.
let loaded: typeof import("./page") | undefined;

/**
 * The financial page, loaded on first use. Not a lazy component under Suspense: React holds content back for
 * up to 300 ms after a loading sign was shown, longer than the chunk takes to come.
 */
export function LazyFinancialPage(props: { intent?: FinancialIntent }) {
  const [page, setPage] = useState(loaded);
  const [failed, setFailed] = useState<unknown>();
  useEffect(() => {
    if (!page) import("./page").then((m) => setPage((loaded = m)), setFailed);
  }, [page]);
  // A chunk that does not load fails the page as a lazy component's would.
  if (failed) throw failed;
  return page ? <page.FinancialPage intent={props.intent} /> : <KoLoading visible />;
}
