/*
 * Runs the report's state against a server whose replies are held back, to catch what happens when
 * tabs or periods change during a load. A test starts the state, acts on it, lets the replies go
 * and compares the current tab, the remembered point and the order of requests. Tab 0 stands for
 * all points, tabs 1 and 2 for points 5 and 6.
 */
import { session } from "../../base/session";
import { beforeEach, expect, test } from "vitest";
import { Point } from "../../api/general_data";
import { body, formOf, ok, settle, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { FinResState } from "./finres_state";
import { fin } from "../data/fin_session";

let p: MemoryPlatform;
/** Each reply waits until the test lets it go, so a load can be caught while it runs. */
let gate: (() => void)[];

beforeEach(async () => {
  p = (await testHarness({ now: new Date(2024, 2, 31, 12, 0) })).platform;
  session().general.activePoints = session().general.points = new Map([
    [5, Point.fromArray(["5", "Центр", '{"active":1}'])],
    [6, Point.fromArray(["6", "Вокзал", '{"active":1}'])],
  ]);
  gate = [];
  p.http.server = (req) =>
    new Promise((resolve) => {
      // A request without a point field asks for all points. It is answered with 9000 and the
      // others with 1000, so the stored figure tells which reply was kept.
      const point = formOf(req).find(([k]) => k === "point")?.[1] ?? "all";
      gate.push(() => resolve(ok(body([[["2024-03-01", "1", point === "all" ? "9000" : "1000"]]]))));
    });
});

const points = () => p.http.requests.map((r) => formOf(r).find(([k]) => k === "point")?.[1] ?? "all");
/**
 * The length is checked again after each settle, because a released reply can start the next load,
 * whose own reply then joins the queue.
 */
async function release(): Promise<void> {
  while (gate.length > 0) {
    gate.shift()!();
    await settle();
  }
}

test("a remembered point that is gone opens all points and is forgotten", async () => {
  fin().finRes.point = 77;
  const s = new FinResState();
  s.start();
  await release();
  expect([s.tabController.index, fin().finRes.point, points()]).toEqual([0, null, ["all"]]);
});

// Only the tab current when the load ends counts: tapping 1 and then 2 never requests point 5, and
// returning to tab 0 sends no second request.
test.each([
  ["a point", [1], ["all", "5"], 5, 1000],
  ["two points one after the other", [1, 2], ["all", "6"], 6, 1000],
  ["a point and back to all", [1, 0], ["all"], null, 9000],
])(
  "%s tapped while the figures load: the tab's point is loaded once the load ends",
  async (_, taps, requests, point, figure) => {
    fin().finRes.point = null;
    const s = new FinResState();
    s.start();
    // The first reply is still held here. Releasing just that one leaves the follow-up load
    // waiting, so the test can see the data empty and loading still true.
    for (const i of taps) s.tabController.index = i;
    // The figures of all points never show under another point's tab.
    gate.shift()!();
    await settle();
    if (point !== null) expect([s.loading, s.data.size]).toEqual([true, 0]);
    await release();
    expect([s.tabController.index, fin().finRes.point, s.loadedPoint, points()]).toEqual([
      taps[taps.length - 1],
      point,
      point,
      requests,
    ]);
    expect(s.data.get("2024-03-01")?.get(1)).toBe(figure);
  },
);

test("a tab change after the load loads that point", async () => {
  fin().finRes.point = null;
  const s = new FinResState();
  s.start();
  await release();
  s.tabController.index = 2;
  await release();
  expect([fin().finRes.point, points(), s.data.get("2024-03-01")?.get(1)]).toEqual([6, ["all", "6"], 1000]);
});

test.each([
  ["while the report loads another point", true],
  ["after it showed another point", false],
])(
  "a period asked for by another report %s: all points are loaded again, then it is shown",
  async (_, midLoad) => {
    // Starting on point 5 makes its request go first in both cases; showPeriod then has to move to
    // all points, which gives the requests "5" and "all".
    fin().finRes.point = 5;
    const s = new FinResState();
    s.start();
    if (!midLoad) await release();
    s.showPeriod("2024-03-01");
    // The position is 0 before the load as well, so it is moved to 99 first; only a real scroll
    // after the load brings it back to 0.
    const scroll = s.scrolls.get(null)!;
    expect(scroll.fromRight).toBe(0);
    scroll.fromRight = 99;
    await release();
    expect([s.tabController.index, s.loadedPoint, points()]).toEqual([0, null, ["5", "all"]]);
    // Scrolled to the period (the last one: the right end), and only once.
    expect([scroll.fromRight, fin().finRes.pendingPeriod]).toEqual([0, null]);
  },
);
