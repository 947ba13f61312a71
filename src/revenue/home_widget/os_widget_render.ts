// Renders a widget image off screen: an OffscreenCanvas where the context has one (windows and workers),
// else a detached canvas element.
import { session } from "../../base/session";
import type { OsWidgetConfig } from "../../api/widget_config";
import type { WidgetSize } from "../../api/widgets";
import cyrillic from "@fontsource/ibm-plex-sans/files/ibm-plex-sans-cyrillic-400-normal.woff2?url";
import latin from "@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-400-normal.woff2?url";
import type { Ctx2D } from "../../ko/table/painters";
import { User } from "../../api/general_data";
import { osWidgetTable, paintOsWidget, SIGNED_OUT_LINES, widgetPaintContext } from "./os_widget_paint";

/** Image pixels per logical pixel: a 180 × 180 widget gives 540 × 540 pixels. */
export const WIDGET_PIXEL_RATIO = 3;

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
}

let fontsReady: Promise<void> | null = null;

/**
 * The text font must be loaded before painting, or the image is drawn in a fallback font. A window has
 * it from the app's style sheet; a worker adds it to its own font set.
 */
export function widgetFonts(): Promise<void> {
  fontsReady ??= (async () => {
    const set = (globalThis as { fonts?: FontFaceSet }).fonts ?? globalThis.document?.fonts;
    if (!set) return;
    if (typeof document === "undefined" && typeof FontFace === "function") {
      for (const [url, range] of [
        [cyrillic, "U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116"],
        [latin, "U+0000-00FF, U+2000-206F, U+2212"],
      ]) {
        set.add(new FontFace("IBMPlexSans", `url(${url})`, { unicodeRange: range }));
      }
    }
    await Promise.all([
      set.load('20px "IBMPlexSans"', "0123456789"),
      set.load('20px "IBMPlexSans"', "чеков"),
    ]);
  })().catch(() => {
    fontsReady = null;
  });
  return fontsReady;
}

/**
 * Paints the widget of `size` and `config` from the context's revenue data at `ratio` pixels per unit;
 * `signedOut` paints the sign-in text instead, with nothing of any account.
 */
export function drawOsWidget(
  canvas: AnyCanvas,
  size: WidgetSize,
  config: OsWidgetConfig,
  ratio: number,
  signedOut = false,
): void {
  const g = canvas.getContext("2d") as Ctx2D | null;
  if (!g) throw new Error("No 2D context for the widget image");
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  const ctx = widgetPaintContext(config);
  if (signedOut) paintOsWidget(g, size, config, { loading: true }, ctx, SIGNED_OUT_LINES);
  else paintOsWidget(g, size, config, osWidgetTable(size, config), ctx);
}

async function encode(canvas: AnyCanvas): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((ok) => canvas.toBlob(ok, "image/png"));
}

/** The PNG bytes of a widget image; empty when the encoder gave nothing. */
export async function renderOsWidgetPng(
  size: WidgetSize,
  config: OsWidgetConfig,
  signedOut = false,
): Promise<Uint8Array> {
  await widgetFonts();
  const canvas = makeCanvas(
    Math.round(size.width * WIDGET_PIXEL_RATIO),
    Math.round(size.height * WIDGET_PIXEL_RATIO),
  );
  try {
    // Only an administrator sees the revenue; anyone else gets the form that shows no account.
    const noRevenue = session().general.loaded && !User.isAdmin;
    drawOsWidget(canvas, size, config, WIDGET_PIXEL_RATIO, signedOut || noRevenue);
    const blob = await encode(canvas);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  } finally {
    // Releases the image's memory at once rather than at the next collection.
    canvas.width = canvas.height = 0;
  }
}
