// The DOM-free face of the revenue feature: its model, states and the registrations a background context
// needs. The views are behind ui.tsx; the rest of this folder is private to it.
export { registerRevenueModel } from "./data/loader";
export { osWidgetRenderer, registerWidgetRendering } from "./home_widget/lazy_renderer";
export { revenueData } from "./data";
export type { ReceiptRange } from "./data";
export type { RevenueSummary } from "./summary/revenue_summary";
export { setProductsRange } from "./page/products_range";
export { RevenueState } from "./page/revenue_state";
