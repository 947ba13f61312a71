/*
 * Checks how the revenue page turns data into point tabs and keeps the selected tab, hidden
 * choice, error panel and back step consistent. Most tests put a RevenueData into the shared
 * session, build a page state on it, then change the data or drive the tab controller and read the
 * state back. The data has to be set before the page is built, because the constructor computes
 * its tabs at once. The pure tab rules are checked apart, with plain id lists and no session data.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { freshContext } from "../../api/testing";
import { activePointsId as A, hiddenPointsTabId as H, RevenueData } from "../data";
import { session } from "../../base/session";
import { setAccount } from "../data/testing";
import { computeTabs, hiddenMenu, RevenuePageState, tabLabel } from "./revenue_page_state";

describe("computeTabs", () => {
  // Each row gives active ids, ids with data, hidden ids and the expected tabs. Without hidden
  // points, null leads unless exactly one active point has data, so no data still gives one tab.
  // With hidden points, A needs at least two active points with data: [3, 4] hidden and none
  // active leaves just H.
  test.each([
    ["no point has data", [1, 2], [], [], [null]],
    ["one active point with data", [1, 2], [2], [], [2]],
    ["two active points with data", [2, 1], [1, 2], [], [null, 2, 1]],
    ["two active and one hidden point", [1, 2], [1, 2, 3], [3], [A, 1, 2, H]],
    ["one active and one hidden point", [1, 2], [1, 3], [3], [1, H]],
    ["only hidden points have data", [1], [3, 4], [3, 4], [H]],
    ["active points keep the account's order", [3, 1, 2], [1, 2, 3], [], [null, 3, 1, 2]],
  ])("%s", (_, active, data, hidden, tabs) => {
    expect(computeTabs(active, data, hidden)).toEqual(tabs);
  });
});

/**
 * Returns the object that it stores in the session, so a test can change dataPointIds later and
 * let syncTabs see the new points.
 */
function data(points: number[]): RevenueData {
  const d = new RevenueData();
  d.dataPointIds = points;
  session().revenue.data = d;
  return d;
}

/**
 * With mounted false the view is not attached, and the state then ignores onError and tab changes.
 */
function page(point: number | null, opts: { tab?: number | null; mounted?: boolean } = {}) {
  const s = new RevenuePageState(point, opts.tab ?? null, null);
  if (opts.mounted !== false) s.attachView();
  return s;
}

beforeEach(async () => {
  await freshContext();
  setAccount([
    { id: 1, name: "Кофейня" },
    { id: 2, name: "Пекарня" },
    { id: 3, name: "Старая", active: false },
    { id: 4, name: "", active: false },
  ]);
});
afterEach(() => session().renew("revenue"));

describe("the first tab", () => {
  // Columns after the title: ids with data, the point asked for, then the expected index,
  // hiddenSelected and hiddenActive. Points 1 and 2 give [null, 1, 2], where A is not found and
  // falls back to index 0; adding 3 gives [A, 1, 2, H], where null has no tab of its own and lands
  // on H at index 3.
  test.each([
    ["the active points, no hidden data: the first tab", [1, 2], A, 0, null, false],
    ["the active points, one point: its tab", [2], A, 0, null, false],
    ["a point", [1, 2], 2, 2, null, false],
    ["an unknown point: the first tab", [1, 2], 9, 0, null, false],
    ["the active points with hidden data", [1, 2, 3], A, 0, null, false],
    ["all points with hidden data: the hidden tab", [1, 2, 3], null, 3, null, true],
    ["a hidden point: the hidden tab with it", [1, 2, 3], 3, 3, 3, true],
  ])("%s", (_, points, point, index, hiddenSelected, hiddenActive) => {
    data(points);
    const s = page(point);
    expect(s.pointTabController.index).toBe(index);
    expect([s.hiddenSelected, s.hiddenActive]).toEqual([hiddenSelected, hiddenActive]);
  });

  test("each opening of the page has its own back step: one left pending by another page does not run", () => {
    data([1]);
    page(1).backStep.action = () => {};
    expect(page(1).backStep.action).toBe(null);
  });

  test("the hidden tab shows its choice only while selected", () => {
    data([1, 2, 3]);
    expect(page(3).hiddenLabel()).toBe("Старая");
    expect(page(null).hiddenLabel()).toBe("Все");
    expect(page(1).hiddenLabel()).toBe(null);
  });
});

describe("the tab labels and the hidden menu", () => {
  // Point 4 has an empty name and 77 is not in the account, so both fall back to the id. Only
  // active points get a colour.
  test.each([
    [A, "Активные", false],
    [null, "Все", false],
    [1, "Кофейня", true],
    [3, "Старая", false],
    [4, "#4", false],
    [77, "#77", false],
  ])("%s", (key, text, colored) => {
    const l = tabLabel(key);
    expect(l.text).toBe(text);
    expect(l.color !== null).toBe(colored);
  });

  test("hidden points by id, then all points", () => {
    data([4, 1, 3]);
    expect(hiddenMenu()).toEqual([
      { id: 3, text: "Старая" },
      { id: 4, text: "#4" },
      { id: null, text: "Все точки" },
    ]);
  });
});

describe("the tabs follow the data", () => {
  // The selected key is read from the old list before it is replaced, then looked up in the new
  // one.
  test("a tab that stays keeps its point although its index changes", () => {
    const d = data([1, 2]);
    const s = page(2);
    d.dataPointIds = [1, 2, 3];
    expect(s.syncTabs()).toBe(true);
    expect(s.orderedPoints).toEqual([A, 1, 2, H]);
    expect(s.selectedKey).toBe(2);
  });

  // [null, 1, 2] shrinks to [1]; key 2 is no longer found, and its -1 is raised to 0.
  test("a tab that disappears gives the first tab", () => {
    const d = data([1, 2]);
    const s = page(2);
    d.dataPointIds = [1];
    s.syncTabs();
    expect(s.orderedPoints).toEqual([1]);
    expect(s.pointTabController.index).toBe(0);
  });

  test("the same tabs keep the controller", () => {
    data([1, 2]);
    const s = page(1);
    const c = s.pointTabController;
    expect(s.syncTabs()).toBe(false);
    expect(s.pointTabController).toBe(c);
  });

  test("a hidden choice whose point has no data any more is dropped", () => {
    const d = data([1, 2, 3, 4]);
    const s = page(3);
    // Point 4 keeps the hidden tab alive, so only the choice of 3 becomes invalid.
    d.dataPointIds = [1, 2, 4];
    // The tabs stay the same, but the page must draw again without the choice.
    expect(s.syncTabs()).toBe(true);
    expect([s.hiddenSelected, s.hiddenActive]).toEqual([null, false]);
    expect(s.selectedKey).toBe(H);
  });

  test("the old controller goes after the frame", () => {
    // syncTabs unsubscribes from and disposes of the replaced controller in a zero timeout; fake
    // timers hold that back until runAllTimers.
    vi.useFakeTimers();
    try {
      const d = data([1, 2]);
      const s = page(1);
      const old = s.pointTabController;
      d.dataPointIds = [1, 2, 3];
      s.syncTabs();
      old.index = 1;
      let redraws = 0;
      s.subscribe(() => redraws++);
      vi.runAllTimers();
      old.index = 0;
      expect(redraws).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the hidden-points tab", () => {
  test("a menu choice moves to the hidden tab and showing it; leaving forgets it", async () => {
    data([1, 2, 3]);
    const s = page(1);
    s.chooseHidden(3);
    expect(s.pointTabController.index).toBe(3);
    expect([s.hiddenSelected, s.hiddenActive, s.hiddenLabel()]).toEqual([3, true, "Старая"]);
    s.pointTabController.animateTo(1);
    expect([s.hiddenSelected, s.hiddenActive]).toEqual([null, false]);
    // Returning by the tab itself does not restore the choice: hiddenActive stays false, so the
    // label is null and the dots show.
    s.pointTabController.animateTo(3);
    expect(s.hiddenLabel()).toBe(null);
  });

  test("'Все точки' shows all points", () => {
    data([1, 2, 3]);
    const s = page(1);
    // A null choice still counts as one, because hiddenActive and not hiddenSelected tells whether
    // a choice was made.
    s.chooseHidden(null);
    expect(s.hiddenLabel()).toBe("Все");
  });
});

describe("errors of the tabs that load", () => {
  test("closing the panel retries once", () => {
    data([1]);
    const s = page(1);
    const retry = vi.fn();
    s.onError("Ошибка при соединении с сервером в RevenueData.loadReceipts\n\nX", retry);
    expect(s.error).toMatch(/loadReceipts/);
    s.closeError();
    expect(s.error).toBe(null);
    // closeError clears the stored retry before running it, so a second close finds nothing to
    // run.
    s.closeError();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test("a load clears an earlier error", () => {
    data([1]);
    const s = page(1);
    s.onError("boom", () => {});
    s.onError();
    expect([s.error, s.errorRetry]).toEqual([null, null]);
  });

  test("calls after the page has gone are ignored", () => {
    data([1]);
    const s = page(1, { mounted: false });
    s.onError("boom", () => {});
    expect(s.error).toBe(null);
  });
});

describe("back", () => {
  test("a pending action runs instead of closing", () => {
    data([1]);
    const s = page(1);
    const close = vi.fn();
    // The action must clear itself, since back() runs it but leaves it in place; otherwise the
    // second back would never reach close.
    const closeReceipt = vi.fn(() => (s.backStep.action = null));
    s.backStep.action = closeReceipt;
    s.back(close);
    expect([closeReceipt.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    s.back(close);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
