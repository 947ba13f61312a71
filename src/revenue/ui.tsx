// The view face of the revenue feature: what others open or call to plug its pages in.
export { registerRevenue } from "./register";
export { LazyOsWidgetConfigScreen } from "./revenue_lazy";
export { RevenueWidget, SyncPercent } from "./summary/summary";
