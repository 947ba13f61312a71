// The face of the financial accounting: what the entries and other features may use of it.
export { registerFinancial } from "./register";
export { fin, type FinSession } from "./data/fin_session";
export type { FinancialIntent } from "./section";
