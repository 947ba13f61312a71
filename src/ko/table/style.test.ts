/*
 * Pins how the look of a cell is worked out from up to four style levels, and how a table's rows
 * are divided around its scrolling middle. Most tests build a small `KR` and a `TableStyles` and
 * read the result through `cellLayout`, which resolves each field separately, so one cell can mix
 * values from several levels. The later tests cover the arithmetic of spans and flex shares, and
 * `splitRuns`, which looks only at `isHeader`.
 */
import { describe, expect, test } from "vitest";
import { createElement } from "react";
import { colorValues, cssColors, schemeFor } from "../colors";
import {
  KR,
  KX,
  cellLayout,
  dataTableStyle,
  flexShare,
  lookup,
  lookupRow,
  splitRuns,
  type TableStyles,
} from "./style";

const ctx = { colors: cssColors(colorValues(schemeFor(0xff2196f3, 0, false))), scale: 1.5 };

describe("style lookup", () => {
  const tap = () => {};
  // Each level sets its own font size, 11 to 14 from table to cell, so the number found tells
  // which level won. The colour strings are mere markers.
  const table: TableStyles = {
    style: new KX({ fontSize: 11, color: "table", background: "tableBg", align: "left" }),
    columns: new Map([[1, new KX({ fontSize: 12, color: "column", background: "columnBg", onTap: tap })]]),
  };
  const row = new KR({
    cells: ["a", "b", "c"],
    style: new KX({ fontSize: 13, background: "rowBg", onTap: () => {} }),
    mxs: new Map([[2, new KX({ fontSize: 14 })]]),
  });

  test.each([
    [0, 13],
    [1, 13],
    [2, 14],
  ])("font size of column %i: cell, then row, then column, then table", (c, size) => {
    expect(lookup(table, row, c, "fontSize")).toBe(size);
  });

  test("colour skips unset levels down to the table", () => {
    expect(lookup(table, row, 0, "color")).toBe("table");
    expect(lookup(table, row, 1, "color")).toBe("column");
  });

  // The row sets a background and a tap of its own, yet cell 0 gets neither: `lookupCell` skips
  // the row and table levels, and `lookupRow` serves the row's own box.
  test("background, tap and pop-up of a cell come from the column levels only", () => {
    const c0 = cellLayout(table, row, 0);
    expect(c0.background).toBeUndefined();
    expect(c0.onTap).toBeUndefined();
    const c1 = cellLayout(table, row, 1);
    expect(c1.background).toBe("columnBg");
    expect(c1.onTap).toBe(tap);
    expect(lookupRow(table, row, "background")).toBe("rowBg");
  });
});

describe("cells", () => {
  const none: TableStyles = { columns: new Map() };
  test.each([
    [null, "-"],
    [undefined, "-"],
    [0, "-"],
    [1234567, "1\u00a0234\u00a0567"],
    ["текст", "текст"],
  ])("%j shows %j", (v, text) => {
    expect(cellLayout(none, new KR({ cells: [v] }), 0).text).toBe(text);
  });

  test("a view has no text and keeps the view", () => {
    const view = createElement("b");
    const c = cellLayout(none, new KR({ cells: [view] }), 0);
    expect(c.text).toBeUndefined();
    expect(c.view).toBe(view);
  });

  test("defaults: font size 20, overflow visible", () => {
    const c = cellLayout(none, new KR({ cells: ["x"] }), 0);
    expect([c.fontSize, c.overflow, c.flex, c.width]).toEqual([20, "visible", undefined, undefined]);
  });

  // `headerColor` is searched through all levels before `color` is tried, so the table's header
  // colour beats the nearer column's plain colour. A data row ignores `headerColor`.
  test("header rows take the header colour before the colour", () => {
    const t: TableStyles = {
      columns: new Map([[0, new KX({ color: "plain" })]]),
      style: dataTableStyle(ctx),
    };
    expect(cellLayout(t, new KR({ cells: ["x"] }), 0).color).toBe("plain");
    expect(cellLayout(t, new KR({ cells: ["x"], isHeader: true }), 0).color).toBe(ctx.colors.primary);
  });

  test("a header row shows primary at half opacity, a sort header cell primary", () => {
    const t: TableStyles = { columns: new Map(), style: dataTableStyle(ctx) };
    const h = KR.h(ctx, ["Дата", "Сумма ↓"], { mxs: new Map([[1, KX.hSort(ctx, () => {})]]) });
    // The row style from `KR.h` overrides the table's primary, and the entry from `KX.hSort` in
    // turn overrides the row.
    expect(cellLayout(t, h, 0).color).toBe(ctx.colors.primary50);
    expect(cellLayout(t, h, 1).color).toBe(ctx.colors.primary);
    expect(cellLayout(t, h, 1).padding).toEqual({ top: 16, bottom: 16, left: 0, right: 0 });
    // The border width is already scaled: 0.5 * 1.5. The paddings above stay unscaled.
    expect(h.style?.border?.bottom?.width).toBe(0.75);
  });
});

describe("spans and flex", () => {
  const columns = new Map([
    [0, new KX({ width: 40 })],
    [1, new KX({ width: 10, flex: 1.25 })],
    [2, new KX({ flex: 0.5 })],
  ]);
  const t: TableStyles = { columns };

  test("a span sums the widths of its columns, a column without width counts 0", () => {
    const row = new KR({ cells: ["x"], mxs: new Map([[0, new KX({ colspan: 3 })]]) });
    // 40 + 10 + 0. The sum is made only because the span's first column has a width; otherwise the
    // width would stay undefined.
    expect(cellLayout(t, row, 0).width).toBe(50);
  });

  test("a span over a flex column sums the flex of its columns", () => {
    const row = new KR({ cells: ["a", "x"], mxs: new Map([[1, new KX({ colspan: 2 })]]) });
    // 1.25 + 0.5 = 1.75, given as an integer share in thousandths.
    expect(cellLayout(t, row, 1).flex).toBe(1750);
  });

  test("a span past the last column counts the missing columns 0", () => {
    const row = new KR({ cells: ["a", "a", "x"], mxs: new Map([[2, new KX({ colspan: 4 })]]) });
    // Columns 3 to 5 have no style, so only the 0.5 of column 2 counts.
    expect(cellLayout(t, row, 2).flex).toBe(500);
  });

  // 0 differs from undefined here: 0 hides the cell, while undefined lets it keep its own width. A
  // span of 0 gives flex 0 even though column 0 sets no flex.
  test.each([
    [new KX({ colspan: 0 }), 0],
    [new KX({ flex: 0 }), 0],
  ])("span or flex 0 hides the cell", (kx, flex) => {
    const row = new KR({ cells: ["x"], mxs: new Map([[0, kx]]) });
    expect(cellLayout(t, row, 0).flex).toBe(flex);
  });

  // The halves are the point: 0.0015 gives 1.5 and rounds to 2, and -0.0005 gives -1. `Math.round`
  // alone would take -0.5 to -0, which is why the sign is split off first.
  test.each([
    [2, 2000],
    [2.75, 2750],
    [0.0005, 1],
    [0.0015, 2],
    [-0.0005, -1],
    [1.0004, 1000],
  ])("flex %d is the share %i", (flex, share) => {
    expect(flexShare(flex)).toBe(share);
  });
});

describe("fixed runs", () => {
  const h = (n: string) => ({ isHeader: true, n });
  const d = (n: string) => ({ isHeader: false, n });
  const names = (rs: { n: string }[]) => rs.map((r) => r.n).join("");

  // Leading headers are taken first and the trailing scan stops where they end, so with only
  // headers "HF" is all leading and nothing shows twice. In "HaMb" the last row is data, so the
  // trailing run is empty and M scrolls.
  test.each([
    ["no header rows: everything scrolls", [d("a"), d("b")], "", "ab", ""],
    ["header first and footer last stay", [h("H"), d("a"), d("b"), h("F")], "H", "ab", "F"],
    ["a header between data rows scrolls", [h("H"), d("a"), h("M"), d("b")], "H", "aMb", ""],
    ["two leading headers", [h("H"), h("I"), d("a")], "HI", "a", ""],
    ["only headers show once each", [h("H"), h("F")], "HF", "", ""],
    ["no rows", [], "", "", ""],
  ])("%s", (_name, rows, leading, middle, trailing) => {
    const r = splitRuns(rows);
    expect([names(r.leading), names(r.middle), names(r.trailing)]).toEqual([leading, middle, trailing]);
  });
});
