import { useRef, type MouseEvent, type PointerEvent } from "react";

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export interface PressPoint {
  x: number;
  y: number;
}

export interface PressHandlers {
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: (e: PointerEvent) => void;
  onPointerCancel?: (e: PointerEvent) => void;
  onClick?: (e: MouseEvent) => void;
  onContextMenu?: (e: MouseEvent) => void;
}

/**
 * Tap and long press on one element. A press held still for 500 ms is a long press (so is the
 * context menu of a mouse or the platform); the click that ends it is not a tap. Handled events
 * stop here, so a cell's handlers win over its row's.
 */
export function usePress(onTap?: () => void, onLongPress?: (at: PressPoint) => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PressPoint | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  if (!onTap && !onLongPress) return {};
  const long = (at: PressPoint) => {
    cancel();
    fired.current = true;
    onLongPress?.(at);
  };
  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (!onLongPress || e.button > 0) return;
      e.stopPropagation();
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      timer.current = setTimeout(() => long(at), LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClick: (e) => {
      e.stopPropagation();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      e.stopPropagation();
      if (!onLongPress) return;
      // A touch long press gives both our timer and the platform's menu event: open once.
      if (fired.current && !timer.current) return;
      long({ x: e.clientX, y: e.clientY });
    },
  };
}

let down = 0;
let tracking = false;

/** How many pointers are down right now, anywhere in the document. */
export function pointersDown(): number {
  if (!tracking && typeof document !== "undefined") {
    tracking = true;
    document.addEventListener("pointerdown", () => down++, true);
    const up = () => (down = Math.max(0, down - 1));
    document.addEventListener("pointerup", up, true);
    document.addEventListener("pointercancel", up, true);
  }
  return down;
}

/**
 * Swallows the click that ends the press which opened a menu, so that lifting the finger does
 * not dismiss the menu it just opened. Returns the stop.
 */
export function swallowReleaseClick(): () => void {
  if (typeof document === "undefined" || pointersDown() === 0) return () => {};
  let swallow = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onUp = () => {
    swallow = true;
    timer = setTimeout(stop, 100);
  };
  const onClick = (e: Event) => {
    if (!swallow) return;
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  function stop() {
    if (timer) clearTimeout(timer);
    document.removeEventListener("pointerup", onUp, true);
    document.removeEventListener("click", onClick, true);
  }
  document.addEventListener("pointerup", onUp, true);
  document.addEventListener("click", onClick, true);
  return stop;
}
