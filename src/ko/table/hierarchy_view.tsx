import { useEffect, useState } from "react";
import { useScale } from "../scale";
import type { HierarchyPainter } from "./hierarchy";
import { PaintBox } from "./paint_box";

/**
 * Tree lines over the rows below: takes no space, paints downward from where it stands,
 * and repaints whenever one of its rows changes height.
 */
export function HierarchyView(props: { painter: HierarchyPainter }) {
  const p = props.painter;
  const scale = useScale();
  const [, setTick] = useState(0);
  useEffect(() => {
    const subs = p.keys.map((k) => k.subscribe(() => setTick((t) => t + 1)));
    return () => subs.forEach((u) => u());
  }, [p]);
  const width = (p.x + p.branch) * scale + p.stroke;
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
