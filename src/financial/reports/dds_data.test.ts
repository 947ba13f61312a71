/*
 * Checks the cash-flow and shareholder figures as plain functions: rows built by hand go in, and
 * texts, account ids and sums are compared. Both groups share one set of accounts, in which type 4
 * marks the shareholder ones, and one helper that builds a row from bare numbers. Nothing here
 * needs a session or a server.
 */
import { describe, expect, test } from "vitest";
import { AccountData } from "../data/records";
import { DdsData } from "../data/transaction";
import { ddsTotals, ddsValue, shownDds } from "./dds_data";
import { periodFigures, shareholderAccounts, shareValue, totalFigures } from "./shareholders_data";

/**
 * The formatted texts hold no-break spaces between thousands; they become ordinary ones so the
 * expected texts can be typed plainly.
 */
const plain = (s: string) => s.replace(/\u00a0/g, " ");

// Millions are rounded to whole thousands first: 1,234,567 becomes 1235 thousand, split into 1 and
// 235. 999,999 is still below the limit and is written in full.
test.each([
  [0, ""],
  [5000, "5 000"],
  [999_999, "999 999"],
  [-1_000_000, "-1.000м"],
  [1_234_567, "1.235м"],
  [-2_500_000, "-2.500м"],
  [12_345_678_900, "12 345.679м"],
])("cash-flow amount %d reads %j", (x, text) => expect(plain(ddsValue(x))).toBe(text));

const accounts = new Map([
  [21, new AccountData(21, 2, "Расчётный счёт", null, true)],
  [51, new AccountData(51, 4, "Ковалёва", null, true)],
  [52, new AccountData(52, 4, "Ковалёв", null, true)],
]);
// account, balances at both ends, income, expenses, transfers received and sent (the last three as sizes)
const row = (...v: number[]) => new DdsData(v[0], v[1], v[2], v[3], v[4], v[5], v[6]);

describe("cash-flow rows", () => {
  // Account 99 is absent from the accounts on purpose. Closing balances without account 51 are
  // 5000 + 2 = 5002, and with it 155,002.
  const rows = [
    row(21, 5000, 5000, 0, 0, 0, 0),
    row(51, 0, 150_000, 0, 0, 150_000, 0),
    row(99, 1, 2, 0, 0, 0, 0),
  ];
  test("the shareholder accounts leave the rows and the totals unless asked for; unknown accounts stay", () => {
    expect(shownDds(rows, accounts, false).map((r) => r.account)).toEqual([21, 99]);
    expect(ddsTotals(shownDds(rows, accounts, false)).outgoing).toBe(5002);
    expect(ddsTotals(shownDds(rows, accounts, true)).outgoing).toBe(155_002);
  });
});

describe("shareholder figures", () => {
  // The expected 90,000 is income 300,000 less expenses 210,000, with transfers left out. The
  // expected -58,000 is the change of account 21, -60,000, plus that of account 52, +2000.
  const period = [
    row(21, 100_000, 40_000, 300_000, 210_000, 0, 150_000),
    row(51, 0, 150_000, 0, 0, 150_000, 0),
    // Balances but no movement: not a shareholder column, its change counts with the other accounts.
    row(52, 7000, 9000, 0, 0, 0, 0),
  ];
  test("columns are the shareholder accounts that moved; result and change of balance", () => {
    const holders = shareholderAccounts(accounts, new Map([[{ from: "", till: "" }, period]]));
    expect(holders.map((a) => a.id)).toEqual([51]);
    const f = periodFigures(period, holders);
    expect([...f]).toEqual([
      [51, 150_000],
      [-1, 90_000],
      [-2, -58_000],
    ]);
    // A period without a row of the shareholder shows it as 0.
    const empty = periodFigures([row(21, 0, 0, 0, 0, 0, 0)], holders);
    expect(empty.get(51)).toBe(0);
    expect(totalFigures([f, empty]).get(-2)).toBe(-58_000);
  });

  // The colour follows the exact amount, not the rounded text: -400 reads "-0" but still counts as
  // a loss, while a true 0 reads "-".
  test.each([
    [150_000, 0, "150", "green"],
    [-150_000, 0, "-150", "red"],
    [0, 0, "-", "label"],
    [-400, 1, "-0", "loss"],
    [90_000, 1, "90", "profit"],
    [-58_000, 2, "-58", "softRed"],
    [1_234_567, 2, "1 235", "softGreen"],
  ] as const)("%d of kind %d reads %s in %s", (x, kind, text, color) => {
    const v = shareValue(x, kind);
    expect([plain(v.text), v.color]).toEqual([text, color]);
  });
});
