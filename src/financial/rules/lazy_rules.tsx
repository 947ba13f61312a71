import { lazy, Suspense } from "react";
import { KoLoading } from "../../ko/views";
import type { ParseData } from "../data/transaction";

// The rules list and its editor come in their own chunk.
const Page = lazy(() => import("./rules_page").then((m) => ({ default: m.Parse })));

const Edit = lazy(() => import("./rule_edit").then((m) => ({ default: m.ParseDataEdit })));

/** The rule editor, for the transaction editor's rule line. */
export function LazyRuleEdit(props: { rule: ParseData }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Edit rule={props.rule} />
    </Suspense>
  );
}

export function LazyRules() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Page />
    </Suspense>
  );
}
