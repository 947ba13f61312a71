/*
 * Drives the integration-management endpoints over HTTP against one running server and judges them
 * by what the data and revenue replies show afterwards. A reset and a new login precede each test,
 * so a removal or rebinding made in one test is gone in the next. The helpers cut the
 * separator-delimited replies into maps and lists. Most checks then compare the revenue of a point
 * and date before and after a change, with the clock held at the afternoon of TODAY.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";

let server: RunningServer;
let session: string;
beforeAll(async () => {
  server = await startServer({ control: true, now: "2026-12-21 15:00" });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, { reset: true });
  session = await loginByPost(server.url, "9161234567", "482915");
});

/**
 * The session is read at the call, not when this function is made, so each test posts with the
 * login of its own beforeEach.
 */
const post = async (path: string, fields: Record<string, string> = {}) =>
  postForm(server.url, path, fields, session);
const TODAY = "2026-12-21";
const YESTERDAY = "2026-12-20";
const TERMINAL_101 = "20200327-C6F5-40D8-8059-000000000001";

/** Revenue by "point date" from the full hourly reply. */
async function revenue(): Promise<Map<string, number>> {
  // The reply nests three separators: \x03 between sections, \x02 between rows, \x01 between
  // fields. The hourly rows are the third section, with the total in the fifth field.
  const body = (await post("v2/revenue/hourly", { full: "1" })).body;
  const sums = new Map<string, number>();
  for (const row of body.split("\x03")[2].split("\x02")) {
    const [point, date, , , total] = row.split("\x01");
    const key = point + " " + date;
    // Rounding to cents after each addition keeps floating-point drift out of the sums, so
    // untouched days can be compared exactly.
    sums.set(key, Math.round(((sums.get(key) ?? 0) + Number(total)) * 100) / 100);
  }
  return sums;
}

/**
 * Integrations are the sixth section of the data reply. Field 4 holds their JSON, and an empty
 * text there becomes null instead of failing in JSON.parse.
 */
async function integrations(): Promise<{ id: number; data: Record<string, Record<string, unknown>> }[]> {
  return (await post("v2/data")).sections()[5].map((r) => ({
    id: Number(r[0]),
    data: r[4] ? JSON.parse(r[4]) : null,
  }));
}

const pointsOfData = async () =>
  (await post("v2/data")).sections()[1].map((r) => [r[0], r[1], JSON.parse(r[2]).active]);

describe("managing integrations", () => {
  test("a change that moves nothing leaves every revenue reply as it was", async () => {
    const paths = ["v2/revenue/hourly", "v2/revenue/points", "v2/revenue/devices"];
    const before = await Promise.all(paths.map((p) => post(p, { full: "1" }).then((r) => r.body)));
    const points = (await post("v2/data")).sections()[1];
    const data = points.map((r) => ({ id: Number(r[0]), name: r[1], active: JSON.parse(r[2]).active }));
    // Saving the points unchanged still creates the account's store, so from here on revenue is
    // attributed through the terminals. The replies must not show the difference.
    expect((await post("v2/settings/point/listSave", { data: JSON.stringify(data) })).body).toBe("OK");
    const after = await Promise.all(paths.map((p) => post(p, { full: "1" }).then((r) => r.body)));
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    // Terminals now have receipts of their own: one terminal per point here, so the same ranges.
    expect(after[2].split("\x02").sort()).toEqual(before[2].split("\x02").sort());
  });

  test("a rebinding from yesterday moves the terminal's revenue of yesterday and today, nothing earlier", async () => {
    const before = await revenue();
    // The dated key is the last day of the old binding: 2026-12-19 and earlier stay at 101, while
    // 2026-12-20 and later fall through to "*" and go to 102.
    const reply = await post("v2/int/device/save", {
      integrationId: "1",
      id: TERMINAL_101,
      deviceMap: JSON.stringify({ "*": 102, [daysBack(2)]: 101 }),
    });
    expect(reply.body).toBe("OK");
    const after = await revenue();
    for (const date of [YESTERDAY, TODAY]) {
      // The terminal is the only one of point 101, so no row is left for it and the key is
      // missing, not zero.
      expect(after.get("101 " + date)).toBeUndefined();
      expect(after.get("102 " + date)).toBeCloseTo(
        before.get("101 " + date)! + before.get("102 " + date)!,
        2,
      );
    }
    // 2026-12-01 shows that one dated entry also covers the days before it, not just its own.
    for (const key of ["101 " + daysBack(2), "102 " + daysBack(2), "101 2026-12-01"])
      expect([key, after.get(key)]).toEqual([key, before.get(key)]);
    const stored = (await integrations())[0].data.devicesMap[TERMINAL_101];
    expect(stored).toEqual({ "*": 102, [daysBack(2)]: 101 });
  });

  test("removing an integration's data empties its points; removing it too drops it; a reload brings the data back with progress", async () => {
    // Without removeIntegration only the data goes, so id 2 is still listed below.
    expect((await post("v2/int/remove", { id: "2", removeData: "1" })).body).toBe("OK");
    let after = await revenue();
    expect([...after.keys()].filter((k) => k.startsWith("104 "))).toEqual([]);
    expect(after.get("101 " + TODAY)).toBeGreaterThan(0);
    expect((await integrations()).map((i) => i.id)).toEqual([1, 2, 3]);

    expect((await post("v2/int/sync", { id: "2" })).body).toBe("OK");
    const percents = [];
    // Each poll advances the progress by 25. The fifth reaches 100, and the sixth shows that it
    // stays there.
    for (let k = 0; k < 6; k++) percents.push((await post("v2/settings/syncPercent")).body);
    expect(percents).toEqual(["0", "25", "50", "75", "100", "100"]);
    after = await revenue();
    expect(after.get("104 " + TODAY)).toBeGreaterThan(0);

    // Both flags in one request: the data is marked removed first, then the integration leaves the
    // list.
    const removed = await post("v2/int/remove", { id: "2", removeData: "1", removeIntegration: "1" });
    expect(removed.body).toBe("OK");
    expect((await integrations()).map((i) => i.id)).toEqual([1, 3]);
    expect([...(await revenue()).keys()].filter((k) => k.startsWith("104 "))).toEqual([]);
  });

  test("points get new names and visibility; a point's data and the point go", async () => {
    const data = [
      { id: 101, name: " Ленина ", active: 1 },
      { id: 102, name: "Вокзал", active: 0 },
    ];
    expect((await post("v2/settings/point/listSave", { data: JSON.stringify(data) })).body).toBe("OK");
    expect((await pointsOfData()).slice(0, 2)).toEqual([
      ["101", "Ленина", 1],
      ["102", "Вокзал", 0],
    ]);
    // A hidden point keeps its history.
    expect((await revenue()).get("102 " + TODAY)).toBeGreaterThan(0);
    // The two removals are separate calls to show that the first leaves the point itself in place;
    // otherwise the second would answer that there is no such point.
    expect((await post("v2/int/point/remove", { id: "102", removeData: "1" })).body).toBe("OK");
    expect((await revenue()).get("102 " + TODAY)).toBeUndefined();
    expect((await post("v2/int/point/remove", { id: "102", removeData: "1", removePoint: "1" })).body).toBe(
      "OK",
    );
    expect((await pointsOfData()).map((p) => p[0])).toEqual(["101", "103", "104"]);
  });

  test("a terminal's data goes, then the terminal", async () => {
    const fields = { integrationId: "1", id: TERMINAL_101, removeData: "1" };
    expect((await post("v2/int/device/remove", fields)).body).toBe("OK");
    expect((await revenue()).get("101 " + TODAY)).toBeUndefined();
    // Removing the data leaves the binding. Only removeDevice deletes it, together with the device
    // entry.
    expect((await integrations())[0].data.devicesMap[TERMINAL_101]).toBeDefined();
    expect((await post("v2/int/device/remove", { ...fields, removeDevice: "1" })).body).toBe("OK");
    const i = (await integrations())[0];
    expect([i.data.devicesMap[TERMINAL_101], i.data.devices[TERMINAL_101]]).toEqual([undefined, undefined]);
  });

  // Malformed input gets status 400. A well-formed id that the account does not have gets status
  // 200 with a text for the user, so only that row compares the body.
  test.each([
    ["a point id as text", { "*": "102" }, 400, ""],
    ["a key that is no date", { "*": 102, "2026-02-30": 101 }, 400, ""],
    ["a point of nobody", { "*": 999 }, 200, "Нет такой точки: 999"],
  ])("a binding with %s is refused", async (_, map, status, text) => {
    const r = await post("v2/int/device/save", {
      integrationId: "1",
      id: TERMINAL_101,
      deviceMap: JSON.stringify(map),
    });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body).toBe(text);
    // The second row has a valid "*" entry before its bad key, and still nothing of it may be
    // stored.
    expect((await integrations())[0].data.devicesMap[TERMINAL_101]).toEqual({ "*": "101" });
  });

  test("the reconnect code is six digits, the same every time; checks of unknown integrations are refused", async () => {
    const code = (await post("v2/int/authKey")).body;
    expect(code).toMatch(/^\d{6}$/);
    expect((await post("v2/int/authKey")).body).toBe(code);
    expect((await post("v2/int/check", { id: "1" })).body).toBe("OK");
    // Integration 3 is in the account's list, but it is textOnly, and the lookup passes over
    // those.
    expect((await post("v2/int/check", { id: "3" })).body).toBe("Интеграция не найдена");
  });
});

/**
 * Date.UTC carries days below 1 into the month before: daysBack(2) is 2026-12-19, daysBack(21) is
 * 2026-11-30.
 */
function daysBack(n: number): string {
  return new Date(Date.UTC(2026, 11, 21 - n)).toISOString().slice(0, 10);
}
