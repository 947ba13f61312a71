import { registerMenuEntry, registerStampReload } from "../api/registry";
import { TQ } from "../api/tq";
import { PlaceholderPage } from "../ko/placeholder_page";
import { finData } from "./data/fin_data";

/** Plugs the financial accounting into the core and the point edition's main menu. */
export function registerFinancial(): void {
  registerStampReload("finData", () => finData);
  registerMenuEntry("point", {
    name: "Расход",
    icon: "add",
    page: () => {
      TQ.openExpense = true;
      return <PlaceholderPage title="Расход" />;
    },
    order: 10,
  });
  registerMenuEntry("point", {
    name: "Финансы",
    icon: "account_balance_wallet",
    page: () => <PlaceholderPage title="Финансы" />,
    order: 20,
  });
}
