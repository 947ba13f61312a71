import { lazyView } from "../../ko/lazy_view";
import type { ParseData } from "../data/transaction";

// The rule editor comes in the chunk of the rules pages, also when the transaction editor opens it.
const Edit = lazyView(() => import("./rule_edit").then((m) => m.ParseDataEdit));

/** The rule editor, for the transaction editor's rule line. */
export function LazyRuleEdit(props: { rule: ParseData }) {
  return <Edit rule={props.rule} />;
}
