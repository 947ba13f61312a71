/*
 * Tests ShiftsState against an in-memory platform: its tabs, and the requests it sends when a
 * report is added, opened or deleted. serve() sets the replies by path, paths() gives the requests
 * in the order sent, and the open mock records what would have been shown on the report page.
 * Accounts come from shiftAccount, which must run before a ShiftsState is made, because the
 * constructor fixes the list of tabs from the signed-in user.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { body, formOf, ok, testHarness } from "../api/testing";
import type { MemoryPlatform } from "../platform/memory";
import type { ShiftData } from "./data";
import { session } from "../base/session";
import { ShiftsState } from "./shifts_state";
import { ADMIN, EMPLOYEE, EMPLOYEE2, shiftAccount, shiftRow } from "./testing";

// 2026-12-16 14:45 in Moscow.
const NOW = Date.UTC(2026, 11, 16, 11, 45);

let p: MemoryPlatform;
let opened: [ShiftData, boolean, unknown[]][];
/**
 * Resolves at once, as if the report were closed immediately, so the reload that follows runs
 * within the test. It reads the variable at call time and therefore sees the new array of each
 * test.
 */
const open = vi.fn(async (s: ShiftData, canEdit: boolean, e: unknown[]) => void opened.push([s, canEdit, e]));

beforeEach(async () => {
  p = (await testHarness({ now: NOW })).platform;
  opened = [];
  open.mockClear();
});

type Handler = (form: [string, string][]) => ReturnType<typeof ok>;
/**
 * Replies are chosen by the part of the URL after "/tq/". A path not listed gets a 404, so an
 * unexpected request shows up as an error.
 */
function serve(routes: Record<string, Handler>) {
  p.http.server = (req) => {
    const path = req.url.split("/tq/")[1];
    const route = routes[path];
    return route ? route(formOf(req)) : { status: 404 };
  };
}

const paths = () => p.http.requests.map((r) => r.url.split("/tq/")[1]);
/**
 * Two reports, one of the default point 101 and one of 102, enough to tell a filtered tab from the
 * full list.
 */
const list = () => ok(body([[shiftRow({ id: 1 }), shiftRow({ id: 2, point: 102 })]]));

describe("tabs", () => {
  test.each([
    ["an administrator: all, then every active point", ADMIN, [null, 101, 102, 104]],
    ["an employee of one point: that point alone", EMPLOYEE, [101]],
    ["an employee of two points: those two", EMPLOYEE2, [102, 104]],
  ])("%s", (_, me, tabs) => {
    shiftAccount(me);
    expect(new ShiftsState(open).points).toEqual(tabs);
  });

  test("the tab of a point and what the tab shows", async () => {
    shiftAccount(ADMIN);
    serve({ "v2/shifts/list": list });
    const s = new ShiftsState(open);
    await s.load();
    expect(s.shiftsOf(null).map((x) => x.id)).toEqual([1, 2]);
    expect(s.shiftsOf(102).map((x) => x.id)).toEqual([2]);
    s.selectPoint(104);
    expect(s.selectedPoint).toBe(104);
    // 103 is missing from the tabs, so index 0 is selected, which for an administrator is the tab
    // of all points, null.
    s.selectPoint(103);
    expect(s.selectedPoint).toBeNull();
  });
});

describe("addShift", () => {
  test.each([
    ["an employee's report names him", EMPLOYEE, EMPLOYEE],
    ["an administrator's report names nobody", ADMIN, null],
  ])("%s", async (_, me, shiftUser) => {
    shiftAccount(me);
    serve({ "v2/shifts/list": list });
    const s = new ShiftsState(open, () => NOW);
    await s.addShift(101);
    const [shift, canEdit, expenses] = opened[0];
    expect(shift).toMatchObject({ id: 0, point: 101, shiftUser, created: null, bank: null, comment: "" });
    // The date and the minutes are fixed, the hour may be any two digits.
    expect(shift.ts).toMatch(/^2026-12-16 \d\d:45$/);
    expect([canEdit, expenses]).toEqual([false, []]);
    // addShift starts the reload without awaiting it, so the request may come after the call has
    // returned.
    await vi.waitFor(() => expect(paths()).toEqual(["v2/shifts/list"]));
  });
});

describe("goShift", () => {
  test("loads the rows, opens the report with them, reloads after it closed", async () => {
    shiftAccount(ADMIN);
    serve({ "v2/shifts/list": list, "v2/shifts/expenses": () => ok(body([[["5", "-2", "300", ""]]])) });
    const s = new ShiftsState(open);
    // goShift opens the page only while the state is mounted. Without an attached view it would
    // stop after loading the expenses.
    const stop = s.attachView();
    // The list has to be loaded first, because the report to open is taken from the session.
    await s.load();
    await s.goShift(session().shifts.shifts[0], true);
    expect(opened.map(([x, c, e]) => [x.id, c, e.length])).toEqual([[1, true, 1]]);
    expect(paths()).toEqual(["v2/shifts/list", "v2/shifts/expenses", "v2/shifts/list"]);
    stop();
  });

  test("a failed rows load shows its error and opens nothing", async () => {
    shiftAccount(ADMIN);
    // The request itself succeeds; the "x" in place of the amount is what makes the load report an
    // error.
    serve({ "v2/shifts/list": list, "v2/shifts/expenses": () => ok(body([[["5", "-2", "x", ""]]])) });
    const s = new ShiftsState(open);
    const stop = s.attachView();
    await s.load();
    await s.goShift(session().shifts.shifts[0], true);
    expect(opened).toEqual([]);
    expect(s.error).toMatch(/^Ошибка при соединении с сервером в ShiftsData\.loadShiftExpenses/);
    expect(s.loading).toBe(false);
    stop();
  });
});

describe("del", () => {
  // The text of the reply decides: "OK" reloads the list, anything else is shown as the error. A
  // failed request takes the same path, with its fault turned into text.
  test.each([
    ["OK reloads the list", () => ok("OK"), null, ["v2/shifts/del", "v2/shifts/list"]],
    [
      "a refusal is shown and nothing reloads",
      () => ok("Смену можно удалить только в течение 3 дней"),
      "Смену можно удалить только в течение 3 дней",
      ["v2/shifts/del"],
    ],
    ["a failed request shows its text", () => ({ status: 500 }), "ошибка сервера 500", ["v2/shifts/del"]],
  ])("%s", async (_, reply, error, requests) => {
    shiftAccount(ADMIN);
    serve({ "v2/shifts/list": list, "v2/shifts/del": reply as Handler });
    const s = new ShiftsState(open);
    await s.del(7);
    expect(formOf(p.http.requests[0])[0]).toEqual(["id", "7"]);
    expect(paths()).toEqual(requests);
    // Loading must end in all three cases. After "OK" it is the reload that switches it off.
    expect([s.error, s.loading]).toEqual([error, false]);
  });
});
