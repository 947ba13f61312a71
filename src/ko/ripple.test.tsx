// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { RIPPLE_BOX, useRipples } from "./ripple";

/**
 * Measurements that observers have requested but not yet received; a test delivers them when it
 * calls layout.
 */
let reports: (() => void)[] = [];
/**
 * Spies on direct box reads, so a test can show that a press makes none.
 */
let reads: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  // The host sits at (100, 50), 60 × 40, as the browser measured it in its frame.
  const rect = { left: 100, top: 50, width: 60, height: 40 } as DOMRectReadOnly;
  // With this stub the ripples take their observer path; without the global they would read the
  // box directly.
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      /**
       * A disconnected observer must stay silent even if one of its reports is still queued.
       */
      private live = false;
      constructor(private f: IntersectionObserverCallback) {}
      observe() {
        this.live = true;
        // Queued instead of called at once, because a real observer also reports after observe has
        // returned.
        reports.push(() => {
          if (this.live) this.f([{ boundingClientRect: rect } as IntersectionObserverEntry], this as never);
        });
      }
      disconnect() {
        this.live = false;
      }
    },
  );
  reads = vi.spyOn(Element.prototype, "getBoundingClientRect");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Host() {
  const ripple = useRipples();
  return (
    <button {...ripple.handlers} style={{ position: "relative" }}>
      tab
      <span data-testid="box" ref={ripple.box} style={RIPPLE_BOX} />
    </button>
  );
}

/** The frame's measurements, as the browser reports them after it. */
const layout = () => act(() => reports.splice(0).forEach((r) => r()));
const ripples = () => [...screen.getByTestId("box").children] as HTMLElement[];
/**
 * The release sets the inner circle's inline opacity, not that of the outer span that carries the
 * size.
 */
const fading = (r: HTMLElement) => (r.firstElementChild as HTMLElement).style.opacity === "0";

test("a ripple is drawn from the press point where the next frame measured the box, and fades and goes after the release", () => {
  render(<Host />);
  const button = screen.getByRole("button");
  fireEvent.mouseDown(button, { clientX: 110, clientY: 60 });
  // The press alone draws nothing: the box has not been measured yet.
  expect(ripples()).toEqual([]);
  layout();
  expect(reads).not.toHaveBeenCalled();
  const [r] = ripples();
  // As MUI sizes it: twice the farthest corner's distances, plus 2.
  const size = Math.sqrt(102 ** 2 + 62 ** 2);
  // The press is 10 pixels in from the left and top of a 60 × 40 box, so the farthest distances
  // are 50 and 30, doubled plus 2 to 102 and 62. The circle is about 119.4 wide and starts near
  // -49.7, which centres it on the press.
  expect([r.style.width, r.style.left, r.style.top]).toEqual([
    size + "px",
    -(size / 2) + 10 + "px",
    -(size / 2) + 10 + "px",
  ]);
  expect(fading(r)).toBe(false);
  fireEvent.mouseUp(button);
  expect(fading(r)).toBe(true);
  // The ripple is removed exactly 550 ms after the release, so it is still there at 549.
  act(() => vi.advanceTimersByTime(549));
  expect(ripples()).toHaveLength(1);
  act(() => vi.advanceTimersByTime(1));
  expect(ripples()).toEqual([]);
});

// Each row gives the steps, the number of ripples left in the box and whether each is fading. In
// the second row the mouseDown must add no ripple, since it belongs to the touch before it.
test.each([
  ["a click released before the layout", ["mouseDown", "mouseUp", "layout"], 1, true],
  [
    "a tap released before the touch delay",
    ["touchStart", "touchEnd", "mouseDown", "layout", "0 ms"],
    1,
    true,
  ],
  ["a held touch, after its delay", ["touchStart", "80 ms", "layout"], 1, false],
  // The oldest fades first, as MUI's do: the second press is still held.
  [
    "a second press while the first is held",
    ["mouseDown", "layout", "mouseDown", "mouseUp", "layout"],
    2,
    [true, false],
  ],
  ["a touch that moves before its delay", ["touchStart", "touchMove", "80 ms", "layout"], 0, false],
] as const)("%s", (_, steps, count, faded) => {
  render(<Host />);
  const button = screen.getByRole("button");
  for (const step of steps as readonly string[]) {
    if (step === "layout") layout();
    else if (step.endsWith(" ms")) act(() => vi.advanceTimersByTime(parseInt(step)));
    else if (step.startsWith("touch")) {
      // Only a starting touch has a point in its list; the end and move handlers don't read one.
      const touches = step === "touchStart" ? [{ clientX: 120, clientY: 70 }] : [];
      fireEvent[step as "touchStart"](button, { touches });
    } else fireEvent[step as "mouseDown"](button, { clientX: 120, clientY: 70 });
  }
  expect(ripples()).toHaveLength(count);
  // Wrapping and flattening lets a row give one boolean or a list. With a count of 0 the last
  // column isn't checked.
  if (count > 0) expect(ripples().map(fading)).toEqual([faded].flat());
});
