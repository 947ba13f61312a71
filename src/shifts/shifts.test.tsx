/*
 * Checks the table rows that shiftRows builds from shift reports, without rendering them: the
 * tests read cells, colours, subtitle and style straight from the returned objects. Each test
 * signs in an account with shiftAccount, builds raw server rows through shiftRow, and passes them
 * through ShiftData.fromArray into shiftRows. The account has to be set before rows() runs,
 * because points, names and rights are read from the session while the rows are built.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import { testHarness } from "../api/testing";
import { colorValues, cssColors, schemeFor } from "../ko/colors";
import type { KR } from "../ko/table/style";
import { ShiftData } from "./data";
import { shiftRows } from "./shifts";
import { ShiftsState } from "./shifts_state";
import { ADMIN, EMPLOYEE, READ_ONLY, shiftAccount, shiftRow, type RowFields } from "./testing";

const NBSP = "\u00a0";
/**
 * Months count from 0 in Date.UTC, so 11 is December: 2026-12-16 11:45 UTC. The delete window in
 * the rights tests is measured from this moment.
 */
const NOW = Date.UTC(2026, 11, 16, 11, 45);
const colors = cssColors(colorValues(schemeFor(0xff2196f3, 0, false)));
const ctx = { colors, scale: 1 };

beforeEach(async () => {
  await testHarness();
});

/**
 * Index 0 of the result is the header, so the first report is at index 1. The state opens nothing
 * here; it serves for mayDelete and the fixed clock.
 */
function rows(point: number | null, ...reports: RowFields[]): KR[] {
  const state = new ShiftsState(
    async () => {},
    () => NOW,
  );
  return shiftRows(
    ctx,
    state,
    point,
    reports.map((r) => ShiftData.fromArray(shiftRow(r))),
  );
}

/** A cell as text: a figure cell of two lines gives both. */
function text(cell: unknown): unknown {
  // The element is never rendered, so its props still hold the raw number and not the formatted
  // text.
  if (!isValidElement(cell)) return cell;
  const props = (cell as ReactElement<{ value: unknown; second: string }>).props;
  return [props.value, props.second];
}

describe("headers", () => {
  // Point 101 has delivery switched on but no income, and still gets the cash layout: the delivery
  // setting matters in income mode alone.
  test.each([
    ["all points", null, ["", "Дата", "Сотрудник", "Нал", "Расход", "Остаток"]],
    ["a point without income", 101, ["", "Дата", "Сотрудник", "Нал", "Расход", "Остаток"]],
    ["income without delivery", 102, ["", "Дата", "Сотрудник", "Доход", "Нал", "Расход"]],
    ["income with delivery", 104, ["", "Дата", "Сотрудник", "Доход", "Достав.", "Расход"]],
  ])("%s", (_, point, header) => {
    shiftAccount(ADMIN);
    expect(rows(point)[0].cells).toEqual(header);
  });
});

describe("report rows", () => {
  test("a point tab: no badge, the date, the employee, cash, expenses and balance", () => {
    shiftAccount(ADMIN);
    const [, r] = rows(101, { ts: "2026-12-15 21:30", cash: "12500.5", expenses: "300", balance: "0" });
    expect(r.cells).toEqual([null, "21:30 вт\n15 дек", "Игорь", 12500.5, 300, 0]);
    expect(r.mxs?.get(3)?.color).toBe(colors.softGreen);
    expect(r.mxs?.get(4)?.color).toBe(colors.softRed);
    expect(r.mxs?.get(5)?.color).toBe(colors.label);
  });

  test("cash of 0 and figures not given are drawn in the label colour", () => {
    shiftAccount(ADMIN);
    const [, r] = rows(101, { cash: "0", expenses: "" });
    expect(r.cells.slice(3, 5)).toEqual([0, null]);
    expect([r.mxs?.get(3)?.color, r.mxs?.get(4)?.color]).toEqual([colors.label, colors.label]);
  });

  test("income mode: income, then delivery or cash, then expenses", () => {
    shiftAccount(ADMIN);
    const [, r] = rows(104, { point: 104, bank: "100", delivery: "20", cash: "3", expenses: "7" });
    // 100 bank + 20 delivery + 3 cash give the income of 123; the second figure is the delivery,
    // as point 104 reports it.
    expect(r.cells.slice(3)).toEqual([123, 20, 7]);
  });

  test("all points: the point's letter; an unknown employee and an unknown paid user by id", () => {
    shiftAccount(ADMIN);
    // Point 102 is in income mode, yet the tab of all points keeps cash, expenses and balance.
    const [, r] = rows(null, { point: 102, shiftUser: "77", expenses: "500", paid: "22,9" });
    expect(isValidElement(r.cells[0])).toBe(true);
    expect((r.cells[0] as ReactElement<{ letter: string }>).props.letter).toBe("В");
    expect(r.cells[2]).toBe("u77");
    expect(r.cells.slice(3).map(text)).toEqual([
      [5000, ""],
      [500, "   Игорь, u9"],
      [8000, ""],
    ]);
  });

  test("the summary line under a report, with its highlight", () => {
    shiftAccount(ADMIN);
    const [, r] = rows(101, { opening: "0", cash: "5000", balance: "3750", comment: "касса" });
    // 0 + 5000 - 3750 leaves 1250 missing. The highlight covers the 18 characters up to the
    // separator, the no-break space included.
    expect(r.subtitle?.text).toBe(`недостаток: -1${NBSP}250  ·  касса`);
    expect(r.subtitle?.highlight).toMatchObject({ start: 0, length: 18 });
  });

  test("no summary, no subtitle", () => {
    shiftAccount(ADMIN);
    expect(rows(101, {})[1].subtitle).toBeUndefined();
  });
});

describe("rights", () => {
  // The employee's own report of yesterday, another's of today, and his own of four days ago.
  const reports: RowFields[] = [
    { id: 1, created: "2026-12-15 21:30" },
    { id: 2, created: "2026-12-16 10:00", shiftUser: "23" },
    { id: 3, created: "2026-12-12 21:30" },
  ];

  test.each([
    ["an administrator may delete all", ADMIN, [true, true, true]],
    ["an employee his own recent ones", EMPLOYEE, [true, false, false]],
    ["the read-only user none", READ_ONLY, [false, false, false]],
  ])("%s", (_, me, deletable) => {
    shiftAccount(me);
    const r = rows(101, ...reports).slice(1);
    // A popup and the primary colour both follow from mayDelete, so they must agree row by row;
    // tapping stays possible without that right.
    expect(r.map((x) => x.style?.popup !== undefined)).toEqual(deletable);
    expect(r.map((x) => x.style?.color === colors.primary)).toEqual(deletable);
    expect(r.every((x) => x.style?.onTap !== undefined)).toBe(true);
  });
});
