import { Notifier } from "../../base/notifier";
import { cssColor, type Color } from "../color_util";
import type { PaintContext } from "../paint_context";

// Painters are plain code on a 2D context, so they also run on an OffscreenCanvas in a worker.
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Size {
  width: number;
  height: number;
}

export interface Painter {
  paint(canvas: Ctx2D, size: Size, ctx: PaintContext): void;
  shouldRepaint(old: Painter): boolean;
}

export const PAINTER_FONT = '"IBMPlexSans", "IBM Plex Sans", sans-serif';

const WHITE70 = "rgba(255, 255, 255, 0.7)";
const WHITE54 = "rgba(255, 255, 255, 0.54)";
const ORANGE = 0xffff9800;

function font(size: number): string {
  return `${size}px ${PAINTER_FONT}`;
}

/** A line under a row, as wide as the row, with one span marked in a colour. */
export class KRFullWidthTextPainter implements Painter {
  constructor(
    readonly text: string,
    readonly size: number,
    readonly highlight?: { start: number; length: number; color?: Color },
  ) {}

  paint(g: Ctx2D, { width: w, height: h }: Size, ctx: PaintContext): void {
    g.save();
    g.font = font(this.size * ctx.scale);
    g.textBaseline = "bottom";
    g.textAlign = "left";
    const hl = this.highlight;
    if (!hl) {
      g.fillStyle = WHITE70;
      g.fillText(this.text, 0, h);
      g.restore();
      return;
    }
    const prefix = this.text.slice(0, hl.start);
    const mark = this.text.slice(hl.start, hl.start + hl.length);
    const rest = this.text.slice(hl.start + hl.length);
    const markColor = cssColor(hl.color ?? ORANGE);
    const pw = g.measureText(prefix).width;
    const mw = g.measureText(mark).width;
    g.beginPath();
    g.rect(0, 0, w, h);
    g.clip();
    if (w >= pw + mw) {
      g.fillStyle = WHITE70;
      g.fillText(prefix, 0, h);
      g.fillStyle = markColor;
      g.fillText(mark, pw, h);
      g.fillStyle = WHITE70;
      g.fillText(rest, pw + mw, h);
      g.restore();
      return;
    }
    const w1 = w - mw;
    const b = 0.3 * w1;
    g.fillStyle = markColor;
    g.fillText(mark, w1, h);
    g.fillStyle = WHITE70;
    this.clipped(g, b, w1, h, () => g.fillText(prefix, w1 - pw, h));
    this.clipped(g, 0, b, h, () => g.fillText(prefix, 0, h));
    const dots = g.measureText("..").width;
    const band = 3 * dots;
    const x0 = b - band / 2;
    // Multiplies what is drawn in the band by opaque, transparent, transparent, opaque.
    const grad = g.createLinearGradient(x0, 0, x0 + band, 0);
    grad.addColorStop(0, "rgba(0, 0, 0, 0)");
    grad.addColorStop(1 / 3, "rgba(0, 0, 0, 1)");
    grad.addColorStop(2 / 3, "rgba(0, 0, 0, 1)");
    grad.addColorStop(1, "rgba(0, 0, 0, 0)");
    g.globalCompositeOperation = "destination-out";
    g.fillStyle = grad;
    g.fillRect(x0, 0, band, h);
    g.globalCompositeOperation = "source-over";
    g.fillStyle = WHITE54;
    g.fillText("..", b - dots / 2, h);
    g.restore();
  }

  private clipped(g: Ctx2D, from: number, to: number, h: number, draw: () => void) {
    g.save();
    g.beginPath();
    g.rect(from, 0, Math.max(0, to - from), h);
    g.clip();
    draw();
    g.restore();
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof KRFullWidthTextPainter)) return true;
    const a = this.highlight;
    const b = old.highlight;
    const sameHighlight =
      a === b || (!!a && !!b && a.start === b.start && a.length === b.length && a.color === b.color);
    return old.text !== this.text || !sameHighlight;
  }
}

/** A cell painted by a function of the caller. */
export class KPainter implements Painter {
  constructor(readonly onPaint: (canvas: Ctx2D, size: Size, ctx: PaintContext) => void) {}

  paint(canvas: Ctx2D, size: Size, ctx: PaintContext): void {
    this.onPaint(canvas, size, ctx);
  }

  // A new function is new drawing; the same function draws the same.
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof KPainter) || old.onPaint !== this.onPaint;
  }
}

/** Identifies a laid-out row so that others can read its height (0 while it is not laid out). */
export class RowKey extends Notifier {
  private h = 0;

  get height(): number {
    return this.h;
  }

  set height(v: number) {
    if (v === this.h) return;
    this.h = v;
    this.notify();
  }
}
