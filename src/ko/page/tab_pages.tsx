import { useLayoutEffect, useRef, type ReactNode } from "react";
import { dropInertCaret } from "../caret";
import { useNotifier } from "../notifier_hook";
import type { TabController } from "../tab_controller";

/** The pages of a tab view; a sideways swipe moves to the neighbouring tab. */
export function TabPages(props: {
  controller: TabController;
  builders: (() => ReactNode)[];
  swipe?: boolean;
}) {
  const c = useNotifier(props.controller);
  const start = useRef<{ x: number; y: number } | null>(null);
  // What each page last drew. A hidden page keeps it: drawn again at every tab change, it would repaint its
  // tables and charts where nobody sees them.
  const drawn = useRef<ReactNode[]>([]);
  const swipe = props.swipe !== false;
  useLayoutEffect(dropInertCaret, [c.index]);
  return (
    <div
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        if (swipe && e.pointerType !== "mouse") start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) {
          c.animateTo(c.index + (dx < 0 ? 1 : -1));
        }
      }}
    >
      <div
        className="ko-motion ko-pages"
        style={{
          display: "flex",
          height: "100%",
          width: `${props.builders.length * 100}%`,
          transform: `translateX(${(-100 * c.index) / Math.max(1, props.builders.length)}%)`,
          transition: "transform 250ms cubic-bezier(0.2, 0, 0, 1)",
        }}
      >
        {props.builders.map((b, i) => {
          if (i === c.index || !(i in drawn.current)) drawn.current[i] = b();
          // While the row slides, a page it does not pass over is not drawn: the slide's first frame would
          // paint it for nobody.
          const passed = !c.indexIsChanging || (i - c.index) * (i - c.previousIndex) <= 0;
          return (
            <div
              key={i}
              role="tabpanel"
              inert={i !== c.index ? true : undefined}
              style={{
                width: `${100 / props.builders.length}%`,
                height: "100%",
                position: "relative",
                contentVisibility: passed ? undefined : "hidden",
              }}
            >
              {drawn.current[i]}
            </div>
          );
        })}
      </div>
    </div>
  );
}
