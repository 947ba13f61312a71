import { useLayoutEffect, useMemo, useRef, type CSSProperties } from "react";
import { KoApp } from "../app";
import { useKoHost } from "../host";
import type { PaintContext } from "../paint_context";
import { useScale } from "../scale";
import { useKoTheme } from "../theme";
import type { Painter, Size } from "./painters";

/** What painters draw with where the calling view stands: its UI scale and theme, the points' colours. */
export function usePaintContext(): PaintContext {
  const scale = useScale();
  const theme = useKoTheme();
  const host = useKoHost();
  return useMemo(
    () => ({
      scale,
      light: theme.light,
      colors: theme.colors,
      seed: KoApp.seedFor(theme.choice.colorIndex),
      pointColor: (id: number | null) => host.pointColor(id),
    }),
    [scale, theme, host],
  );
}

function paintOn(canvas: HTMLCanvasElement, painter: Painter, size: Size, ctx: PaintContext) {
  const g = canvas.getContext("2d");
  if (!g) return;
  // Crisp on every screen: the backing store has device pixels, the painter draws in CSS pixels.
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(size.width * dpr));
  const h = Math.max(1, Math.round(size.height * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, w, h);
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  painter.paint(g, size, ctx);
}

// One resize observer for every painted box. It reports a box's size after the browser's layout and before
// its paint, so a canvas is sized and drawn in the frame that shows it without forcing a layout; a new
// painter is drawn there too (observing a box again reports it again), since measuring text on a canvas
// would otherwise work out the styles of a page that React has just changed.
const sized = new WeakMap<Element, (size: Size) => void>();
let sizes: ResizeObserver | undefined;
const hasObserver = () => typeof ResizeObserver !== "undefined";

function observeSize(el: HTMLElement, onSize: (size: Size) => void): () => void {
  if (!hasObserver()) {
    // No observer (tests): one reading at mount.
    const r = el.getBoundingClientRect();
    onSize({ width: r.width, height: r.height });
    return () => {};
  }
  sizes ??= new ResizeObserver((entries) => {
    for (const e of entries)
      sized.get(e.target)?.({ width: e.contentRect.width, height: e.contentRect.height });
  });
  sized.set(el, onSize);
  sizes.observe(el);
  return () => {
    sizes?.unobserve(el);
    sized.delete(el);
  };
}

/** Has the box reported again before the next paint; false where there is no observer. */
function reobserve(el: HTMLElement): boolean {
  if (!hasObserver()) return false;
  if (sizes && sized.has(el)) {
    sizes.unobserve(el);
    sizes.observe(el);
  }
  return true;
}

interface Drawn {
  painter: Painter;
  size: Size;
  ctx: PaintContext;
}

/** A canvas that fills its box (or has the given size) and shows one painter. */
export function PaintBox(props: {
  painter: Painter;
  style?: CSSProperties;
  width?: number;
  height?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ctx = usePaintContext();
  const box = useRef<{ painter: Painter; ctx: PaintContext; size: Size | null; drawn: Drawn | null }>(null);
  const fixed = props.width !== undefined && props.height !== undefined;

  // Draws the latest painter at the latest size unless the same drawing is already there.
  const draw = () => {
    const el = ref.current;
    const b = box.current;
    if (!el || !b?.size || b.size.width <= 0 || b.size.height <= 0) return;
    const { painter, size, ctx } = b;
    const prev = b.drawn;
    const changed =
      !prev || prev.size.width !== size.width || prev.size.height !== size.height || prev.ctx !== ctx;
    if (changed || painter.shouldRepaint(prev.painter)) paintOn(el, painter, size, ctx);
    b.drawn = { painter, size, ctx };
  };

  useLayoutEffect(() => {
    box.current ??= { painter: props.painter, ctx, size: null, drawn: null };
    box.current.painter = props.painter;
    box.current.ctx = ctx;
    if (fixed) box.current.size = { width: props.width!, height: props.height! };
    if (!ref.current || !reobserve(ref.current)) draw();
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeSize(el, (size) => {
      const b = box.current;
      if (!b) return;
      if (!fixed) b.size = size;
      draw();
    });
  }, [fixed]);

  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      style={{
        display: "block",
        width: fixed ? props.width : "100%",
        height: fixed ? props.height : "100%",
        ...props.style,
      }}
    />
  );
}
