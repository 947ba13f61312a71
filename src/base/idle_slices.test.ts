import { afterEach, expect, test, vi } from "vitest";
import { inIdleSlices } from "./idle_slices";

afterEach(() => vi.unstubAllGlobals());

// Steps of 1 ms on a fake clock; a slice ends at its own budget or at the idle moment's end.
test.each([
  { offered: 50, perSlice: [4, 4, 2] },
  { offered: 3, perSlice: [2, 2, 2, 2, 2] },
  { offered: 0.5, perSlice: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
])("a moment offering $offered ms runs $perSlice steps", ({ offered, perSlice }) => {
  const idle: IdleRequestCallback[] = [];
  vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback) => idle.push(f));
  vi.stubGlobal("cancelIdleCallback", () => {});
  let now = 0;
  let steps = 0;
  inIdleSlices(() => {
    now++;
    return ++steps === 10;
  });
  const counts: number[] = [];
  while (idle.length > 0) {
    const [start, before] = [now, steps];
    idle.shift()!({ didTimeout: false, timeRemaining: () => Math.max(0, offered - (now - start)) });
    counts.push(steps - before);
  }
  expect(counts).toEqual(perSlice);
});
