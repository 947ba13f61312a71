/*
 * Runs the financial reference data and its loaders against an in-memory server. Each server test
 * assigns p.http.server a reply, calls a loader through fin().data, then checks the resulting maps
 * or rows, the errors handed to the callback, or the recorded requests. The harness is rebuilt
 * before each test, and the server must be set before the load that is to receive its reply. The
 * full load is tested first with its version stamps, then the record classes on their own, then
 * the loaders for transactions, reports and parsing rules, which differ in what they keep after a
 * failure.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { ReportPeriod } from "../../api/general_data";
import { body, formOf, ok, settle, testHarness } from "../../api/testing";
import { HttpError, type MemoryPlatform } from "../../platform/memory";
import { sessionScope, session } from "../../base/session";
import { emoji, faSolid, flat, KI, mi } from "../../ko/icons";
import { registerFinancial } from "../register";
import { FinData } from "./fin_data";
import { AccountData, CategoryData, nonAutoAccountTypes, sortAccounts } from "./records";
import { appInfo } from "../../api/app_info";
import { fin } from "./fin_session";

let p: MemoryPlatform;
beforeEach(async () => {
  p = (await testHarness()).platform;
});

/**
 * Sections go in a fixed order: counterparties, categories, accounts, shares. An override replaces
 * its whole section, so a bad row stands alone there while the other three stay valid. The
 * defaults carry edge cases the first load test relies on: "active" as the text "1", broken JSON,
 * a non-numeric category "x" and an inactive account.
 */
const info = (over: { cps?: string[][]; cats?: string[][]; accs?: string[][]; shares?: string[][] } = {}) =>
  body([
    over.cps ?? [
      ["c1", "Иванов", "0", '{"active":1,"phone":"79001234567"}', "101"],
      ["c2", "ООО Молоко", "1", '{"active":"1"}', "x"],
    ],
    over.cats ?? [
      ["1", "1", "Выручка", '{"active":1,"srt":3}'],
      ["100", "2", "Аренда", '{"active":1}'],
      ["101", "2", "Зарплата", "{bad json"],
    ],
    over.accs ?? [
      ["5", "0", "касса Б", "", "", '{"active":1}'],
      ["6", "1", "Карта", "", "", '{"active":1,"icon":"faces.3"}'],
      ["7", "4", "Иван", "", "", '{"active":0,"icon":7}'],
    ],
    over.shares ?? [
      ["2024-03-01", "101", "0.3"],
      ["2024-03-01", "102", "0.7"],
    ],
  ]);

/**
 * The reply stays in force for each later request until the server is replaced. The stamp travels
 * beside the text, not inside it.
 */
function serve(text: string, stamp = "00017") {
  p.http.server = () => ok(text, { finData: stamp });
}

describe("FinData.load", () => {
  test("reads every section, keeps the pseudo categories first and takes its own reply's stamp", async () => {
    serve(info());
    await fin().data.load();
    // A Map iterates in insertion order, so this also checks that the negative ids go in before
    // the reply's rows.
    expect([...fin().data.categories.keys()]).toEqual([-1, -2, -9, -10, 1, 100, 101]);
    expect([...fin().data.activeCategoriesByType.get(1)!.keys()]).toEqual([1]);
    // Category 101 has unreadable JSON: it stays among all the categories above but does not count
    // as active, and the load still succeeds.
    expect([...fin().data.activeCategoriesByType.get(2)!.keys()]).toEqual([100]);
    expect(fin().data.categories.get(1)!.srt).toBe(3);
    // Only the number 1 makes a record active.
    expect([...fin().data.activeCounterParties.keys()]).toEqual(["c1"]);
    // The fifth field is lenient: "101" becomes a number and "x" becomes null, whereas a malformed
    // category id fails the whole load.
    const c1 = fin().data.counterParties.get("c1")!;
    expect([c1.phone, c1.category, fin().data.counterParties.get("c2")!.category]).toEqual([
      "79001234567",
      101,
      null,
    ]);
    // The reply lists 5, 6, 7; the stored order is by type rank, with type 1 before 0 before 4.
    expect([...fin().data.accounts.keys()]).toEqual([6, 5, 7]);
    expect([...fin().data.activeAccounts.keys()]).toEqual([6, 5]);
    // Account 7 has type 4, one of the types kept by hand, yet is absent because it is inactive:
    // this map holds active accounts only.
    expect([...fin().data.manualAccounts.keys()]).toEqual([5]);
    expect([...fin().data.autoAccounts.keys()]).toEqual([6]);
    expect(fin().data.revenueShares.get("2024-03-01")!.get(102)).toBe(0.7);
    expect([fin().data.loaded, fin().data.version]).toEqual([true, "00017"]);
    expect(formOf(p.http.requests[0])[0]).toEqual(["session", ""]);
  });

  test("an empty reply leaves only the pseudo categories", async () => {
    serve("");
    await fin().data.load();
    expect([...fin().data.categories.values()].map((c) => c.name)).toEqual([
      "ВЫРУЧКА",
      "РАСХОДЫ",
      "неизвестно",
      "ИТОГО",
    ]);
    // An empty reply counts as a successful load, so loaded turns true even with nothing in it.
    expect([fin().data.accounts.size, fin().data.counterParties.size, fin().data.loaded]).toEqual([
      0,
      0,
      true,
    ]);
  });

  test("a server category -9 replaces «неизвестно» in place", async () => {
    serve(info({ cats: [["-9", "9", "без категории", "{}"]] }));
    await fin().data.load();
    // Setting an existing Map key keeps its position, so -9 stays third instead of moving to the
    // end.
    expect([...fin().data.categories.keys()]).toEqual([-1, -2, -9, -10]);
    expect(fin().data.categories.get(-9)!.name).toBe("без категории");
  });

  test.each([
    ["a counterparty row too short", { cps: [["c1", "x", "0", "{}"]] }, "CounterParty: 4 fields"],
    ["a category id that is no integer", { cats: [["1a", "1", "x", "{}"]] }, "CategoryData: column 0"],
    ["an account type that is no integer", { accs: [["5", "", "x", "", "", "{}"]] }, "AccountData: column 1"],
    ["a share that is no number", { shares: [["2024-03-01", "101", ""]] }, "Revenue share: column 2"],
    ["a category's srt that is a text", { cats: [["1", "1", "x", '{"srt":"5"}']] }, "CategoryData: srt"],
    [
      "an account's srt that is a fraction",
      { accs: [["5", "0", "x", "", "", '{"srt":1.5}']] },
      "AccountData: srt",
    ],
  ])("%s fails the load, reports it and keeps the previous data", async (_, over, message) => {
    serve(info());
    await fin().data.load();
    // The reference is kept for an identity check: a failed load must leave the very same map in
    // place, not an equal copy.
    const before = fin().data.accounts;
    serve(info(over), "00099");
    const errors: string[] = [];
    await fin().data.load({ onError: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Ошибка при соединении с сервером в FinData\n\n/);
    expect(errors[0]).toContain(message);
    expect(fin().data.accounts).toBe(before);
    // The stamp 00099 came with the rejected reply. Adopting it would mark the old data as
    // current, and a later notice of 00099 would no longer look newer.
    expect([fin().data.loaded, fin().data.version]).toEqual([true, "00017"]);
  });

  test("a failed first load leaves the data unloaded, so no stamp reloads it", async () => {
    registerFinancial();
    p.http.server = () => ({ status: 500, body: "", headers: {} });
    await fin().data.load({ onError: () => {} });
    expect(fin().data.loaded).toBe(false);
    serve(info(), "00005");
    await appInfo().parseSMap(
      new Map([
        ["user", "1"],
        ["finData", "00005"],
      ]),
      true,
    );
    // The one request is the failed load itself; the stamp added none.
    expect(p.http.requests).toHaveLength(1);
  });

  test("of two overlapping loads only the newer one's reply is applied", async () => {
    // Collects the resolver of each pending request, so the test can answer them in any order.
    const replies: ((r: ReturnType<typeof ok>) => void)[] = [];
    p.http.server = () => new Promise((resolve) => replies.push(resolve));
    const first = fin().data.load();
    const second = fin().data.load();
    // Both requests must have reached the server before replies[1] is used.
    await settle();
    replies[1](ok(info({ accs: [["8", "0", "новая", "", "", "{}"]] }), { finData: "00003" }));
    await second;
    // The older reply arrives last. Its load still resolves, but must overwrite neither the
    // accounts nor the version.
    replies[0](ok(info(), { finData: "00002" }));
    await first;
    expect([...fin().data.accounts.keys()]).toEqual([8]);
    expect(fin().data.version).toBe("00003");
  });

  test("a newer stamp reloads, compared as numbers", async () => {
    registerFinancial();
    // Stamps "9" and "10" differ in length on purpose: as text "10" sorts before "9", so a string
    // comparison would miss the reload.
    serve(info(), "9");
    await fin().data.load();
    serve(info(), "10");
    await appInfo().parseSMap(
      new Map([
        ["user", "1"],
        ["finData", "10"],
      ]),
      true,
    );
    expect(p.http.requests).toHaveLength(2);
    expect(fin().data.version).toBe("10");
  });

  test("a session end starts over with an empty instance", async () => {
    serve(info());
    await fin().data.load();
    sessionScope.end("logout");
    // fin() is called again after the end, since a reference taken earlier would still point at
    // the old instance.
    expect([fin().data.loaded, fin().data.accounts.size]).toEqual([false, 0]);
  });
});

describe("the reference records", () => {
  test("accounts sort by the rank of their type, then by lower-cased name; unranked types last", () => {
    const acc = (id: number, type: number, name: string) => new AccountData(id, type, name, null, true);
    const sorted = sortAccounts([
      acc(1, 0, "b"),
      acc(2, 7, "Z"),
      acc(3, 0, "A"),
      acc(4, 1, "c"),
      acc(5, 7, "a"),
      acc(6, 4, "x"),
      acc(7, 7, "z"),
    ]);
    // Type 1 gives 4; type 0 gives 3 ("A") then 1 ("b"); type 4 gives 6; unranked type 7 gives 5
    // ("a"), then 2 and 7. "Z" and "z" are equal once lower-cased, so they keep their input order.
    expect(sorted.map((a) => a.id)).toEqual([4, 3, 1, 6, 5, 2, 7]);
  });

  // The second row is type 4 as well: an account's own face icon wins over the default of its
  // type.
  test.each([
    ["type 4 without an own icon", ["1", "4", "x", "", "", "{}"], emoji(0x1f464)],
    ["a face id", ["1", "4", "x", "", "", '{"icon":"faces.3"}'], KI.face(3).glyph],
    ["an icon that is a number", ["1", "0", "x", "", "", '{"icon":3}'], flat(0xf004)],
    ["an unknown type", ["1", "5", "x", "", "", "{}"], mi("question_mark")],
  ])("account icon: %s", (_, row, glyph) => {
    expect(AccountData.fromArray(row).icon.glyph).toBe(glyph);
  });

  test("category icons follow the id", () => {
    expect(new CategoryData(-9, 9, "?", false).icon.glyph).toBe(faSolid("?"));
    expect(new CategoryData(777, 2, "?", false).icon.glyph.family).toBe("FontAwesomeBrands");
  });

  test("the types kept by hand", () => {
    expect([...nonAutoAccountTypes().keys()]).toEqual([0, 9, 4]);
  });

  test("a fresh instance is empty", () => {
    const f = new FinData();
    expect([f.loaded, f.version, f.parseRules.length, f.categories.size]).toEqual([false, "", 0, 0]);
  });
});

describe("the loaders", () => {
  // Builds a valid row of 18 columns, 0 to 17; over replaces values by column index.
  const row = (over: Record<number, string> = {}) => {
    const r = ["7", "2024-03-31 10:00:00", "2", "5", "", "-1", "", "-1000", "Банк|Аренда", "описание", "c1"];
    r.push("", "", "", "комментарий", '{"3":30,"5":70,"x":10,"7":"a"}', "", "0");
    for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
    return r;
  };

  test("transactions: the period of their date, the split, optional fields", async () => {
    session().general.periods = [
      new ReportPeriod("2024-02-01", "2024-02-29"),
      new ReportPeriod("2024-03-01", "2024-03-31"),
    ];
    p.http.server = () => ok(body([[row(), row({ 0: "8", 1: "2024-01-15", 15: "", 13: "7" })]]));
    const list = await fin().data.loadTransactions(() => {});
    // Transaction 7 is at 10:00 on the last day of March and still belongs to that period, so the
    // time must not push it past a date-only end. January lies in neither period and gives null.
    expect(list.map((t) => [t.id, t.periodFrom, t.pairedId, t.category])).toEqual([
      [7, "2024-03-01", null, null],
      [8, null, 7, null],
    ]);
    // The key "x" and the value "a" are not numbers; those entries are dropped without failing the
    // row.
    expect([...list[0].split]).toEqual([
      [3, 30],
      [5, 70],
    ]);
    // Point 5 has 70 percent of -1000, hence -700.
    expect(list[0].pointAmount(5, new Map())).toBe(-700);
    // A plain object would put the points in ascending order.
    p.http.server = () => ok(body([[row({ 15: '{"7":50, "3":50,"x":{"1":2}}' })]]));
    expect([...(await fin().data.loadTransactions(() => {}))[0].split.keys()]).toEqual([7, 3]);
    // A point outside the split gets nothing. toBeCloseTo also accepts -0, which toBe(0) would
    // reject.
    expect(list[0].pointAmount(9, new Map())).toBeCloseTo(0);
  });

  test.each([
    ["column 17 empty", { 17: "" }, "column 17"],
    ["a row of 17 columns", { 17: undefined as unknown as string }, "column 17 missing"],
    ["an amount that is no number", { 7: "1,5" }, "column 7"],
    ["a type that is no integer", { 2: "" }, "column 2"],
  ])("transactions: %s fails the load with what was read before", async (_, over, message) => {
    // Dropping the undefined entry really shortens the row to 17 columns; as it is the last one,
    // no other column shifts.
    const bad = row(over).filter((v) => v !== undefined);
    p.http.server = () => ok(body([[row(), bad, row()]]));
    const errors: string[] = [];
    const list = await fin().data.loadTransactions((e) => errors.push(e));
    // Reading stops at the bad row: the good one before it is kept, the good one after it is not.
    expect(list).toHaveLength(1);
    expect(errors[0]).toMatch(/^Ошибка при соединении с сервером в FinData\n\n.*/);
    expect(errors[0]).toContain(message);
  });

  test.each([
    ["a lost connection", () => new HttpError("offline", "Connection lost"), ["нет соединения с сервером"]],
    ["a session end", () => (sessionScope.end("logout"), row({ 0: "9" }).join("\x01")), []],
  ])("transactions: the rows before %s on the way are not kept", async (_, next, told) => {
    p.http.server = () => ({
      ...ok(""),
      pieces: (function* () {
        yield body([[row(), row({ 0: "8" })]]) + "\x02";
        // The generator runs next() only when the second piece is asked for, so the interruption
        // comes after two rows were delivered.
        yield next();
      })(),
    });
    const errors: string[] = [];
    // Unlike a malformed row, which keeps the rows before it, an interrupted reply yields nothing.
    // A session end also stays silent, with no error told.
    expect(await fin().data.loadTransactions((e) => errors.push(e))).toEqual([]);
    expect(errors.map((e) => e.split("\n\n")[1])).toEqual(told);
  });

  test("no connection is told in the user's words", async () => {
    p.http.server = () => {
      throw new HttpError("offline", "No connection: Failed to fetch");
    };
    const errors: string[] = [];
    await fin().data.loadTransactions((e) => errors.push(e));
    expect(errors).toEqual(["Ошибка при соединении с сервером в FinData\n\nнет соединения с сервером"]);
  });

  test("an empty column 13 only leaves the transfer unmatched", async () => {
    p.http.server = () => ok(body([[row({ 2: "3", 13: "" })]]));
    expect((await fin().data.loadTransactions(() => {}))[0].pairedId).toBeNull();
  });

  test("profit and loss adds the sums, and a one-field row is the server's error", async () => {
    p.http.server = (req) =>
      formOf(req).some(([k]) => k === "point")
        ? ok(body([[["нет доступа"]]]))
        : ok(
            body([
              [
                ["2024-03-01", "1", "500"],
                ["2024-03-01", "100", "-200"],
                ["2024-03-01", "-9", "-50"],
              ],
            ]),
          );
    const errors: string[] = [];
    const all = await fin().data.loadFinResData((e) => errors.push(e));
    const m = all.get("2024-03-01")!;
    // -1 is 500 - 50 = 450, so the -9 sum is counted there; -2 is -200; -10 is the total, 450 -
    // 200 = 250.
    expect([m.get(-1), m.get(-2), m.get(-10)]).toEqual([450, -200, 250]);
    expect((await fin().data.loadFinResData((e) => errors.push(e), 101)).size).toBe(0);
    // Just one error for two calls: the first succeeded, and the refused one returned an empty
    // map.
    expect(errors).toEqual(["Ошибка при соединении с сервером в FinData\n\nнет доступа"]);
    expect(formOf(p.http.requests[1])[0]).toEqual(["point", "101"]);
  });

  test("cash flow reads section 1; balances alone are not movement", async () => {
    // Section 0 holds a one-field row, which must not be taken for a server error here.
    p.http.server = () => ok(body([[["x"]], [["5", "100", "100", "0", "0", "0", "0"]]]));
    const [d] = await fin().data.loadDds("2024-03-01", "2024-03-31", () => {});
    expect([d.account, d.incoming, d.isNotEmpty]).toEqual([5, 100, false]);
    expect(formOf(p.http.requests[0]).slice(0, 2)).toEqual([
      ["from", "2024-03-01"],
      ["till", "2024-03-31"],
    ]);
  });

  test("a parse candidate: the last row, none without rows, no error", async () => {
    p.http.server = () => ok("");
    const errors: string[] = [];
    expect(await fin().data.loadTransactionParseCandidate(7, (e) => errors.push(e))).toBeNull();
    p.http.server = () =>
      ok(
        body([
          [
            ["%a%", "3", "1"],
            ["%b%", "4", "2"],
          ],
        ]),
      );
    expect((await fin().data.loadTransactionParseCandidate(7, (e) => errors.push(e)))?.match).toBe("%b%");
    expect(errors).toEqual([]);
  });

  // Only the id varies, so rule("x") fails on that field alone.
  const rule = (id: string) => [
    id,
    "",
    "0",
    "5",
    "-1",
    "%аренда%",
    "2",
    "",
    "-1",
    "100",
    "",
    "4",
    "3",
    "2024-03-01",
  ];

  test("rules: a failed reload keeps the rules and their count, and reports it", async () => {
    p.http.server = () => ok(body([[rule("1"), rule("2")]]));
    await fin().data.loadParseData(() => {});
    expect([fin().data.parseRules.length, session().general.rulesCount]).toEqual([2, 2]);
    p.http.server = () => ok(body([[rule("3"), rule("x")]]));
    const errors: string[] = [];
    await fin().data.loadParseData((e) => errors.push(e));
    // Rule 3 was readable, yet is not kept: rules are replaced as a whole or not at all, and the
    // count in the general session must stay in step with them.
    expect([fin().data.parseRules.map((r) => r.id), session().general.rulesCount]).toEqual([[1, 2], 2]);
    expect(errors[0]).toMatch(/^Ошибка при соединении с сервером в Data\n\n/);
  });

  test("rule check rows and their form", async () => {
    p.http.server = () => ok(body([[["9", "2024-03-02", "2", "-15.5", "", "аренда"]]]));
    const [r] = await fin().data.loadParseDataTransactions(5, "%а%", null, () => {});
    expect([r.id, r.amount, r.category, r.match]).toEqual([9, -15.5, null, "аренда"]);
    // A null sign is sent as an empty field, not left out.
    expect(formOf(p.http.requests[0]).slice(0, 3)).toEqual([
      ["account", "5"],
      ["matchString", "%а%"],
      ["sign", ""],
    ]);
  });
});
