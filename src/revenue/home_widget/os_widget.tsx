import { useLayoutEffect, useRef } from "react";
import type { OsWidgetConfig } from "../../api/widget_config";
import { getWidgetSize, type WidgetSize } from "../../api/widgets";
import { logMsg } from "../../base/log";
import { drawOsWidget, widgetFonts } from "./os_widget_render";

/**
 * The widget image as a view: the very painter of the images on a canvas of the widget's size, so the
 * preview is what the launcher will show. It cross-fades in when the settings change.
 */
export function OsWidget(props: {
  size: WidgetSize;
  config: OsWidgetConfig;
  /** How much larger than its size it is shown, so that a magnified preview stays sharp. */
  magnified?: number;
}) {
  const { size, config } = props;
  const magnified = props.magnified ?? 1;
  const canvas = useRef<HTMLCanvasElement>(null);
  const key = config.toString();
  const shownKey = useRef(key);
  // Repaints on every render: the revenue data it reads changes without its props.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const ratio = (globalThis.devicePixelRatio || 1) * magnified;
    const paint = () => {
      c.width = Math.round(size.width * ratio);
      c.height = Math.round(size.height * ratio);
      try {
        drawOsWidget(c, size, config, ratio);
      } catch (e) {
        // A preview that cannot be drawn stays empty; the screen stays usable.
        logMsg("OsWidget preview error " + e);
      }
    };
    paint();
    void widgetFonts().then(paint);
  });
  useLayoutEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    canvas.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 200 });
  }, [key]);
  return (
    <canvas
      ref={canvas}
      data-testid="os-widget"
      role="img"
      aria-label="Виджет"
      style={{ width: size.width, height: size.height, display: "block" }}
    />
  );
}

OsWidget.getSize = getWidgetSize;
