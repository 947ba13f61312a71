// The view face of the revenue feature: what others open or call to plug its pages in.
export { registerRevenue } from "./register";
export { OsWidgetConfigScreen } from "./home_widget/os_widget_config_screen";
export { RevenueWidget } from "./summary/summary";
