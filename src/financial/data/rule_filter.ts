// The filter and sort of the categorisation rules list: they outlive the page, within the account session.

export type RuleSortColumn = "id" | "count" | "lastDate";

export interface RuleFilter {
  /** None: every type (the tab "Все"); 1 income, 2 expense, 3 transfer. */
  ruleFilterType: number | null;
  ruleFilterAccount: number | null;
  /** 0: the rules without a category. */
  ruleFilterCategory: number | null;
  /** "": every counterparty. */
  ruleFilterCounterParty: string;
  /** None: the search is closed; "": open and empty. */
  ruleFilterSearch: string | null;
  ruleSortColumn: RuleSortColumn;
  ruleSortAscending: boolean;
}

export function initialRuleFilter(): RuleFilter {
  return {
    ruleFilterType: null,
    ruleFilterAccount: null,
    ruleFilterCategory: null,
    ruleFilterCounterParty: "",
    ruleFilterSearch: null,
    ruleSortColumn: "id",
    ruleSortAscending: true,
  };
}
