/*
 * Turns scroll offsets into row indices and checks the results by exact numbers. Uniform rows go
 * through `visibleRange` with a table of viewports. Measured rows are changed step by step on one
 * instance, so each expectation depends on the calls before it.
 */
import { describe, expect, test } from "vitest";
import { FixedHeights, MeasuredHeights, visibleRange } from "./window";

describe("fixed heights", () => {
  const h = new FixedHeights(5000, 49.5);

  test.each([
    [0, 600, 0, { start: 0, end: 13 }],
    [49.5 * 100, 600, 0, { start: 100, end: 113 }],
    [49.5 * 100, 600, 300, { start: 93, end: 119 }],
    [49.5 * 4990, 600, 0, { start: 4990, end: 5000 }],
    [1e9, 600, 0, { start: 4999, end: 5000 }],
  ])("scrolled to %d in %d with overscan %d", (top, viewport, overscan, range) => {
    // With overscan 300 at 4950, the start is floor(4650 / 49.5) = 93 and the last row floor(5850
    // / 49.5) = 118, so the exclusive end is 119.
    expect(visibleRange(h, top, viewport, overscan)).toEqual(range);
  });

  test("no rows: nothing to build", () => {
    expect(visibleRange(new FixedHeights(0, 10), 0, 100, 50)).toEqual({ start: 0, end: 0 });
  });
});

describe("measured heights", () => {
  test("positions follow measured rows; the rest take the mean of the measured", () => {
    const h = new MeasuredHeights(100, 50);
    expect(h.total).toBe(5000);
    h.setHeight(0, 80);
    expect(h.offsetOf(1)).toBe(80);
    // Every unmeasured row now estimates 80.
    expect(h.total).toBe(8000);
    // The mean becomes (80 + 40) / 2 = 60, which re-estimates the other 98 rows.
    h.setHeight(1, 40);
    expect(h.offsetOf(2)).toBe(120);
    expect(h.total).toBe(120 + 98 * 60);
    expect(h.indexAt(79)).toBe(0);
    expect(h.indexAt(80)).toBe(1);
    expect(h.indexAt(125)).toBe(2);
  });

  test("the same height again changes nothing", () => {
    const h = new MeasuredHeights(10, 20);
    // Marks row 3 as measured, yet returns false because 20 equals the estimate.
    expect(h.setHeight(3, 20)).toBe(false);
    expect(h.setHeight(3, 20)).toBe(false);
    expect(h.setHeight(3, 30)).toBe(true);
    expect(h.setHeight(30, 30)).toBe(false);
  });

  test("resizing keeps what was measured", () => {
    const h = new MeasuredHeights(3, 20);
    h.setHeight(0, 10);
    h.setHeight(1, 10);
    h.resize(5);
    expect(h.isMeasured(1)).toBe(true);
    expect(h.offsetOf(2)).toBe(20);
    h.resize(1);
    expect(h.total).toBe(10);
  });
});
