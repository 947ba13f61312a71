import { createRef } from "react";
import { registerMenuEntry, registerSettingsEntry } from "../api/registry";
import type { KoSelectorState } from "../ko/bottom_tabs_state";
import { activePointsId } from "./data";
import { registerRevenueModel } from "./data/loader";
import { LazyAppThemeSelector, LazyOsWidgetConfigScreen } from "./revenue_lazy";
import { LazyRevenuePage } from "./page_lazy";
import { registerWidgetRendering } from "./home_widget/lazy_renderer";

/** The revenue page on the active points, on one of its bottom tabs. */
const revenuePage = (tab: number | null) => () => <LazyRevenuePage point={activePointsId} tab={tab} />;

/** Plugs the revenue pages into the main menu of the revenue edition, and the widgets into the settings. */
export function registerRevenue(): void {
  registerWidgetRendering();
  registerRevenueModel();
  registerMenuEntry("revenue", { name: "Выручка", icon: "payments", page: revenuePage(null), order: 10 });
  registerMenuEntry("revenue", { name: "Товары", icon: "category", page: revenuePage(1), order: 20 });
  registerMenuEntry("revenue", { name: "Чеки", icon: "receipt_long", page: revenuePage(2), order: 30 });
  registerMenuEntry("revenue", { name: "Анализ", icon: "insights", page: revenuePage(3), order: 40 });
  // Each opening gets a fresh key of the page's brightness selector.
  registerSettingsEntry("revenue", {
    group: "Внешний вид",
    title: "Тема",
    icon: "color_lens",
    page: () => <LazyAppThemeSelector selectorKey={createRef<KoSelectorState>()} />,
    order: 55,
  });
  registerSettingsEntry("revenue", {
    group: "Внешний вид",
    title: "Виджеты домашнего экрана",
    icon: "now_widgets",
    page: () => <LazyOsWidgetConfigScreen standalone widgetId={0} />,
    order: 60,
  });
}
