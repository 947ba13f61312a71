import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { KoApp } from "../app";
import { HierarchyPainter, type Painter, type Size } from "./painters";

function paintOn(canvas: HTMLCanvasElement, painter: Painter, size: Size) {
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
  painter.paint(g, size);
}

/** A canvas that fills its box (or has the given size) and shows one painter. */
export function PaintBox(props: {
  painter: Painter;
  style?: CSSProperties;
  width?: number;
  height?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; size: Size } | null>(null);
  const [measured, setMeasured] = useState<Size | null>(null);
  const fixed = props.width !== undefined && props.height !== undefined;
  const size = fixed ? { width: props.width!, height: props.height! } : measured;

  useLayoutEffect(() => {
    if (fixed) return;
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setMeasured((old) => (old && old.width === r.width && old.height === r.height ? old : r));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fixed]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !size || size.width <= 0 || size.height <= 0) return;
    const prev = last.current;
    const resized = !prev || prev.size.width !== size.width || prev.size.height !== size.height;
    if (resized || props.painter.shouldRepaint(prev.painter)) paintOn(el, props.painter, size);
    last.current = { painter: props.painter, size };
  });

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

/**
 * Tree lines over the rows below: takes no space, paints downward from where it stands,
 * and repaints whenever one of its rows changes height.
 */
export function HierarchyView(props: { painter: HierarchyPainter }) {
  const p = props.painter;
  const [, setTick] = useState(0);
  useEffect(() => {
    const subs = p.keys.map((k) => k.subscribe(() => setTick((t) => t + 1)));
    return () => subs.forEach((u) => u());
  }, [p]);
  const width = (p.x + p.branch) * KoApp.scale + p.stroke;
  const height = p.extent();
  return (
    <div style={{ position: "relative", width: 0, height: 0, overflow: "visible", zIndex: 1 }}>
      {height > 0 && (
        <PaintBox
          painter={p}
          width={width}
          height={height}
          style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
        />
      )}
    </div>
  );
}
