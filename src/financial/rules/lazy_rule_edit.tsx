import { lazy, Suspense } from "react";
import { KoLoading } from "../../ko/views";
import type { ParseData } from "../data/transaction";

// The rule editor comes in the chunk of the rules pages, also when the transaction editor opens it.
const Edit = lazy(() => import("./rule_edit").then((m) => ({ default: m.ParseDataEdit })));

/** The rule editor, for the transaction editor's rule line. */
export function LazyRuleEdit(props: { rule: ParseData }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Edit rule={props.rule} />
    </Suspense>
  );
}
