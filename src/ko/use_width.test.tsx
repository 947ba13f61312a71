// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { useWidth } from "./use_width";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Counts how often Width's body runs. It lives outside the component, so it carries over from one
 * test to the next, and a test that counts must set it to 0 before rendering.
 */
let renders = 0;
function Width(props: { guess?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  renders++;
  return (
    <div ref={ref} data-testid="w">
      {String(useWidth(ref, props.guess))}
    </div>
  );
}

/**
 * Replaces the global ResizeObserver with one that only stores its callback. The function returned
 * plays a report to the first observer made; the entry list can be empty because the hook reads
 * clientWidth from the element itself.
 */
function stubObserver(): () => void {
  const observers: ResizeObserverCallback[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(f: ResizeObserverCallback) {
        observers.push(f);
      }
      observe() {}
      disconnect() {}
    },
  );
  return () => observers[0]([], {} as ResizeObserver);
}

test("the width comes from the observer after the frame's layout, the first one drawn in that frame", () => {
  const heard = stubObserver();
  let width = 320;
  const reads = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
  render(<Width />);
  // Nothing laid out while the view is being built.
  expect([reads.mock.calls.length, screen.getByTestId("w").textContent]).toEqual([0, "null"]);
  // The observer runs before the paint: the first width is in the page when it returns, unlike a redraw
  // left for later. (Outside act, as a browser calls it.)
  const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = actEnv.IS_REACT_ACT_ENVIRONMENT;
  // With the flag on, React would warn about a state update made outside act. The finally block
  // puts the old value back even if the report throws.
  actEnv.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    heard();
  } finally {
    actEnv.IS_REACT_ACT_ENVIRONMENT = before;
  }
  expect(screen.getByTestId("w").textContent).toBe("320");
  width = 280;
  act(heard);
  expect(screen.getByTestId("w").textContent).toBe("280");
});

test.each([
  { name: "a right guess is drawn at once and its report redraws nothing", guess: 320, redraws: 0 },
  { name: "a wrong guess is redrawn with the width laid out", guess: 300, redraws: 1 },
])("$name", ({ guess, redraws }) => {
  const heard = stubObserver();
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => 320);
  renders = 0;
  render(<Width guess={guess} />);
  expect([renders, screen.getByTestId("w").textContent]).toEqual([1, String(guess)]);
  act(heard);
  // The first render is subtracted. Guess 320 equals the width reported, so nothing is redrawn;
  // guess 300 differs, so exactly one more render brings "320".
  expect([renders - 1, screen.getByTestId("w").textContent]).toEqual([redraws, "320"]);
});
