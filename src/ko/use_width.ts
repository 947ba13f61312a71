import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/**
 * The width of an element, followed as it changes; null until laid out, or `guess` until then: a right guess
 * is drawn at once, and the layout's report of it redraws nothing.
 */
export function useWidth(ref: RefObject<HTMLElement | null>, guess?: number): number | null {
  const [width, setWidth] = useState<number | null>(guess ?? null);
  // The width drawn: only the observer changes it.
  const drawn = useRef(width);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === "undefined") return setWidth(el.clientWidth);
    // Reading the width here would lay the page out while it is still being built. The observer hears of it
    // after the frame's own layout and before its paint: each width is drawn in that same frame. A width
    // drawn already is left alone: a redraw would also run the effects that wait for after the paint.
    const o = new ResizeObserver(() => {
      const w = el.clientWidth;
      if (w === drawn.current) return;
      drawn.current = w;
      flushSync(() => setWidth(w));
    });
    o.observe(el);
    return () => o.disconnect();
  }, [ref]);
  return width;
}
