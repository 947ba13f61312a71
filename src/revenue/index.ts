// The face of the revenue feature: the rest of this folder is private to it.
export { registerRevenue, registerWidgetRendering } from "./register";
export { registerRevenueModel } from "./data/loader";
export { osWidgetRenderer } from "./home_widget/os_widget_render";
export { OsWidgetConfigScreen } from "./home_widget/os_widget_config_screen";
export { revenueData, setDeviceOffsetSource } from "./data";
export { RevenueWidget } from "./summary/summary";
export type { RevenueSummary } from "./summary/revenue_summary";
export { setProductsRange } from "./page/products_range";
export { RevenueState } from "./page/revenue_state";
