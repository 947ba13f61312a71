// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/env.d.ts" />
import { session } from "../../src/base/session";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ReportPeriod } from "../../src/api/general_data";
import { testHarness } from "../../src/api/testing";
import { fin as finPart } from "../../src/financial/data/fin_session";
import { AccountData } from "../../src/financial/data/records";
import { DdsData } from "../../src/financial/data/transaction";
import {
  BALANCE_KEY,
  periodFigures,
  RESULT_KEY,
  shareholderAccounts,
  totalFigures,
} from "../../src/financial/reports/shareholders_data";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";
import { demoAccounts, mainAccount } from "../demo";
import { demoFin } from "../fin_demo";
import { encodeSections } from "../protocol";
import { infoSections, transactionRow } from "./fin";

/**
 * Used for the servers' clocks and for the demo data built here, so that both sides come out the
 * same.
 */
const TODAY = "2026-12-21";

let server: RunningServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  server = await startServer({ now: TODAY + " 12:00", control: true });
});
afterAll(() => server.close());
// A reset makes new account objects, and the books are kept per account object, so a transaction
// deleted in one test is back in the next. The logins come after it, so that the sessions belong
// to the new state.
beforeEach(async () => {
  await control(server.url, { reset: true });
  admin = await loginByPost(server.url, "9161234567", "482915");
  employee = await loginByPost(server.url, "9037654321", "175320");
});

describe("the demo accounting as the client reads it", () => {
  // Built once and shared by the tests of this group, which only read it.
  const account = mainAccount({ today: TODAY });
  const fin = demoFin(account, TODAY);

  test("has several accounts of each type, both kinds of category and every kind of transaction", async () => {
    const p = (await testHarness()).platform;
    // The account data is not loaded in this test, so its periods are put in by hand before the
    // financial data is loaded.
    session().general.periods = account.periods.map((q) => new ReportPeriod(q.from, q.till));
    // Tells the two requests apart by the end of the URL: any request other than the info one gets
    // the transaction list.
    p.http.server = (req) => ({
      body: encodeSections(
        req.url.endsWith("v2/fin/info") ? infoSections(fin) : [fin.transactions.map(transactionRow)],
      ),
      headers: { "X-Json": "finData=0000000001" },
    });
    const errors: string[] = [];
    await finPart().data.load({ onError: (e) => errors.push(e) });
    const list = await finPart().data.loadTransactions((e) => errors.push(e));
    expect(errors).toEqual([]);
    const types = [...finPart().data.accounts.values()].map((a) => a.type);
    for (const t of [0, 1, 2, 4, 9]) expect(types.filter((x) => x === t).length).toBeGreaterThanOrEqual(2);
    expect(finPart().data.activeCategoriesByType.get(1)!.size).toBeGreaterThan(2);
    expect(finPart().data.activeCategoriesByType.get(2)!.size).toBeGreaterThan(5);
    // Expects revenue shares for as many periods as the account has.
    expect(finPart().data.revenueShares.size).toBe(account.periods.length);

    // No length was passed to the builder, so this is about the default history.
    expect(list.length).toBeGreaterThan(3000);
    // Each flag needs just one matching transaction. A general expense has point -1 and no split;
    // a transfer is left out of the uncategorised check, which is for income and expenses.
    const kinds = {
      income: list.some((t) => t.type === 1),
      expense: list.some((t) => t.type === 2),
      matchedTransfer: list.some((t) => t.type === 3 && t.pairedId !== null),
      unmatchedTransfer: list.some((t) => t.type === 3 && t.pairedId === null),
      split: list.some((t) => t.split.size > 0),
      general: list.some((t) => t.point === -1 && t.split.size === 0 && t.type === 2),
      uncategorised: list.some((t) => t.type !== 3 && t.category === null),
    };
    expect(Object.values(kinds).every(Boolean)).toBe(true);
    // Newest first, within the account's history.
    expect(list[0].ts >= list[list.length - 1].ts).toBe(true);
    // Timestamps begin with the date as year, month and day, so comparing the first ten characters
    // as text gives date order.
    expect(list[list.length - 1].ts.slice(0, 10) >= account.start).toBe(true);
  });

  test("the same on every run, and as long as asked", () => {
    expect(demoFin(account, TODAY).transactions).toEqual(fin.transactions);
    expect(demoFin(account, TODAY, 20_000).transactions).toHaveLength(20_000);
  });
});

describe("the financial endpoints", () => {
  // Returns the ids in the order of the list, so comparing two results also notices a change of
  // order.
  const ids = async (session: string) =>
    (await postForm(server.url, "v2/fin/list", {}, session)).sections()[0].map((r) => r[0]);

  test("a delete removes the transaction and unlinks the other half of its transfer", async () => {
    const rows = (await postForm(server.url, "v2/fin/list", {}, admin)).sections()[0];
    // Cell 2 is the type, where 3 is a transfer, and cell 13 is the id of its other half, empty
    // when there is none.
    const paired = rows.find((r) => r[2] === "3" && r[13] !== "")!;
    const r = await postForm(server.url, "v2/fin/del", { id: paired[0] }, admin);
    expect(r.body).toBe("OK");
    const after = (await postForm(server.url, "v2/fin/list", {}, admin)).sections()[0];
    expect(after.some((x) => x[0] === paired[0])).toBe(false);
    // The other half stays in the list; only its link is cleared.
    expect(after.find((x) => x[0] === paired[13])![13]).toBe("");
  });

  // Sessions and ids are given as functions because the table is built before the hooks have
  // logged anyone in; plain values would still be undefined. The employee is refused before the id
  // is looked at, and the last id fails the digits-only check instead of being cut down to 1.
  test.each([
    ["an employee", () => employee, () => "1", "Недостаточно прав для удаления операции"],
    ["an unknown id", () => admin, () => "999999", "Операция не найдена"],
    ["an id that is no number", () => admin, () => "1 OR 1=1", "Операция не найдена"],
  ])("a delete by %s is refused and removes nothing", async (_, session, id, answer) => {
    const before = await ids(admin);
    expect((await postForm(server.url, "v2/fin/del", { id: id() }, session())).body).toBe(answer);
    expect(await ids(admin)).toEqual(before);
  });

  test("profit and loss of one point is smaller than of all points", async () => {
    // Adds up category 1 over all periods. Without a point the whole amounts count; with one, only
    // the part that falls to it, by its own transactions, their splits or the period's revenue
    // shares.
    const sum = async (fields: Record<string, string>) =>
      (await postForm(server.url, "v2/fin/res", fields, admin))
        .sections()[0]
        .filter((r) => r[1] === "1")
        .reduce((s, r) => s + Number(r[2]), 0);
    const all = await sum({});
    const one = await sum({ point: "101" });
    expect(one).toBeGreaterThan(0);
    expect(one).toBeLessThan(all);
  });

  test("the shareholders' figures are the result less the change of balance, in each period and in all", async () => {
    const post = async (path: string, fields: Record<string, string> = {}) =>
      (await postForm(server.url, path, fields, admin)).sections();
    const accounts = new Map(
      (await post("v2/fin/info"))[2].map((r) => AccountData.fromArray(r)).map((a) => [a.id, a]),
    );
    // Keyed by the period objects themselves, with one request per period. The rows are the second
    // section of each reply, since the first repeats the range.
    const data = new Map<ReportPeriod, DdsData[]>();
    for (const q of mainAccount({ today: TODAY }).periods) {
      const rows = (await post("v2/fin/dds", { from: q.from, till: q.till }))[1];
      data.set(new ReportPeriod(q.from, q.till), rows.map(DdsData.fromArray));
    }
    const holders = shareholderAccounts(accounts, data);
    expect(holders.map((a) => a.id)).toEqual([51]);
    const figures = [...data.values()].map((rows) => periodFigures(rows, holders));
    // Checked for each period and again for the totals. For example, a result of 1000 with the
    // balance up by 300 must leave 700 for the shareholders' accounts together.
    for (const f of [...figures, totalFigures(figures)]) {
      const shares = holders.reduce((s, a) => s + f.get(a.id)!, 0);
      // Two decimals of tolerance, because the server rounds each sum to hundredths and
      // floating-point addition is not exact.
      expect(shares).toBeCloseTo(f.get(RESULT_KEY)! - f.get(BALANCE_KEY)!, 2);
    }
  });

  test("cash flow has a row per account and rules a row per rule", async () => {
    const dds = (
      await postForm(server.url, "v2/fin/dds", { from: "2026-11-01", till: "2026-11-30" }, admin)
    ).sections();
    expect(dds[1].length).toBeGreaterThan(8);
    // The account id and six amounts.
    expect(dds[1].every((r) => r.length === 7)).toBe(true);
    // Expenses and transfers sent are sizes; the balances follow from the movements.
    for (const [, incoming, outgoing, income, expenses, to, from] of dds[1].map((r) => r.map(Number))) {
      expect(expenses >= 0 && from >= 0).toBe(true);
      // For example, 100 at the start, 50 of income, 20 of expenses, 10 received and 5 sent must
      // end at 135. The server sums the end balance apart from the movements, so this catches a
      // transaction counted in one and missed in the other.
      expect(outgoing).toBeCloseTo(incoming + income - expenses + to - from, 2);
    }
    const rules = (await postForm(server.url, "v2/settings/parse/list", {}, admin)).sections()[0];
    expect(rules.every((r) => r.length === 14)).toBe(true);
    const check = (
      await postForm(
        server.url,
        "v2/settings/parse/check",
        { account: "21", matchString: "%комиссия%", sign: "-1" },
        admin,
      )
    ).sections()[0];
    expect(check.length).toBeGreaterThan(3);
  });
});

describe("a server started with a long history", () => {
  // Its books and list text are made before it answers: the replies and a change's effect stay as they were.
  let long: RunningServer;
  // A server of its own: the reset before each test goes to the shared one and leaves these books
  // alone.
  beforeAll(async () => {
    long = await startServer({ now: TODAY + " 12:00", finTransactions: 300 });
  });
  afterAll(() => long.close());

  test("sends the books' list, and without a deleted transaction after the delete", async () => {
    const session = await loginByPost(long.url, "9161234567", "482915");
    // Takes the raw body, so the comparison covers the encoded text and not just the parsed cells.
    const list = async () => (await postForm(long.url, "v2/fin/list", {}, session)).body;
    // Building the same history here works because the demo depends only on the account, the day
    // and the length.
    const made = demoFin(mainAccount({ today: TODAY }), TODAY, 300).transactions;
    expect(await list()).toBe(encodeSections([made.map(transactionRow)]));
    // An unpaired transaction, so that the delete takes out one row and changes no other; with a
    // paired one, the other half's link would be cleared too.
    const gone = made.find((t) => t.pairedId === null)!;
    expect((await postForm(long.url, "v2/fin/del", { id: String(gone.id) }, session)).body).toBe("OK");
    // The list was already sent once and its text kept, so this fails if the delete does not drop
    // the kept text.
    expect(await list()).toBe(encodeSections([made.filter((t) => t !== gone).map(transactionRow)]));
  });
});

test("no demo data crosses client bases: each accounting names only its own base's people", () => {
  const bases = demoAccounts({ today: TODAY });
  // A person is told by the full name, the "Фамилия И.О." form and the phone.
  const marks = (base: (typeof bases)[number]) =>
    base.users.flatMap((u) => {
      // A name of three words gives the surname followed by two initials, with no space between
      // them.
      const [surname, ...rest] = u.name.split(" ");
      return [u.name, surname + " " + rest.map((w) => w[0] + ".").join(""), u.login];
    });
  for (const base of bases) {
    const fin = demoFin(base, TODAY);
    // Only the first 500 transactions are searched, along with all accounts and counterparties,
    // which bounds the text to scan.
    const text = JSON.stringify([fin.accounts, fin.counterParties, fin.transactions.slice(0, 500)]);
    for (const other of bases.filter((b) => b !== base)) {
      // The message names the base and the mark found, as the text itself is too long to tell from
      // a failure.
      for (const mark of marks(other)) expect(text, base.name + " names " + mark).not.toContain(mark);
    }
  }
});
