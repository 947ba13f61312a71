import { registerWidgetRenderer, type WidgetRenderer } from "../../api/widgets";
import { revenueData } from "../data";

// Widget images are painted only after a load or a widget change: the painter comes in its own chunk then,
// not with the welcome screen.
export const osWidgetRenderer: WidgetRenderer = {
  renderPng: async (size, config, signedOut) =>
    (await import("./os_widget_render")).renderOsWidgetPng(size, config, signedOut),
  lastLoadMs: () => revenueData().lastLoadMs,
};

/** Lets the core's widget queue paint the home-screen widget images; all a context needs for widgets. */
export function registerWidgetRendering(): void {
  registerWidgetRenderer(osWidgetRenderer);
}
