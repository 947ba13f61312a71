// The client's modules read their build settings (import.meta.env), typed there.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/env.d.ts" />
import { session } from "../../src/base/session";
// Defines the account data part of the session.
import "../../src/api/general_data";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { initPrefs } from "../../src/base/prefs";
import { setPlatform } from "../../src/platform";
import { memoryPlatform } from "../../src/platform/memory";
import { startServer, type RunningServer } from "../app";
import { loginByPost, postForm } from "../client";
import { mainAccount, stampText } from "../demo";
import { encodeSections } from "../protocol";
import { accountSections } from "./data";

/**
 * Checks the shape only: "2026-13-45" would pass too, so the exact dates are pinned by separate
 * expectations.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Throws on an empty cell, so it may be given only cells that hold JSON; an archived user's row or
 * an integration without data would fail here.
 */
const json = (text: string) => JSON.parse(text) as Record<string, unknown>;

let server: RunningServer;
/**
 * Filled once before the tests and shared by them, so no test may change it. Every cell is text,
 * which is why numbers are compared as "101" unless they come out of a JSON cell.
 */
let sections: string[][][];

// The clock is fixed because the expected start date, the last period and the number of periods
// all follow from today's date.
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00" });
  const session = await loginByPost(server.url, "9037654321", "175320");
  const r = await postForm(server.url, "v2/data", {}, session);
  expect(r.status).toBe(200);
  sections = r.sections();
});
afterAll(() => server.close());

describe("v2/data", () => {
  test("has the eight sections of the account data", () => {
    expect(sections).toHaveLength(8);
  });

  test("section 0: the start date about a year back and the account's JSON", () => {
    // The start is the first day of a month: with today at 2026-12-21 it falls on 2025-12-01, a
    // little over a year back.
    expect(sections[0]).toEqual([["2025-12-01", expect.any(String)]]);
    expect(json(sections[0][0][1])).toEqual({ name: "Кофейни «Зерно»", startSync: 0 });
  });

  test("section 1: four points with their letters and flags, one of them inactive", () => {
    // The JSON is spread last, so a key in it named id or name would replace the cell's value.
    const points: Record<string, unknown>[] = sections[1].map(([id, name, j]) => ({ id, name, ...json(j) }));
    expect(points.map((p) => [p.id, p.letter, p.active])).toEqual([
      ["101", "Л", 1],
      ["102", "В", 1],
      ["103", "П", 0],
      ["104", "С", 1],
    ]);
    for (const [, name, j] of sections[1]) {
      expect(name).not.toBe("");
      // Other keys are allowed; these three must be there for every point, the inactive one
      // included.
      expect(Object.keys(json(j))).toEqual(
        expect.arrayContaining(["shift_report_delivery", "shift_report_at_end", "shift_show_income"]),
      );
    }
    expect(points[0].shift_default_account).toBe(1);
    // The key is left out altogether when a point has no default account, rather than sent as null
    // or 0.
    expect(points[2]).not.toHaveProperty("shift_default_account");
  });

  test("section 2: an administrator and two employees with logins, codes, rights and points", () => {
    // Ids and the confirmed flag are cells of their own and arrive as text, while the rights and
    // the point ids come from the JSON as numbers. An archived user would have an empty cell here
    // and make the parse throw.
    const users: Record<string, unknown>[] = sections[2].map(([id, name, login, code, j, confirmed]) => ({
      id,
      name,
      login,
      code,
      confirmed,
      ...json(j),
    }));
    expect(users.map((u) => [u.id, u.admin, u.allow_login, u.active, u.points, u.confirmed])).toEqual([
      ["21", 1, 1, 1, [], "1"],
      ["22", 0, 1, 1, [101], "1"],
      ["23", 0, 1, 1, [102, 104], "0"],
    ]);
    for (const u of users) {
      expect(u.login).toMatch(/^\d{10}$/);
      expect(u.code).toMatch(/^\d{6}$/);
      expect(u.name).toMatch(/^[А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+$/);
    }
  });

  test("section 3: monthly report periods without gaps from the start to this month", () => {
    const periods = sections[3];
    expect(periods[0]).toEqual(["2025-12-01", "2025-12-31"]);
    // The last period runs to the end of the month, past today's 21st.
    expect(periods.at(-1)).toEqual(["2026-12-01", "2026-12-31"]);
    expect(periods).toContainEqual(["2026-02-01", "2026-02-28"]);
    for (const [from, till] of periods)
      expect([from, till]).toEqual([expect.stringMatching(DATE), expect.stringMatching(DATE)]);
    // December 2025 to December 2026 with both ends counted: 12 + 1 = 13. A gap or a doubled month
    // would change the count.
    expect(periods).toHaveLength(13);
  });

  test("section 4: rows of four fields the client skips", () => {
    // Passes on an empty section as well, since only the width of the rows is checked.
    for (const row of sections[4]) expect(row).toHaveLength(4);
  });

  test("section 5: integrations with devices bound to points, and a text-only row", () => {
    const rows = sections[5];
    expect(rows.map((r) => [r[0], r[1], r[2].length > 0])).toEqual([
      ["1", "0", true],
      ["2", "0", true],
      ["3", "1", true],
    ]);
    expect(rows.map((r) => r[2]).slice(0, 2)).toEqual(["evotor", "ofd"]);
    const evotor = json(rows[0][4]) as {
      devices: Record<string, unknown>;
      devicesMap: Record<string, { "*": string }>;
    };
    // Each device maps "*" to a point id held as text. Point 103 is bound although section 1 shows
    // it inactive.
    const bound = Object.values(evotor.devicesMap).map((b) => b["*"]);
    expect(bound).toEqual(["101", "102", "103"]);
    // Compares the key lists in order, so both objects must name the same devices in the same
    // sequence.
    expect(Object.keys(evotor.devices)).toEqual(Object.keys(evotor.devicesMap));
    // The text-only row has no data and sends an empty cell, not "{}".
    expect(rows[2][4]).toBe("");
  });

  test("section 6: the number of rules; section 7: the client bases", () => {
    expect(sections[6]).toEqual([["7"]]);
    expect(sections[7].map((b) => b[0])).toEqual(["Кофейни «Зерно»", "Пекарня «Колосок»"]);
    for (const [, login, code] of sections[7])
      expect([login, code]).toEqual([expect.stringMatching(/^\d{10}$/), expect.stringMatching(/^\d{6}$/)]);
  });
});

describe("demo account size", () => {
  test.each([1, 2, 50])("%i points: as many rows, unique ids, the same on every build", (n) => {
    const a = mainAccount({ points: n, today: "2026-12-21" });
    expect(a.points).toHaveLength(n);
    expect(new Set(a.points.map((p) => p.id)).size).toBe(n);
    expect(new Set(a.points.map((p) => p.name)).size).toBe(n);
    // A second build with the same arguments must be deeply equal, so nothing in the account may
    // depend on chance or on the real clock.
    expect(mainAccount({ points: n, today: "2026-12-21" })).toEqual(a);
    const known = new Set(a.points.map((p) => p.id));
    // With one point, the employees' lists must not keep ids such as 102 or 104 that were not
    // made.
    for (const u of a.users) for (const id of u.points) expect(known.has(id)).toBe(true);
  });

  test.each([0, -1, 2.5, 10_000])("%s points is refused", (n) => {
    // The call is wrapped in a function so that the matcher can catch what it throws; the message
    // has to mention points.
    expect(() => mainAccount({ points: n })).toThrow(/points/);
  });

  test("a server of 50 points sends them all", async () => {
    const big = await startServer({ points: 50, now: "2026-12-21 12:00" });
    // The extra server is closed even when the expectation fails, so it does not outlive the test.
    try {
      const session = await loginByPost(big.url, "9161234567", "482915");
      expect((await postForm(big.url, "v2/data", {}, session)).sections()[1]).toHaveLength(50);
    } finally {
      await big.close();
    }
  });
});

test("the app's account data takes over every section as the demo account holds it", async () => {
  const a = mainAccount({ today: "2026-12-21" });
  const p = memoryPlatform();
  setPlatform(p);
  await initPrefs();
  // The reply is encoded straight from the demo account, so no server is needed and each client
  // field can be compared with its source.
  const reply = encodeSections(accountSections(a));
  p.http.server = () => ({ body: reply, headers: { "X-Json": "generalData=" + stampText(1) } });
  const errors: string[] = [];
  // Load errors are collected instead of thrown; the empty list checked next proves that the
  // comparisons below look at a completed load.
  await session().general.load({ onError: (e) => errors.push(e) });
  expect(errors).toEqual([]);
  const g = session().general;
  expect([g.start, g.name, g.startSync, g.version]).toEqual([a.start, a.name, a.startSync, stampText(1)]);
  expect([...g.points.values()].map((q) => ({ ...q }))).toEqual(a.points);
  expect([...g.activePoints.keys()]).toEqual(a.points.filter((q) => q.active).map((q) => q.id));
  expect([...g.users.values()].map((u) => ({ ...u, points: [...u.points] }))).toEqual(a.users);
  expect(g.periods.map((r) => ({ ...r }))).toEqual(a.periods);
  // An integration without data goes out as an empty cell and is read back as an empty object,
  // hence the fallback to {} on the demo side.
  expect(g.integrations.map((i) => [i.id, i.textOnly, i.code, i.data])).toEqual(
    a.integrations.map((i) => [i.id, i.textOnly, i.code, i.data ?? {}]),
  );
  expect(g.rulesCount).toBe(a.rulesCount);
  expect(g.clientBases.map((b) => ({ ...b }))).toEqual(a.clientBases);
});
