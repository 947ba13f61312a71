// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from "vitest";
import type { KoSelectorState } from "../ko/bottom_tabs_state";
import { replaceRevenueData, revenueData } from "./data";
import { RevenueWidgetState } from "./widget";

beforeEach(() => replaceRevenueData());

// Columns: period, average flag, then the expected index of each selector. A null period gives 0,
// while 7 and -2 both give 1, so the sign does not matter.
test.each([
  [null, false, 0, 0],
  [7, false, 1, 0],
  [-2, true, 1, 1],
  [null, true, 0, 1],
])(
  "after a closed page with period %s and average %s the selectors move to %d and %d",
  (period, avg, p, m) => {
    const s = new RevenueWidgetState();
    const periodSel = { select: vi.fn() };
    const modeSel = { select: vi.fn() };
    s.periodKey.current = periodSel as unknown as KoSelectorState;
    s.modeKey.current = modeSel as unknown as KoSelectorState;
    const redraw = vi.fn();
    s.subscribe(redraw);
    revenueData.period = period;
    revenueData.forceAvgReceipt = avg;
    s.update();
    // [[p]] means one call with one argument, so a repeated select fails too; the single redraw is
    // checked alike.
    expect([periodSel.select.mock.calls, modeSel.select.mock.calls, redraw.mock.calls.length]).toEqual([
      [[p]],
      [[m]],
      1,
    ]);
  },
);
