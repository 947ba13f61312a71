/*
 * Runs the transactions page's state against an in-memory platform whose HTTP handler answers from
 * a mutable list of rows. Before each test the clock, the account's start, its single point and
 * five rows are set anew. A test then opens a state, moves its filter, tabs or list, and compares
 * the ids shown with the filter kept in the session. Because the handler reads the rows at request
 * time, a test changes the server's data by changing the list and loading again. Idle callbacks,
 * dialogs and editors are replaced by functions that the test drives by hand.
 */
import { session, sessionScope } from "../../base/session";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Point, ReportPeriod } from "../../api/general_data";
import { body, formOf, ok, settle, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { KoBottomTabsState } from "../../ko/bottom_tabs_state";
import { fin } from "../data/fin_session";
import { TransactionSet } from "../data/engine";
import { FinancialSection } from "../section";
import { shareholderDrill } from "../reports/shareholders_data";
import { TransactionsState } from "./state";

let p: MemoryPlatform;
/**
 * What the server holds now; a pushed row reaches the state only with its next load.
 */
let rows: string[][];

/**
 * One record as the server sends it: the cells are strings and are read by position, so their
 * order matters. Only a transfer (type 3) gets a corresponding account. Without options a row is
 * -100 at point 5, with no category and no pair.
 */
const row = (
  id: number,
  day: string,
  type: number,
  o: { cat?: string; amount?: string; paired?: string; point?: string } = {},
) => [
  String(id),
  "2024-03-" + day + " 10:00:00",
  String(type),
  "1",
  type === 3 ? "2" : "",
  o.point ?? "5",
  o.cat ?? "",
  o.amount ?? "-100",
  "",
  "описание " + id,
  "",
  "",
  "",
  o.paired ?? "",
  "",
  "",
  "",
  "0",
];

beforeEach(async () => {
  // Months count from 0 in Date, so this is 31 March 2024.
  p = (await testHarness({ now: new Date(2024, 2, 31, 12, 0) })).platform;
  // Must be set before a state is made, since its constructor works out the first date range from
  // this start.
  session().general.start = "2024-03-10";
  // With a single point, a new transaction takes that point rather than -1.
  session().general.activePoints = session().general.points = new Map([
    [5, Point.fromArray(["5", "Центр", '{"active":1}'])],
  ]);
  // One income, three expenses and one transfer. Row 3 lacks a category and row 4 lacks a pair, so
  // each is one problem of its type.
  rows = [
    row(1, "20", 1, { cat: "1", amount: "500" }),
    row(2, "19", 2, { cat: "100" }),
    row(3, "18", 2),
    row(4, "17", 3, { amount: "300" }),
    row(5, "16", 2, { cat: "100" }),
  ];
  p.http.server = (req) => {
    if (req.url.endsWith("v2/fin/del")) {
      const id = formOf(req).find(([k]) => k === "id")![1];
      // The row goes even when the answer refuses the delete. A list that still shows it
      // afterwards proves that the state didn't load again.
      rows = rows.filter((r) => r[0] !== id);
      return ok(id === "2" ? "OK" : "нельзя удалить");
    }
    return ok(body([rows]));
  };
});

/**
 * The state registers with its section before it starts, so that a drill-down made through the
 * section can reach it. start() doesn't return the load's promise, hence the settle.
 */
async function opened(section = new FinancialSection()): Promise<TransactionsState> {
  const s = new TransactionsState(section);
  section.transactions.current = s;
  s.start();
  await settle();
  return s;
}

/**
 * filtered is null until a list has been loaded, so this works only after opened().
 */
const shownIds = (s: TransactionsState) => s.filtered!.map((t) => t.id);

describe("TransactionsState", () => {
  test("a first opening on 31 March covers the month from the 3rd, not before the account's start", async () => {
    const s = await opened();
    expect([fin().filter.filterFrom, fin().filter.filterTill]).toEqual(["2024-03-10", "2024-03-31"]);
    // The expense type is the one shown at first: rows 2, 3 and 5 at -100 each make -300.
    expect([s.loading, shownIds(s), s.count, s.sum]).toEqual([false, [2, 3, 5], 3, -300]);
    expect(s.problems.get(2)?.count).toBe(1);
    // Problems are counted for the types not on screen too: the unpaired transfer is found from
    // the expense tab.
    expect(s.problems.get(3)?.count).toBe(1);
  });

  test("moving between the tabs carries «no category» over to the unmatched transfers and back", async () => {
    const s = await opened();
    s.change((f) => (f.filterCategory = -9));
    expect(shownIds(s)).toEqual([3]);
    // Setting the index runs the tab rules: "no category" becomes transfer filter 2, the unmatched
    // ones, and returns as -9 on the way back.
    s.tabController.index = 2;
    expect([fin().filter.filterType, fin().filter.filterTransfers, shownIds(s)]).toEqual([3, 2, [4]]);
    s.tabController.index = 1;
    expect([fin().filter.filterType, fin().filter.filterCategory, shownIds(s)]).toEqual([2, -9, [3]]);
    // An ordinary category isn't carried over, so the income tab below starts with null and shows
    // row 1.
    s.change((f) => (f.filterCategory = 100));
    s.tabController.index = 0;
    expect([fin().filter.filterCategory, shownIds(s)]).toEqual([null, [1]]);
  });

  test("the idle work goes in slices of a few milliseconds and still makes every search text and the other tab", async () => {
    // Types 1 and 2 alternate, which gives 3000 rows to each of the two tabs.
    rows = Array.from({ length: 6000 }, (_, i) => row(10 + i, "20", 1 + (i % 2)));
    const idle: IdleRequestCallback[] = [];
    // A fake clock that the texts move on, 10 µs a row; each idle moment offers 50 ms.
    let now = 0;
    // Kept before the spy replaces it, so that the mock can still make real texts.
    const make = TransactionSet.prototype.makeTexts;
    const spy = vi.spyOn(TransactionSet.prototype, "makeTexts").mockImplementation(function (
      this: TransactionSet,
      n,
    ) {
      // The state asks for 500 rows a call, which costs 500 × 0.01 = 5 ms on this clock.
      now += Math.min(n, this.size) * 0.01;
      return make.call(this, n);
    });
    // Callbacks are only queued; push returns the new length, which serves as the handle.
    vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback) => idle.push(f));
    const slices: number[] = [];
    try {
      const s = await opened();
      // A slice may queue the next one while it runs, so the loop goes on until nothing is left.
      while (idle.length > 0) {
        const start = now;
        // The time left shrinks as the texts move the clock: 50 ms at the start, 45 after one
        // call.
        idle.shift()!({ didTimeout: false, timeRemaining: () => Math.max(0, 50 - (now - start)) });
        slices.push(now - start);
      }
      expect(slices.length).toBeGreaterThan(1);
      // Two calls of 5 ms fit in the limit, although the idle moment offers 50.
      expect(Math.max(...slices)).toBeLessThanOrEqual(10);
      spy.mockRestore();
      vi.unstubAllGlobals();
      // The same texts as made at once, and the other tab's rows without a pass of their own.
      const texts = s.set!.texts;
      const atOnce = await opened();
      expect(texts).toEqual(atOnce.set!.texts);
      // Brackets reach the private memo. The count is taken just before the tab change, so the
      // difference below belongs to that change alone.
      const passes = s["memo"].passes;
      s.tabController.index = 0;
      expect([s["memo"].passes - passes, s.count]).toEqual([0, 3000]);
    } finally {
      // Repeated here so that a failed expectation doesn't leave the mocks to the next test.
      spy.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // After a session end the state isn't disposed, so its queued work has to notice the changed
  // session generation by itself.
  test.each([
    ["a session end before the page goes", (_: TransactionsState) => sessionScope.end("logout")],
    ["the page's end", (s: TransactionsState) => s.dispose()],
  ])("the idle work stops at %s", async (_, end) => {
    const idle = new Map<number, IdleRequestCallback>();
    // Map.set returns the map, which is truthy, so the expression gives the new size: the id just
    // stored.
    vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback) => idle.set(idle.size + 1, f) && idle.size);
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
    try {
      const s = await opened();
      const texts = vi.spyOn(TransactionSet.prototype, "makeTexts");
      const passes = s["memo"].passes;
      end(s);
      // Runs whatever was not cancelled; such a callback must end without making texts or
      // filtering.
      for (const f of idle.values()) f({ didTimeout: false, timeRemaining: () => 50 });
      expect([texts.mock.calls.length, s["memo"].passes - passes]).toEqual([0, 0]);
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  test("a drill-down moves the type tabs to its type without the tab rules clearing its category", async () => {
    // A second income row in another category: if the tab rules cleared category 1, row 7 would be
    // shown as well.
    rows.push(row(7, "21", 1, { cat: "2", amount: "50" }));
    const section = new FinancialSection();
    const s = await opened(section);
    const tabs = new KoBottomTabsState("financial", 3);
    tabs.tabController.index = 1;
    section.drillDown({
      tabs: { current: tabs },
      from: 1,
      to: 0,
      setFilter: (f) => {
        f.filterType = 1;
        f.filterCategory = 1;
      },
    });
    expect([s.tabController.index, fin().filter.filterCategory, shownIds(s)]).toEqual([0, 1, [1]]);
    let closed = 0;
    s.closePage = () => closed++;
    // The first step back returns to the bottom tab the drill-down left, index 1, and uses up the
    // back step without closing the page.
    s.back();
    expect([tabs.tabController.index, section.backStep, closed]).toEqual([1, null, 0]);
    // Without a drill-down to undo, back closes the page.
    s.back();
    expect(closed).toBe(1);
  });

  test.each([
    [
      "a shareholder's drill-down",
      (s: TransactionsState) =>
        s.section.drillDown({
          tabs: { current: new KoBottomTabsState("financial", 3) },
          from: 2,
          to: 0,
          setFilter: (f) => shareholderDrill(f, new ReportPeriod("2024-03-01", "2024-03-31"), 1),
        }),
    ],
    [
      "a problem jump, then an account on the transfers tab",
      (s: TransactionsState) => {
        // The jump sets the search to null, then choosing an account on the transfers tab turns it
        // into an empty string. The field must follow and lose its old text.
        s.problemJump(3);
        s.setAccount(1);
      },
    ],
  ])("after %s the search field shows the filter's empty search", async (_, move) => {
    const s = await opened();
    s.openSearch();
    s.searchController.text = "описание 2";
    s.search("описание 2");
    expect(shownIds(s)).toEqual([2]);
    move(s);
    expect([fin().filter.filterSearch, s.searchController.text, shownIds(s)]).toEqual(["", "", [4]]);
  });

  test("a problem jump shows the uncategorised rows of its type", async () => {
    const s = await opened();
    // Set only so that the jump can be seen to clear it.
    s.change((f) => (f.filterAccount = 1));
    s.problems.get(3)!.action();
    expect([
      s.tabController.index,
      fin().filter.filterTransfers,
      fin().filter.filterAccount,
      shownIds(s),
    ]).toEqual([2, 2, null, [4]]);
  });

  test("sorting by amount: first descending, then ascending; by date afterwards, the reply's order", async () => {
    const s = await opened();
    // Added after the first load, so it needs the load below to appear.
    rows.push(row(6, "15", 2, { cat: "1", amount: "-900" }));
    await s.load();
    s.sort(3);
    // Descending is the exact reverse of ascending, ties included: the three rows of -100 come as
    // 5, 3, 2 here and as 2, 3, 5 below.
    expect(shownIds(s)).toEqual([5, 3, 2, 6]);
    s.sort(3);
    expect(shownIds(s)).toEqual([6, 2, 3, 5]);
    // Choosing another column resets the direction to descending, even though the last sort was
    // ascending.
    s.sort(0);
    expect([fin().filter.sortAscending, shownIds(s)]).toEqual([false, [2, 3, 5, 6]]);
  });

  test("a failed reload shows the error and keeps the list", async () => {
    const s = await opened();
    const before = s.transactions;
    p.http.server = () => ({ status: 500, body: "", headers: {} });
    await s.load();
    expect(s.error).toMatch(/^Ошибка при соединении с сервером в FinData\n\n/);
    expect([s.transactions, shownIds(s)]).toEqual([before, [2, 3, 5]]);
  });

  test("a delete reloads on OK and shows any other answer, keeping the list", async () => {
    const s = await opened();
    await s.del(2);
    expect([s.error, shownIds(s)]).toEqual([null, [3, 5]]);
    // An answer other than "OK" is thrown inside del and its text becomes the error, so no load
    // follows.
    await s.del(3);
    expect([s.error, s.loading, shownIds(s)]).toEqual(["нельзя удалить", false, [3, 5]]);
    p.http.server = () => ({ status: 500, body: "" });
    await s.del(3);
    expect([s.error, shownIds(s)]).toEqual(["ошибка сервера 500", [3, 5]]);
  });

  test("showing a transaction the filter hides widens the filter", async () => {
    const s = await opened();
    s.change((f) => (f.filterCategory = 100));
    // Row 3 has no category, so category 100 hides it; the filters are cleared and the list loaded
    // again before it is selected.
    await s.showTransaction(3);
    expect([fin().filter.filterCategory, s.selected?.id]).toEqual([null, 3]);
  });

  test("a new transaction from the «no category» list has no category", async () => {
    const s = await opened();
    s.change((f) => {
      f.filterCategory = -9;
      f.filterAccount = 1;
    });
    const t = s.newTransaction();
    // The filter value -9 becomes null, and the point is the account's single one.
    expect([t.category, t.account, t.point, t.type, t.ts]).toEqual([null, 1, 5, 2, "2024-03-31"]);
  });

  test("the expense shortcut opens the expense tab, even when the list was left on income", async () => {
    // Set before the state is made, because the tab controller takes its first index from the
    // filter's type.
    fin().filter.filterType = 1;
    const section = new FinancialSection({ kind: "expense" });
    const opened2: number[] = [];
    const s = new TransactionsState(section, {
      // The account is chosen in the chooser that the shortcut opens.
      uploadUi: { chooseAccount: async () => 1, confirmNumber: async () => false },
      openTransaction: async (t) => {
        opened2.push(t.type);
        return undefined;
      },
    });
    s.start();
    await settle();
    expect([section.intent, fin().filter.filterType, s.tabController.index, opened2]).toEqual([
      null,
      2,
      1,
      [2],
    ]);
    // The intent is taken once: a reload opens nothing more.
    await s.load();
    expect(opened2).toEqual([2]);
  });

  test.each([
    ["without an account, one chooser", null],
    ["with one, one editor", 1],
  ])("a quick double tap on + opens %s", async (_, account) => {
    const s = await opened();
    fin().filter.filterAccount = account;
    let choosers = 0;
    const editors: ((id: number | undefined) => void)[] = [];
    s.upload.ui = {
      chooseAccount: async () => (choosers++, 1),
      confirmNumber: async () => false,
    };
    // The editor stays open until the test resolves it, so the second tap comes while the first is
    // still in progress.
    s.openTransaction = () => new Promise((done) => editors.push(done));
    const tap = () => (account === null ? s.chooseAccount() : s.add());
    const first = tap();
    const second = tap();
    await settle();
    // With an account already chosen, the chooser isn't asked at all.
    expect([choosers, editors.length]).toEqual([account === null ? 1 : 0, 1]);
    // Undefined stands for an editor closed without saving, so no load follows.
    editors[0](undefined);
    // Both taps share one promise. Waiting for it lets the state forget the finished tap, without
    // which the next one would join it.
    await Promise.all([first, second]);
    // Once it is closed, + opens again.
    void tap();
    await settle();
    expect(editors).toHaveLength(2);
  });

  test("the filter is the account's: a session end resets it", async () => {
    await opened();
    fin().filter.filterAccount = 1;
    const { sessionScope } = await import("../../base/session");
    sessionScope.end("logout");
    // The range goes back to empty strings, which makes the next state work out a first range
    // again.
    expect([fin().filter.filterAccount, fin().filter.filterFrom, fin().data.loaded]).toEqual([
      null,
      "",
      false,
    ]);
  });
});
