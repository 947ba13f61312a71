/*
 * Covers one report from its raw row to what is derived from it: the columns, income and delta,
 * the summary line and the right to delete. Rows come from a helper whose defaults a test
 * overrides only where it matters, so some expected values below are those defaults. The expense
 * row parser is tested at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { User } from "../../api/general_data";
import { testHarness } from "../../api/testing";
import { ADMIN, EMPLOYEE, EMPLOYEE2, READ_ONLY, shiftAccount, shiftRow } from "../testing";
import { expenseFromArray, ShiftData } from "./shift_data";

const NBSP = "\u00a0";

// The account is set again before each test because the mayDelete tests sign in as other users.
beforeEach(async () => {
  await testHarness();
  shiftAccount();
});

describe("ShiftData.fromArray", () => {
  test("reads every column", () => {
    const s = ShiftData.fromArray(
      shiftRow({ id: 7, point: 104, delivery: "250.5", opening: "0", expenses: "300", comment: "ок" }),
    );
    expect(s).toMatchObject({
      id: 7,
      point: 104,
      ts: "2026-12-15 21:00",
      created: "2026-12-15 21:05",
      shiftUser: EMPLOYEE,
      bank: 10000,
      delivery: 250.5,
      cash: 5000,
      balance: 8000,
      openingBalance: 0,
      expenses: 300,
      comment: "ок",
    });
  });

  // Empty and unreadable amounts both become null, distinct from a real 0; the summary depends on
  // that difference for the opening balance.
  test.each([
    ["", null],
    ["0", 0],
    ["abc", null],
    ["12abc", null],
    ["-40.25", -40.25],
  ])("a money column %j reads as %j", (text, value) => {
    expect(ShiftData.fromArray(shiftRow({ bank: text })).bank).toBe(value);
  });

  test.each([
    ["", []],
    ["a", ["a"]],
    ["a,b,a", ["a", "b"]],
    ["a,,b,", ["a", "b"]],
    [",", []],
  ])("photo keys %j give %j", (text, keys) => {
    expect([...ShiftData.fromArray(shiftRow({ images: text })).images]).toEqual(keys);
  });

  // A paid user that is no integer is skipped, while a bad id or point makes the whole row fail.
  test.each([
    ["", []],
    ["5,x,7", [5, 7]],
    ["4,4", [4]],
  ])("paid users %j give %j", (text, ids) => {
    expect([...ShiftData.fromArray(shiftRow({ paid: text })).paidUsers]).toEqual(ids);
  });

  test.each([
    ["an id that is no integer", shiftRow({ id: "7a" })],
    ["a point that is no integer", shiftRow({ point: "" })],
    ["a row with 13 columns", shiftRow().slice(0, 13)],
  ])("%s fails", (_, row) => {
    expect(() => ShiftData.fromArray(row)).toThrow();
  });

  test("an employee that is not given is null", () => {
    expect(ShiftData.fromArray(shiftRow({ shiftUser: "" })).shiftUser).toBeNull();
  });
});

describe("income and delta", () => {
  // First row: income is 100 + 20 + 3 = 123, delta is 50 + 7 - 40 - 3 = 14. Third row: 1300 + 0 -
  // 1000 - 500 = -200. Empty columns count as 0 in both sums.
  test.each([
    // bank, delivery, cash, balance, opening, expenses → income, delta
    ["100", "20", "3", "50", "40", "7", 123, 14],
    ["", "", "", "", "", "", 0, 0],
    ["1000", "", "500", "1300", "1000", "", 1500, -200],
  ])(
    "bank %s delivery %s cash %s balance %s opening %s expenses %s",
    (bank, delivery, cash, balance, opening, expenses, income, delta) => {
      const s = ShiftData.fromArray(shiftRow({ bank, delivery, cash, balance, opening, expenses }));
      expect([s.income, s.delta]).toEqual([income, delta]);
    },
  );
});

describe("fullWidthText", () => {
  // delta = balance + expenses - opening - cash; cash 5000 in every row.
  const withDelta = (delta: number, more: Parameters<typeof shiftRow>[0] = {}) =>
    ShiftData.fromArray(
      shiftRow({
        balance: String(5000 + delta),
        opening: "0",
        ts: "2026-12-15 21:00",
        created: "2026-12-15 21:00",
        ...more,
      }),
    );

  // The gap is taken without its sign, cut to whole minutes, and has to exceed 60. On the same day
  // only the time is shown; on another day the date comes first, and seconds are dropped. A time
  // that cannot be parsed gives no part.
  test.each([
    ["60 minutes apart", "2024-05-01 10:00", "2024-05-01 11:00", null],
    ["61 minutes apart", "2024-05-01 10:00", "2024-05-01 11:01", "» 10:00"],
    ["written before the shift", "2024-05-01 12:30", "2024-05-01 11:00", "» 12:30"],
    ["another day", "2024-05-02 09:15:42", "2024-05-01 21:00", "» 2 мая 09:15"],
    ["unparsable created", "вчера", "2024-05-01 21:00", null],
  ])("filing time, %s", (_, created, ts, text) => {
    const s = ShiftData.fromArray(shiftRow({ created, ts }));
    expect(s.fullWidthText(true)?.text ?? null).toBe(text);
  });

  // Both limits are exclusive, so exactly 100 and -100 say nothing. The 250 is a surplus, which a
  // user who is no administrator is not told.
  test.each([
    [100, true, null],
    [-100, true, null],
    [250, false, null],
  ])("delta %d for admin %s: no part", (delta, admin, text) => {
    expect(withDelta(delta).fullWidthText(admin)).toBe(text);
  });

  // The highlight starts after the 9 characters of the label and spans the 5 of the number, its
  // no-break space included; the suffix stays outside.
  test("a surplus is told to an administrator, the number highlighted white", () => {
    const s = withDelta(1250).fullWidthText(true)!;
    expect(s.text).toBe(`избыток: 1${NBSP}250 (\u26af \u035b)`);
    expect(s.text.substr(s.highlight!.start, s.highlight!.length)).toBe(`1${NBSP}250`);
    expect(s.highlight!.color).toBe(0xffffffff);
  });

  test("a shortage is told to everyone, label and number highlighted, then the comment", () => {
    for (const admin of [true, false]) {
      const s = withDelta(-250, { comment: "касса" }).fullWidthText(admin)!;
      expect(s.text).toBe("недостаток: -250  ·  касса");
      expect(s.text.substr(s.highlight!.start, s.highlight!.length)).toBe("недостаток: -250");
      expect(s.highlight!.color).toBe(0xffffab40);
    }
  });

  // The filing time takes 18 characters and the separator 5, so the highlight starts at 23. A
  // start counted from the shortage part alone would mark the wrong text.
  test("the highlight counts after the filing time", () => {
    const s = withDelta(-300, { created: "2026-12-16 09:00" }).fullWidthText(false)!;
    expect(s.text).toBe("» 16 декабря 09:00  ·  недостаток: -300");
    expect(s.text.substr(s.highlight!.start, s.highlight!.length)).toBe("недостаток: -300");
  });

  // The delta getter counts a missing opening balance as 0 and would give a huge shortage here, so
  // the summary has to test for null first.
  test("without an opening balance no surplus or shortage, whatever the figures", () => {
    const s = ShiftData.fromArray(shiftRow({ balance: "0", cash: "90000", opening: "" }));
    expect(s.fullWidthText(true)).toBeNull();
  });
});

describe("mayDelete", () => {
  // Moscow time of the report; now is 2026-12-16 14:45 in Moscow.
  const NOW = Date.UTC(2026, 11, 16, 11, 45);
  const report = (created: string, shiftUser = EMPLOYEE) =>
    ShiftData.fromArray(shiftRow({ created, shiftUser: String(shiftUser) }));

  // Age is cut to whole days and may be at most 2: 2 days 23 hours counts as 2, exactly 3 days as
  // 3. A missing creation time counts as age 0. The read-only user is refused even his own report,
  // since that check comes before the others.
  test.each([
    ["own, 2 days 23 hours ago", EMPLOYEE, "2026-12-13 15:45", EMPLOYEE, true],
    ["own, 3 days ago", EMPLOYEE, "2026-12-13 14:45", EMPLOYEE, false],
    ["own, created missing", EMPLOYEE, "", EMPLOYEE, true],
    ["another employee's", EMPLOYEE2, "2026-12-16 14:00", EMPLOYEE, false],
    ["administrator, a month old", ADMIN, "2026-11-16 14:45", EMPLOYEE, true],
    ["read-only administrator", READ_ONLY, "2026-12-16 14:00", READ_ONLY, false],
  ])("%s", (_, me, created, owner, allowed) => {
    shiftAccount(me);
    expect(report(created, owner).mayDelete(User.me, NOW)).toBe(allowed);
  });

  test("nobody signed in may delete nothing", () => {
    shiftAccount(0);
    expect(report("2026-12-16 14:00").mayDelete(User.me, NOW)).toBe(false);
  });

  // Each zone catches a different mistake if the time were read as local. In Vladivostok the first
  // report would seem 7 hours older and be refused; in New York the second would seem 8 hours
  // younger and be allowed.
  describe.each(["Asia/Vladivostok", "America/New_York"])("on a device in %s", (zone) => {
    beforeAll(() => vi.stubEnv("TZ", zone));
    // Restored after the block, so that the stubbed zone does not reach later tests.
    afterAll(() => vi.unstubAllEnvs());

    test.each([
      ["2026-12-13 15:45", true],
      ["2026-12-13 14:44", false],
    ])("created %s (Moscow)", (created, allowed) => {
      shiftAccount(EMPLOYEE);
      expect(report(created).mayDelete(User.me, NOW)).toBe(allowed);
    });
  });
});

describe("expenseFromArray", () => {
  test.each([
    [["5", "-2", "300.0", "такси"], { id: 5, user: -2, amount: 300, comment: "такси" }],
    [["6", "", "12.75", ""], { id: 6, user: null, amount: 12.75, comment: "" }],
  ])("%j", (row, item) => {
    expect(expenseFromArray(row)).toEqual(item);
  });

  // An empty recipient is accepted as null, but an empty amount or id is an error. A row of three
  // columns must fail as well, or the comment would be undefined.
  test.each([
    ["an amount that is no number", ["5", "-2", "", "x"]],
    ["an id that is no integer", ["", "-2", "1", "x"]],
    ["three columns", ["5", "-2", "1"]],
  ])("%s fails", (_, row) => {
    expect(() => expenseFromArray(row)).toThrow();
  });
});
