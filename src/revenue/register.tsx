import { registerMenuEntry } from "../api/registry";
import { activePointsId } from "./data";
import { registerRevenueModel } from "./data/loader";
import { LazyRevenuePage } from "./lazy";

/** The revenue page on the active points, on one of its bottom tabs. */
const revenuePage = (tab: number | null) => () => <LazyRevenuePage point={activePointsId} tab={tab} />;

/** Plugs the revenue pages into the main menu of the revenue edition. */
export function registerRevenue(): void {
  registerRevenueModel();
  registerMenuEntry("revenue", { name: "Выручка", icon: "payments", page: revenuePage(null), order: 10 });
  registerMenuEntry("revenue", { name: "Товары", icon: "category", page: revenuePage(1), order: 20 });
  registerMenuEntry("revenue", { name: "Чеки", icon: "receipt_long", page: revenuePage(2), order: 30 });
  registerMenuEntry("revenue", { name: "Анализ", icon: "insights", page: revenuePage(3), order: 40 });
}
