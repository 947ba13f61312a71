import { onTestFinished, vi } from "vitest";

/**
 * Stubs the observer the ripple learns its element's box from, for the running test; `report` hands the box
 * to every observer made after `from` (a length of `made`).
 */
export function stubRippleBoxes() {
  const made: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(f: IntersectionObserverCallback) {
        made.push(f);
      }
      observe() {}
      disconnect() {}
    },
  );
  onTestFinished(() => void vi.unstubAllGlobals());
  const report = (width: number, height: number, from = 0) => {
    const rect = { left: 0, top: 0, width, height } as DOMRectReadOnly;
    for (const f of made.slice(from)) f([{ boundingClientRect: rect } as never], {} as never);
  };
  return { made, report };
}
