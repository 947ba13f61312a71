// The tree lines of a family of rows; only pages that show families load it.
import { cssColor, type Color } from "../color_util";
import type { PaintContext } from "../paint_context";
import type { Ctx2D, Painter, RowKey, Size } from "./painters";

/** The tree lines of nested rows, drawn downward from where the painter stands. */
export class HierarchyPainter implements Painter {
  constructor(
    readonly color: Color,
    readonly keys: readonly RowKey[],
    readonly x: number,
    readonly branch: number,
    readonly top: number,
    readonly stroke: number,
  ) {}

  /** The lines as segments [x1, y1, x2, y2], for the given row heights. */
  static segments(p: HierarchyPainter, heights: readonly number[], scale: number): number[][] {
    const X = p.x * scale;
    const B = p.branch * scale;
    let y = p.top;
    let start = 0;
    const out: number[][] = [];
    heights.forEach((h, i) => {
      if (i === 0) start = p.top + h - 8 * scale;
      else {
        const m = y + h / 2;
        out.push([X, start, X, m], [X, m, X + B, m]);
        start = m;
      }
      y += h;
    });
    return out;
  }

  /** The height the lines reach below the painter. */
  extent(): number {
    return this.keys.reduce((s, k) => s + k.height, this.top);
  }

  paint(g: Ctx2D, _size: Size, ctx: PaintContext): void {
    const segs = HierarchyPainter.segments(
      this,
      this.keys.map((k) => k.height),
      ctx.scale,
    );
    g.save();
    g.strokeStyle = cssColor(this.color);
    g.lineWidth = this.stroke;
    g.beginPath();
    for (const [x1, y1, x2, y2] of segs) {
      g.moveTo(x1, y1);
      g.lineTo(x2, y2);
    }
    g.stroke();
    g.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }
}
