// The press ripple of MUI's ButtonBase (a circle of the text colour that grows from the press point while
// held and fades at the release), drawn without React for buttons whose press starts work that must show in
// its frame: a press renders nothing, and the button's box comes from an intersection observer, which the
// browser measures in its own layout, so the press forces no layout.
import { useState, type CSSProperties, type MouseEvent, type TouchEvent } from "react";

export { PRESS_CLASS } from "./press";

const DURATION = 550;
// A touch ripple waits a little, so that a finger starting a scroll flashes none.
const TOUCH_DELAY = 80;
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

/** The box the ripples are drawn in, the host's last child: it needs a positioned host. */
export const RIPPLE_BOX: CSSProperties = {
  overflow: "hidden",
  pointerEvents: "none",
  position: "absolute",
  zIndex: 0,
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  borderRadius: "inherit",
};

interface Press {
  x: number;
  y: number;
  /** Released before it was drawn. */
  released: boolean;
}

export class Ripples {
  /** The box, set by its ref. */
  box: HTMLElement | null = null;
  private observer: IntersectionObserver | null = null;
  private pending: Press | null = null;
  private touchTimer: ReturnType<typeof setTimeout> | null = null;
  private delayed: Press | null = null;
  private ignoreMouse = false;
  private readonly shown: HTMLElement[] = [];

  /** A press at the given client point; one at (0, 0), an event without a place, starts in the middle. */
  start(x: number, y: number, touch: boolean): void {
    const press = { x, y, released: false };
    if (!touch) return this.draw(press);
    if (this.delayed) return;
    this.delayed = press;
    this.touchTimer = setTimeout(() => {
      this.touchTimer = null;
      const p = this.delayed;
      this.delayed = null;
      if (p) this.draw(p);
    }, TOUCH_DELAY);
  }

  /** The release: the oldest ripple still held fades. A touch released before its delay still shows one. */
  stop(touchEnd: boolean): void {
    if (this.touchTimer) clearTimeout(this.touchTimer);
    this.touchTimer = null;
    const delayed = this.delayed;
    this.delayed = null;
    if (delayed && touchEnd) {
      this.draw(delayed);
      setTimeout(() => this.stop(false), 0);
      return;
    }
    const ripple = this.shown.shift();
    if (ripple) leave(ripple);
    else if (this.pending) this.pending.released = true;
  }

  // Drawn where the browser measured the box in its next frame: reading it at the press, or in that frame
  // after other views changed styles, would lay the page out once more.
  private draw(press: Press): void {
    const box = this.box;
    if (!box) return;
    if (typeof IntersectionObserver === "undefined") return this.drawAt(press, box.getBoundingClientRect());
    if (this.pending) this.drawAt(this.pending, box.getBoundingClientRect());
    this.pending = press;
    this.observer ??= new IntersectionObserver((entries) => {
      const p = this.pending;
      const rect = entries.at(-1)?.boundingClientRect;
      this.pending = null;
      this.observer?.disconnect();
      if (p && rect) this.drawAt(p, rect);
    });
    // A new observation reports the box once, at its current place.
    this.observer.disconnect();
    this.observer.observe(box);
  }

  private drawAt(press: Press, rect: DOMRectReadOnly): void {
    const box = this.box;
    if (!box?.isConnected) return;
    const center = press.x === 0 && press.y === 0;
    const x = Math.round(center ? rect.width / 2 : press.x - rect.left);
    const y = Math.round(center ? rect.height / 2 : press.y - rect.top);
    // The box's client size, as the browser snaps it to whole pixels.
    const width = Math.round(rect.left + rect.width) - Math.round(rect.left);
    const height = Math.round(rect.top + rect.height) - Math.round(rect.top);
    const sizeX = Math.max(Math.abs(width - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(height - y), y) * 2 + 2;
    const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
    const ripple = document.createElement("span");
    Object.assign(ripple.style, {
      position: "absolute",
      width: size + "px",
      height: size + "px",
      top: -(size / 2) + y + "px",
      left: -(size / 2) + x + "px",
      opacity: "0.3",
      transform: "scale(1)",
    });
    const circle = document.createElement("span");
    Object.assign(circle.style, {
      display: "block",
      width: "100%",
      height: "100%",
      borderRadius: "50%",
      backgroundColor: "currentColor",
      opacity: "1",
    });
    ripple.append(circle);
    box.append(ripple);
    ripple.animate?.(
      [
        { transform: "scale(0)", opacity: 0.1 },
        { transform: "scale(1)", opacity: 0.3 },
      ],
      { duration: DURATION, easing: EASE },
    );
    if (press.released) leave(ripple);
    else this.shown.push(ripple);
  }

  /** The host's handlers: a mouse or a touch starts a ripple, a release, a leave or a blur ends it. */
  readonly handlers = {
    onMouseDown: (e: MouseEvent) => {
      // The mouse events a touch is followed by.
      if (this.ignoreMouse) {
        this.ignoreMouse = false;
        return;
      }
      this.start(e.clientX, e.clientY, false);
    },
    onTouchStart: (e: TouchEvent) => {
      this.ignoreMouse = true;
      const t = e.touches[0];
      this.start(t?.clientX ?? 0, t?.clientY ?? 0, true);
    },
    onMouseUp: () => this.stop(false),
    onMouseLeave: () => this.stop(false),
    onContextMenu: () => this.stop(false),
    onDragLeave: () => this.stop(false),
    onTouchEnd: () => this.stop(true),
    onTouchMove: () => this.stop(false),
    onBlur: () => this.stop(false),
  };
}

function leave(ripple: HTMLElement): void {
  const circle = ripple.firstElementChild as HTMLElement;
  circle.style.opacity = "0";
  circle.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: DURATION, easing: EASE });
  setTimeout(() => ripple.remove(), DURATION);
}

/** One host's ripples: spread `handlers` on the host and put `<span ref={box} style={RIPPLE_BOX} />` last in it. */
export function useRipples(): { handlers: Ripples["handlers"]; box: (el: HTMLElement | null) => void } {
  const [ripples] = useState(() => new Ripples());
  const [box] = useState(() => (el: HTMLElement | null) => void (ripples.box = el));
  return { handlers: ripples.handlers, box };
}
