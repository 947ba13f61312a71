/// <reference types="vite/client" />
// What one scroll step of a 5,000-row table costs before React: the window of rows to build and the
// style look-up of their cells. A frame has about 16 ms; these should stay far below it.
import { bench, describe } from "vitest";
import { KR, KX, cellLayout, type TableStyles } from "../src/ko/table/style";
import { FixedHeights, MeasuredHeights, visibleRange } from "../src/ko/table/window";

const rows = Array.from(
  { length: 5000 },
  (_, i) =>
    new KR({
      cells: ["+", "01.02", "Касса", "Кофе №" + i, i * 37],
      style: new KX({ onTap: () => {}, popup: new Map([["Удалить", () => {}]]) }),
    }),
);
const table: TableStyles = {
  style: new KX({ rowPadding: { left: 12, right: 12, top: 14, bottom: 14 } }),
  columns: new Map([
    [0, new KX({ width: 20 })],
    [1, new KX({ flex: 2, fontSize: 18, overflow: "fade" })],
    [2, new KX({ flex: 2.5 })],
    [3, new KX({ flex: 3.5 })],
    [4, new KX({ flex: 2.75, align: "right" })],
  ]),
};

describe("one scroll step of 5,000 rows", () => {
  const fixed = new FixedHeights(rows.length, 44);
  const measured = new MeasuredHeights(rows.length, 44);
  for (let i = 0; i < rows.length; i += 3) measured.setHeight(i, 40 + (i % 5));
  let top = 0;

  bench("window and cell styles, fixed heights", () => {
    top = (top + 97) % fixed.total;
    const r = visibleRange(fixed, top, 800, 800);
    for (let i = r.start; i < r.end; i++) for (let c = 0; c < 5; c++) cellLayout(table, rows[i], c);
  });

  bench("window and cell styles, measured heights", () => {
    top = (top + 97) % measured.total;
    const r = visibleRange(measured, top, 800, 800);
    measured.setHeight(r.start, 40 + (top % 7));
    for (let i = r.start; i < r.end; i++) for (let c = 0; c < 5; c++) cellLayout(table, rows[i], c);
  });
});
