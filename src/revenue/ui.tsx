// The view face of the revenue feature: what others open or call to plug its pages in.
export { registerRevenue } from "./register";
export {
  LazyOsWidgetConfigScreen,
  LazyRevenueWidget,
  LazySyncPercent as SyncPercent,
  preloadRevenueWidget,
  summaryWarmup,
} from "./revenue_lazy";
