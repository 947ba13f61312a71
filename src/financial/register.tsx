import { registerMenuEntry, registerStampReload } from "../api/registry";
import { TQ } from "../api/tq";
import { finData } from "./data/fin_data";
import { LazyFinancialPage } from "./lazy";

/** Plugs the financial accounting into the core and the point edition's main menu. */
export function registerFinancial(): void {
  registerStampReload("finData", () => finData);
  registerMenuEntry("point", {
    name: "Расход",
    icon: "add",
    page: () => {
      TQ.openExpense = true;
      return <LazyFinancialPage />;
    },
    order: 10,
  });
  registerMenuEntry("point", {
    name: "Финансы",
    icon: "account_balance_wallet",
    page: () => <LazyFinancialPage />,
    order: 20,
  });
}
