/*
 * Runs the report list against an in-memory server, through the instance the current session
 * holds. Each test sets the server's reply, starts a load and then looks at the rows, the loaded
 * flag and the texts passed to the error callback. Overlapping loads, failed loads and the end of
 * a session are the cases where old and new data could mix.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { HttpError, type MemoryPlatform } from "../../platform/memory";
import { formOf, body, ok, testHarness } from "../../api/testing";
import { session, sessionScope, type SessionEndReason } from "../../base/session";
import { shiftRow } from "../testing";
import { ShiftsData } from "./shifts_data";

let p: MemoryPlatform;
beforeEach(async () => {
  p = (await testHarness()).platform;
});

/**
 * Failures arrive through the callback and not as a rejection, so an empty array returned from
 * here means success.
 */
async function load(reply: () => ReturnType<typeof ok>) {
  p.http.server = reply;
  const errors: string[] = [];
  await session().shifts.load((e) => errors.push(e));
  return errors;
}

describe("ShiftsData.load", () => {
  test("a reply without rows gives no reports and counts as loaded", async () => {
    expect(await load(() => ok(""))).toEqual([]);
    expect([session().shifts.shifts, session().shifts.loaded]).toEqual([[], true]);
    expect(p.http.requests[0].url).toMatch(/\/tq\/v2\/shifts\/list$/);
  });

  test("keeps the server's order", async () => {
    await load(() => ok(body([[shiftRow({ id: 3 }), shiftRow({ id: 1 }), shiftRow({ id: 2 })]])));
    expect(session().shifts.shifts.map((s) => s.id)).toEqual([3, 1, 2]);
  });

  test("of two loads at once, the newest one started decides, whichever answers last", async () => {
    // The Promise constructor runs its callback at once, so answerOld is already the real resolver
    // when the array is complete; the empty function only satisfies the type.
    let answerOld: (r: ReturnType<typeof ok>) => void = () => {};
    const replies = [
      new Promise<ReturnType<typeof ok>>((r) => (answerOld = r)),
      Promise.resolve(ok(body([[shiftRow({ id: 2 })]]))),
    ];
    p.http.server = () => replies.shift()!;
    // Not awaited: its request takes the first, still pending reply, and the second load takes the
    // one that is ready.
    const older = session().shifts.load(() => {});
    await session().shifts.load(() => {});
    // The late answer has two rows, so applying it would show as ids 1 and 2 instead of the single
    // 2.
    answerOld(ok(body([[shiftRow({ id: 1 }), shiftRow({ id: 2 })]])));
    await older;
    expect(session().shifts.shifts.map((s) => s.id)).toEqual([2]);
  });

  // The first two replies begin with a good row, id 9, before the bad one. If rows were put into
  // the visible list while reading, 9 would show up there. The expected "row 1" counts from zero
  // and so names the second row.
  test.each([
    ["a row whose id is no integer", () => ok(body([[shiftRow({ id: 9 }), shiftRow({ id: "x" })]])), "row 1"],
    ["a row with too few fields", () => ok(body([[shiftRow({ id: 9 }), shiftRow().slice(0, 12)]])), "row 1"],
    ["a server error", () => ({ status: 500 }), "\n\nошибка сервера 500"],
    [
      "no connection",
      () => {
        throw new HttpError("offline", "no route");
      },
      "\n\nнет соединения с сервером",
    ],
  ])("%s: the error is told and the previous list stays", async (_, failing, told) => {
    await load(() => ok(body([[shiftRow({ id: 1 }), shiftRow({ id: 2 })]])));
    const errors = await load(failing as () => ReturnType<typeof ok>);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Ошибка при соединении с сервером в ShiftsData\n\n./);
    expect(errors[0]).toContain(told);
    expect(session().shifts.shifts.map((s) => s.id)).toEqual([1, 2]);
    // The flag comes from the earlier successful load; a later failure must not take it back.
    expect(session().shifts.loaded).toBe(true);
    expect(p.log.text).toContain("ShiftsData.ERROR load");
  });

  test("a failure before the first success leaves it not loaded", async () => {
    await load(() => ({ status: 502 }));
    expect(session().shifts.loaded).toBe(false);
  });
});

describe("ShiftsData.loadShiftExpenses", () => {
  test("posts the report id and reads its rows", async () => {
    p.http.server = () =>
      ok(
        body([
          [
            ["5", "-2", "300.0", "такси"],
            ["6", "22", "1500", ""],
          ],
        ]),
      );
    const errors: string[] = [];
    const rows = await session().shifts.loadShiftExpenses(42, (e) => errors.push(e));
    expect(errors).toEqual([]);
    expect(rows).toEqual([
      { id: 5, user: -2, amount: 300, comment: "такси" },
      { id: 6, user: 22, amount: 1500, comment: "" },
    ]);
    expect(p.http.requests[0].url).toMatch(/\/tq\/v2\/shifts\/expenses$/);
    expect(formOf(p.http.requests[0])[0]).toEqual(["shift", "42"]);
  });

  // Unlike the report list, which keeps its previous rows on failure, this call returns the rows
  // read before the bad one, here only id 5.
  test("a row whose amount is no number fails with the method's name", async () => {
    p.http.server = () =>
      ok(
        body([
          [
            ["5", "-2", "300", ""],
            ["6", "-2", "", ""],
          ],
        ]),
      );
    const errors: string[] = [];
    const rows = await session().shifts.loadShiftExpenses(1, (e) => errors.push(e));
    expect(errors[0]).toMatch(/^Ошибка при соединении с сервером в ShiftsData\.loadShiftExpenses\n\n./);
    expect(rows.map((r) => r.id)).toEqual([5]);
  });
});

test.each<SessionEndReason>(["logout", "accountSwitch", "unauthorized"])(
  "a session end (%s) drops the reports",
  async (reason) => {
    await load(() => ok(body([[shiftRow({ id: 1 })]])));
    // The old instance is kept for comparison because the end of a session must put a new object
    // in its place; emptying the old one would not pass.
    const before = session().shifts;
    sessionScope.end(reason);
    expect(session().shifts).not.toBe(before);
    expect(session().shifts).toBeInstanceOf(ShiftsData);
    expect([session().shifts.shifts, session().shifts.loaded]).toEqual([[], false]);
  },
);
