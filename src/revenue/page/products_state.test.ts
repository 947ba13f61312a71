/*
 * Drives the products tab while its server requests wait until the test answers or fails them, so
 * a test decides the order in which answers arrive. Requests collect in `held` in the order asked:
 * an index picks one, and the list's length shows whether anything more was asked. Range, mode and
 * kept answers live in the account's session, so a second tab built in the same test acts as a
 * later visit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RevenueData } from "../data";
import { session, sessionScope } from "../../base/session";
import { setAccount } from "../data/testing";
import { setProductsRange } from "./products_range";
import { revenuePage } from "./page_session";
import { askProductsAhead, ProductsState } from "./products_state";
import { FakePage, heldService, type Held } from "./tab_testing";

let held: Held[];
let page: FakePage;
/**
 * Segments the tab selected by itself: 0 for groups, 1 for positions.
 */
const selector: number[] = [];
/**
 * Detach calls of the tabs still attached; running them through `splice(0)` also takes them out,
 * so none runs twice.
 */
const detaches: (() => void)[] = [];

beforeEach(async () => {
  held = await heldService();
  setAccount([{ id: 1 }, { id: 2 }], "2024-01-01");
  const data = new RevenueData();
  data.today = "2024-06-10";
  data.dataPointIds = [1, 2];
  session().revenue.data = data;
  // The range is the running month up to `today`, and the account starts in January, so two steps
  // back give the whole of May, then of April.
  setProductsRange("2024-06-01", "2024-06-10");
  page = new FakePage();
  selector.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // A tab left attached would still listen to range moves and load during the next test.
  for (const detach of detaches.splice(0)) detach();
});

function tab(point: number | null = null): ProductsState {
  const s = new ProductsState(point, page);
  // `load` applies an answer only while the tab is mounted, so the view is attached before
  // anything is asked.
  detaches.push(s.attachView());
  s.modeSelectorKey.current = { select: (i) => (selector.push(i), i) };
  // This may show a kept answer but asks the server nothing; the test calls `load` or `start`
  // itself.
  s.firstShow();
  return s;
}

/** Product rows as the service sends them: quantity, revenue, name, price, group name. */
const p = (group: string, name: string, amount: number, count = 1): (string | number)[] => [
  count,
  amount,
  name,
  10,
  group,
];
/**
 * Both answers describe the same sales: A is 300 (200 + 100), B 600, and 100 has no group, sent as
 * "-".
 */
const groupsAnswer = [p("A", "A", 300), p("-", "-", 100), p("B", "B", 600)];
const positionsAnswer = [p("A", "кофе", 200), p("A", "чай", 100), p("B", "хлеб", 600), p("-", "пакет", 100)];
const names = (s: ProductsState) => s.rows.map((r) => r.name);
const asked = (h: Held) => [h.path, h.form.get("from"), h.form.get("till")];

describe("answers", () => {
  test("quick range steps show only the last range's answer; older answers and errors are dropped", async () => {
    const s = tab();
    void s.load();
    await held[0].answer(groupsAnswer);
    expect(names(s)).toEqual(["A", "B", "∅ Без группы"]);

    // Each step asks at once: `held[1]` is May and `held[2]` April. May's answer belongs to load 2
    // while `loadCounter` stands at 3, so it is dropped even though it arrives last.
    s.stepBack();
    s.stepBack();
    expect([revenuePage().productsFrom, revenuePage().productsTill]).toEqual(["2024-04-01", "2024-04-30"]);
    // The rows stay until an answer comes.
    expect(names(s)).toEqual(["A", "B", "∅ Без группы"]);
    await held[2].answer([p("Еда", "Еда", 50), p("Вода", "Вода", 50)]);
    await held[1].answer([p("Старое", "Старое", 10), p("Другое", "Другое", 10)]);
    await held[1].fail();
    expect(asked(held[2])).toEqual(["v2/revenue/groups", "2024-04-01", "2024-04-30"]);
    expect(names(s)).toEqual(["Еда", "Вода"]);
    expect(page.shownErrors).toEqual([]);
    expect([s.loading, page.loading.at(-1)]).toEqual([false, false]);
  });

  test("a groups answer with one group shows that group's positions, without selector and drop-down", async () => {
    const s = tab();
    void s.load();
    await held[0].answer([p("Напитки", "Напитки", 300)]);
    // The single group makes `load` call itself with `keepForced`, which asks for positions while
    // the chosen mode still says groups.
    expect(held[1].path).toBe("v2/revenue/products");
    await held[1].answer([p("Напитки", "кофе", 200), p("Напитки", "чай", 100)]);
    expect(names(s)).toEqual(["кофе", "чай"]);
    expect([
      s.positionsMode,
      s.hasGroups,
      s.groupChoice,
      revenuePage().productsChoice.productsPositions,
    ]).toEqual([true, false, false, false]);
    // A step keeps showing positions until the groups answer tells otherwise.
    s.stepBack();
    expect(held[2].path).toBe("v2/revenue/groups");
  });

  test("a failed step shows no rows of the range before, keeps the groups, and the retry loads again", async () => {
    const s = tab();
    void s.load();
    await held[0].answer(groupsAnswer);
    s.stepBack();
    await held[1].fail();
    expect(page.shownErrors).toEqual([
      expect.stringMatching(/^Ошибка при соединении с сервером в RevenueData\.loadProductRawData\n\n/),
    ]);
    // The applied answer was asked for June, so the failure for May empties rows and totals.
    // `groups` is set in `apply`, which a failure skips, so the drop-down keeps its entries.
    expect([s.rows, s.totalAmount, s.emptyView()]).toEqual([[], 0, { kind: "noData" }]);
    expect([...s.groups.keys()]).toEqual(["a", "b", "-"]);
    page.retry!();
    await held[2].answer(groupsAnswer);
    expect(asked(held[2])).toEqual(["v2/revenue/groups", "2024-05-01", "2024-05-31"]);
    expect(names(s)).toEqual(["A", "B", "∅ Без группы"]);
  });
});

describe("a range moved by the main page (a new server day)", () => {
  test("the open tab drops the old range's rows at once, also for a group chosen meanwhile, and loads the new one", async () => {
    const s = tab();
    void s.load();
    await held[0].answer(groupsAnswer);
    s.openGroup("a");
    await held[1].answer(positionsAnswer);
    expect(names(s)).toEqual(["кофе", "чай"]);

    // The tab did not move the range itself, so `movingRange` is false and its listener loads:
    // `held[2]` is asked within this call.
    setProductsRange("2024-06-11", "2024-06-11");
    expect([s.rows, s.loading]).toEqual([[], true]);
    s.chooseGroup("b");
    // Choosing a group only filters. The applied answer is still that of June 1 to 10 while the
    // range is June 11, so `filter` works on no rows, and zero totals print as "-".
    expect([s.rows, s.totalAmount, s.footerTotals()]).toEqual([[], 0, ["×-", "-"]]);
    await held[2].answer([p("B", "хлеб", 50), p("A", "кофе", 20)]);
    expect(asked(held[2])).toEqual(["v2/revenue/products", "2024-06-11", "2024-06-11"]);
    // The group chosen during the load holds for its answer: of B's 50 and A's 20 only the 50 is
    // shown and summed.
    expect([names(s), s.totalAmount]).toEqual([["хлеб"], 50]);
    expect(held).toHaveLength(3);
  });

  test("a tab no view shows any more loads nothing", async () => {
    const s = new ProductsState(null, page);
    const detach = s.attachView();
    s.firstShow();
    void s.load();
    await held[0].answer(groupsAnswer);
    // Detaching also unsubscribes from range moves, so the move below reaches no tab.
    detach();
    setProductsRange("2024-06-11", "2024-06-11");
    expect(held).toHaveLength(1);
  });
});

describe("groups and positions", () => {
  test("a group row opens its positions and the page's back returns to the groups", async () => {
    const s = tab();
    void s.load();
    await held[0].answer(groupsAnswer);
    s.openGroup("a");
    expect(selector).toEqual([1]);
    // Until the positions are in, the back still closes the page.
    expect(page.backStep.action).toBeNull();
    await held[1].answer(positionsAnswer);
    expect(held[1].path).toBe("v2/revenue/products");
    expect(names(s)).toEqual(["кофе", "чай"]);
    // Shares are of the shown group, not of all sales: 200 and 100 of 300.
    expect(s.rows.map((r) => r.percent)).toEqual(["67", "33"]);
    expect(s.groupChoice).toBe(true);

    // `apply` set this action to `closeGroup`, which selects segment 0 and asks for the groups
    // again: `load` does not look at kept answers, only `firstShow` does.
    page.backStep.action!();
    expect(selector).toEqual([1, 0]);
    expect(page.backStep.action).toBeNull();
    await held[2].answer(groupsAnswer);
    expect([held[2].path, s.positionsMode, names(s)]).toEqual([
      "v2/revenue/groups",
      false,
      ["A", "B", "∅ Без группы"],
    ]);
  });

  test("a group without rows in the new range names the group; «показать все товары» lists all", async () => {
    const s = tab();
    void s.load();
    await held[0].answer(groupsAnswer);
    s.openGroup("b");
    await held[1].answer(positionsAnswer);
    s.stepBack();
    await held[2].answer([p("A", "кофе", 200), p("-", "пакет", 100)]);
    expect(s.rows).toEqual([]);
    // The answer has rows, just none of B, so the view names the group instead of "noData". The
    // name was remembered when the group was opened.
    expect(s.emptyView()).toEqual({ kind: "group", name: "B" });
    // The chosen group stays in the drop-down though the answer lacks it.
    expect([...s.groups]).toEqual([
      ["a", "A"],
      ["b", "B"],
      ["-", "∅ Без группы"],
    ]);
    s.showAllProducts();
    expect(names(s)).toEqual(["кофе", "пакет"]);
  });

  test("the mode selector switches to all positions; the segment in force does nothing", async () => {
    const s = tab();
    void s.load();
    await held[0].answer(groupsAnswer);
    s.chooseMode(false);
    expect(held).toHaveLength(1);
    s.chooseMode(true);
    await held[1].answer(positionsAnswer);
    expect(names(s)).toEqual(["кофе", "чай", "хлеб", "пакет"]);
    // Four rows of count 1, and 200 + 100 + 600 + 100 with a no-break space between the thousands.
    expect(s.footerTotals()).toEqual(["×4", "1\u00a0000"]);
  });
});

describe("when the tab is first shown", () => {
  test("a range not yet chosen is today on the device", async () => {
    // Only `Date` is faked, so real timers keep running. At 23:30 local time a UTC date would
    // already be June 8 in zones west of UTC.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 7, 23, 30) });
    setProductsRange(null, null);
    tab();
    expect([revenuePage().productsFrom, revenuePage().productsTill]).toEqual(["2024-06-07", "2024-06-07"]);
  });

  test.each([
    ["the same point keeps the group", 2, "b"],
    ["another point forgets it", 1, null],
  ])("%s", async (_, point, group) => {
    const s = tab(2);
    void s.load();
    await held[0].answer(groupsAnswer);
    s.openGroup("b");
    // `firstShow` compares the new tab's point with the remembered 2. A different point resets the
    // group but not the mode, so positions stay chosen in both cases.
    tab(point);
    expect(revenuePage().productsChoice.productsGroup).toBe(group);
    expect(revenuePage().productsChoice.productsPositions).toBe(true);
  });
});

describe("a tab shown again", () => {
  // The first visit loads; a second tab of the same point is a visit after a bottom-tab switch.
  async function visited(answers: (string | number)[][][]): Promise<string[]> {
    const s = tab(1);
    s.start();
    // Answers go in one by one: with a single group, `held[1]` exists only once `held[0]` has been
    // applied.
    for (const [i, a] of answers.entries()) await held[i].answer(a);
    expect(s.loaded).toBe(true);
    // The tab leaves.
    for (const detach of detaches.splice(0)) detach();
    return names(s);
  }

  test("for the same range and mode shows its answer at once and asks nothing", async () => {
    await visited([groupsAnswer]);
    const again = tab(1);
    again.start();
    // `firstShow` already restored the kept answer and set `loaded`, so `start` has nothing to do.
    expect([held.length, again.loading, names(again)]).toEqual([1, false, ["A", "B", "∅ Без группы"]]);
  });

  test("with a single group shows that group's positions at once, as the load did", async () => {
    const shown = await visited([[p("A", "A", 300)], positionsAnswer]);
    const again = tab(1);
    again.start();
    // `load` keeps the groups answer before it turns to positions, so `restore` finds both: the
    // first tells of the single group, the second gives the rows.
    expect([held.length, again.forcedPositions, names(again)]).toEqual([2, true, shown]);
  });

  test.each([
    ["another range", () => setProductsRange("2024-06-02", "2024-06-10")],
    ["the other mode", () => (revenuePage().productsChoice.productsPositions = true)],
    [
      "a newer receipt of the point",
      () => session().revenue.data.lastReceiptByPoint.set(1, "2024-06-10 12:00:00"),
    ],
    ["newer general data", () => (session().general.version = "00042")],
  ])("after %s loads again", async (_, change) => {
    await visited([groupsAnswer]);
    // A new range or mode changes the request's key; a newer receipt or version leaves the key but
    // changes the mark stored with the answer. Either way `keptAnswer` gives null.
    change();
    const again = tab(1);
    again.start();
    expect(held.length).toBe(2);
    expect(again.loading).toBe(true);
  });
});

describe("asked when the press on the tab begins", () => {
  test("the tab built meanwhile waits for that answer and asks nothing more; a later tab shows it at once", async () => {
    askProductsAhead(1);
    expect(held.map(asked)).toEqual([["v2/revenue/groups", "2024-06-01", "2024-06-10"]]);
    const s = tab(1);
    // `load` takes the pending promise through `joinAhead` instead of sending its own request.
    s.start();
    expect([held.length, s.loading]).toEqual([1, true]);
    await held[0].answer(groupsAnswer);
    expect([s.loading, names(s), page.loading.at(-1)]).toEqual([false, ["A", "B", "∅ Без группы"], false]);
    for (const detach of detaches.splice(0)) detach();
    // The answer is kept by now, so this call returns without asking.
    askProductsAhead(1);
    const again = tab(1);
    again.start();
    expect([held.length, again.loading, names(again)]).toEqual([1, false, ["A", "B", "∅ Без группы"]]);
  });

  test("its failure shows in the tab with a retry that asks again", async () => {
    askProductsAhead(2);
    const s = tab(2);
    s.start();
    await held[0].fail();
    expect(page.shownErrors).toEqual([expect.stringMatching(/RevenueData\.loadProductRawData/)]);
    expect([s.loading, s.rows]).toEqual([false, []]);
    // The failed promise was taken by the first load and nothing was kept, so the retry sends a
    // new request.
    page.retry!();
    expect(held.length).toBe(2);
    await held[1].answer(groupsAnswer);
    expect(names(s)).toEqual(["A", "B", "∅ Без группы"]);
  });

  test("an answer that comes after the session ended is kept for nobody", async () => {
    askProductsAhead(1);
    // Taken before the reset, because `revenuePage()` gives the current session's part afterwards.
    const before = revenuePage();
    sessionScope.reset();
    setAccount([{ id: 1 }, { id: 2 }], "2024-01-01");
    session().revenue.data = new RevenueData();
    await held[0].answer(groupsAnswer);
    // The generation changed while the request was out, so `askAhead` keeps its answer in neither
    // session.
    expect([before.answers.size, revenuePage().answers.size]).toEqual([0, 0]);
    // Requests on their way are held per page session, so the new one has none to join and asks
    // itself.
    tab(1).start();
    expect(held.length).toBe(2);
  });
});
