// The DOM-free face of the financial accounting: its session part and the intents its page opens with.
export { fin, type FinSession } from "./data/fin_session";
export type { FinancialIntent } from "./intent";
export { rulesCount } from "./rules/rules_count";
