import { useLayoutEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/** The width of an element, followed as it changes; null until laid out. */
export function useWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === "undefined") return setWidth(el.clientWidth);
    // Reading the width here would lay the page out while it is still being built. The observer hears of it
    // after the frame's own layout and before its paint: each width is drawn in that same frame.
    const o = new ResizeObserver(() => flushSync(() => setWidth(el.clientWidth)));
    o.observe(el);
    return () => o.disconnect();
  }, [ref]);
  return width;
}
