import type { SharedItem } from "../platform";

/** What the financial page is opened for: a new expense, or a statement shared into the app to upload. */
export type FinancialIntent = { kind: "expense" } | { kind: "sharedFile"; item: SharedItem };
