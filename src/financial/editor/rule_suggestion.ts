// The texts of the rule suggestion in the transaction editor: the heading and what the rule would set.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { fin } from "../data/fin_session";
import type { TransactionEditState } from "./edit_state";

/** "Изменить" the rule that categorised it, while the type stays; else "Добавить". */
export function ruleHeading(s: TransactionEditState): string {
  const t = s.transaction;
  const verb = t.parseId !== null && s.type === t.type ? "Изменить" : "Добавить";
  const what = s.type === 1 ? "дохода для" : s.type === 3 ? "перевода для" : "расхода для";
  return verb + " правило " + what;
}

/** What the rule would set, one line each. */
export function ruleOutcome(s: TransactionEditState): string {
  const data = fin().data;
  const lines: string[] = [];
  if (s.type === 3) {
    const id = s.correspondingAccount;
    if (id !== null) lines.push(`корр.счет "${data.accounts.get(id)?.name ?? "?"}"`);
  } else {
    const c = s.category;
    lines.push(`категория "${c === null ? "НЕИЗВЕСТНО" : (data.categories.get(c)?.name ?? "?")}"`);
    if (s.counterParty !== "")
      lines.push(`контрагент "${data.counterParties.get(s.counterParty)?.name ?? s.counterParty}"`);
    if (s.point !== -1) lines.push(`точка "${session().general.activePoints.get(s.point)?.name ?? "?"}"`);
  }
  return lines.filter((l) => l !== "").join("\n");
}
