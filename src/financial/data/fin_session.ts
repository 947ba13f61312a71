// The financial part of the account session: the reference data, the transactions filter and what the
// reports keep between their visits; all of it goes with the account's session.
import { defineSessionPart, session } from "../../base/session";
import { FinData } from "./fin_data";
import { initialFilterValues, type FilterValues } from "./filter";
import type { RuleFilter } from "./rule_filter";

export class FinSession {
  data = new FinData();
  /** The one filter of the transactions list; the reports set it too. */
  readonly filter: FilterValues = initialFilterValues();
  /** The filter and sort of the rules list, found again when the list opens again; made by its first opening. */
  rules: RuleFilter | null = null;
  /** Whether the cash-flow report lists the shareholder accounts; the shareholders report turns it off. */
  readonly dds = { showShareholderAccounts: false };
  /** The result report's chosen point (none: all points), and a period another report asked it to show. */
  readonly finRes: { point: number | null; pendingPeriod: string | null } = {
    point: null,
    pendingPeriod: null,
  };
}

declare module "../../base/session" {
  interface AccountSessionParts {
    fin: FinSession;
  }
}

defineSessionPart("fin", () => new FinSession());

/** The financial part of the current account session. */
export function fin(): FinSession {
  return session().fin;
}
