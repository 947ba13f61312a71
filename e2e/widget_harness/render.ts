/*
 * Renders one fixed widget configuration repeatedly, one run after another, and times each run in
 * whichever context calls it, page or worker.
 */
import { OsWidgetConfig } from "../../src/api/widget_config";
import { renderOsWidgetPng } from "../../src/revenue/home_widget/os_widget_render";
import type { Timed } from "./load";

/** Renders the 180 × 180 widget (540 × 540 pixels) `n` times and gives each time in milliseconds. */
export async function timedRenders(n: number): Promise<Timed> {
  const config = new OsWidgetConfig({ visibleColumns: 23 });
  const times: number[] = [];
  // Keeps only the last image; with n = 0 it stays empty.
  let png: Uint8Array = new Uint8Array();
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    png = await renderOsWidgetPng({ width: 180, height: 180 }, config);
    times.push(performance.now() - t0);
  }
  return { times, png };
}
