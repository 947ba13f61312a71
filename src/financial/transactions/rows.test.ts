/*
 * Checks what `TransactionRows` hands to the table, from single cells to the reuse of cells
 * between two builds. The harness serves one revenue share and two expenses; `rowsFor` then sets
 * the user, starts a `TransactionsState` and builds the rows once the replies have settled. The
 * filter and the loaded data are shared through `fin()`, so a test changes them in place, calls
 * `applyFilter` and builds new rows to see the effect.
 */
import { session } from "../../base/session";
import { beforeEach, describe, expect, test } from "vitest";
import { ReportPeriod, User } from "../../api/general_data";
import { body, ok, settle, testHarness } from "../../api/testing";
import type { KoColors } from "../../ko/colors";
import { fin } from "../data/fin_session";
import { CategoryData } from "../data/records";
import { moneyColors } from "./money_colors";
import { TransactionRows } from "./rows";
import { TransactionsState } from "./state";
import { auth } from "../../api/auth";

/**
 * Each colour reads as its own key, `softRed` as "softRed" for instance, so a test can tell which
 * colour was picked without a real theme.
 */
const colors = new Proxy({} as KoColors, { get: (_, k) => String(k) });
/**
 * One context and one `money` serve all builds: they are compared by identity, and a fresh object
 * per build would prevent the reuse under test.
 */
const ctx = { colors, scale: 1 };
const money = moneyColors(colors, false);

/**
 * Fields go by position, as the server sends them; the second account is filled in for a transfer
 * alone.
 */
const tx = (id: string, type: string, amount: string, point: string) => [
  id,
  "2024-03-20 10:00",
  type,
  "1",
  type === "3" ? "2" : "",
  point,
  "100",
  amount,
  "",
  "",
  "",
  "",
  "",
  "",
  "",
  "",
  "",
  "0",
];

beforeEach(async () => {
  const p = (await testHarness({ now: new Date(2024, 2, 31, 12, 0) })).platform;
  // The info reply gives point 5 a share of 0.3 from the first of March. Other requests get the
  // two expenses: -1000 at point -1 and -400 at point 5.
  p.http.server = (req) =>
    req.url.endsWith("v2/fin/info")
      ? ok(body([[], [], [], [["2024-03-01", "5", "0.3"]]]))
      : ok(body([[tx("1", "2", "-1000", "-1"), tx("2", "2", "-400", "5")]]));
  session().general.periods = [new ReportPeriod("2024-03-01", "2024-03-31")];
  fin().filter.filterFrom = "2024-03-01";
  fin().filter.filterTill = "2024-03-31";
  await fin().data.load();
});

/**
 * Each call makes a new map, which counts as changed data even under the same name.
 */
const categories = (name: string) => new Map([[100, new CategoryData(100, 2, name, true)]]);

/**
 * The replies must settle before the rows are built, because the constructor takes its length from
 * `state.count` at that moment.
 */
async function rowsFor(userId: number): Promise<TransactionRows> {
  session().general.users = new Map([
    [userId, User.fromArray([String(userId), "Анна", "9001234567", "111111", '{"active":1,"admin":1}', "1"])],
  ]);
  auth().userId = userId;
  const s = new TransactionsState();
  s.start();
  await settle();
  return new TransactionRows(s, ctx, money);
}

describe("the rows of the transactions table", () => {
  test.each([
    [21, true],
    [111, false],
  ])("user %i gets a delete entry: %s", async (id, menu) => {
    const rows = await rowsFor(id);
    expect(rows.at(1)!.style!.popup !== undefined).toBe(menu);
  });

  test("a header, the rows and two empty rows; expenses shown positive in the colour of money going out", async () => {
    const rows = await rowsFor(21);
    expect(rows.length).toBe(1 + 2 + 2);
    expect(rows.at(0)!.isHeader).toBe(true);
    // The stored -1000 has its sign turned for display, yet the colour still follows the stored
    // sign.
    expect(rows.at(1)!.cells[4]).toBe("1\u00a0000");
    expect(rows.at(1)!.mxs!.get(4)!.color).toBe(money.out);
    expect(rows.at(4)!.cells).toEqual([]);
  });

  test("a general expense shown at a point's share shows that share, in the split colour", async () => {
    const rows = await rowsFor(21);
    fin().filter.filterPoint = 5;
    fin().filter.showSplit = true;
    const state = (rows as unknown as { state: TransactionsState }).state;
    state.applyFilter();
    const split = new TransactionRows(state, ctx, money);
    // 30% of -1000 is -300, shown as 300.
    expect(split.at(1)!.cells[4]).toBe("300");
    expect(split.at(1)!.mxs!.get(4)!.color).toBe(0x60ffff00);
    // The total keeps the signs and mixes both kinds of row: -300 as the share of the general
    // expense and -400 in full for the point's own.
    expect(state.sum).toBe(-700);
  });

  // A search key builds the rows again: a row of the same transaction takes the cells shown before, unless
  // what they show changed in between.
  test.each<[string, (state: TransactionsState) => void, boolean]>([
    ["a search that keeps the row", () => (fin().filter.filterSearch = ">10"), true],
    ["a row chosen", (state) => (state.selected = state.filtered![0]), false],
    ["the categories loaded again", () => (fin().data.categories = categories("Аренда")), false],
    ["another point's share", () => ((fin().filter.filterPoint = 5), (fin().filter.showSplit = true)), false],
  ])("after %s, a row takes the cells shown before only when they show the same", async (_, change, kept) => {
    const first = await rowsFor(21);
    const state = (first as unknown as { state: TransactionsState }).state;
    fin().data.categories = categories("Аренда офиса");
    // The categories were replaced after `first` was built, so this build makes its own cells and
    // becomes the baseline for the reuse check.
    const before = new TransactionRows(state, ctx, money, first);
    const row = before.at(1)!;
    change(state);
    state.applyFilter();
    const after = new TransactionRows(state, ctx, money, before).at(1)!;
    // Compared by identity, since equal but newly made cells would not count as reuse.
    expect(after.cells === row.cells && after.style === row.style).toBe(kept);
    // Built without a previous build, this row gives the correct content, which a reused row must
    // match too.
    const fresh = new TransactionRows(state, ctx, money).at(1)!;
    expect(after.cells).toEqual(fresh.cells);
    expect(after.style!.background).toBe(fresh.style!.background);
    expect(after.subtitle).toEqual(fresh.subtitle);
  });

  test("a row shown at a point's share opens at that point, the point's own row as it is; the records stay as loaded", async () => {
    const state = ((await rowsFor(21)) as unknown as { state: TransactionsState }).state;
    fin().filter.filterPoint = 5;
    fin().filter.showSplit = true;
    state.applyFilter();
    const opened: [number, number | null][] = [];
    state.openTransaction = async (t, splitPoint) => (opened.push([t.id, splitPoint]), undefined);
    for (const t of state.filtered!) await state.edit(t);
    // The general expense opens at point 5. The second one belongs to that point already, so it
    // gets no split point.
    expect(opened).toEqual([
      [1, 5],
      [2, null],
    ]);
    expect(state.transactions!.map((t) => Object.keys(t).includes("shownSplit"))).toEqual([false, false]);
  });
});
