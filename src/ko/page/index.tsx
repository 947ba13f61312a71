export { KoPage, pageMetrics, type PageMetrics } from "./frame";
export { titleTabWidths } from "./title_tabs";
export { TabPages } from "./tab_pages";
export { BOUNCE_IN_OUT, EmphasizedBottomBar } from "./page_bars";
export type { ActionMap, Callback, KoPageProps } from "./page_props";
