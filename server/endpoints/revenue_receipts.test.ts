/*
 * Checks that the receipt, product, point and device replies agree with the hourly revenue they
 * are derived from, and that a user restricted to one point gets no other. The first tests call
 * the reply functions directly with one fixed account and instant, turning money into whole
 * kopecks so that sums compare exactly. The later ones start a server, log in and post forms,
 * which also covers routing, the optional points field and the filter taken from the session.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { loginByPost, postForm } from "../client";
import { mainAccount } from "../demo";
import type { Section } from "../protocol";
import { accountHourly } from "./revenue";
import { devicesReply, pointsReply, productsReply, receiptReply, receiptsReply } from "./revenue_receipts";

/**
 * The minutes matter: hour 14 is three quarters over, so its row holds only 0.75 of its receipts,
 * spread over 2700 seconds.
 */
const NOW = Date.UTC(2025, 10, 12, 11, 45); // 14:45 in Moscow
const account = mainAccount({ today: "2025-11-12" });

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
 */
const kop = (text: unknown) => Math.round(Number(text) * 100);
/**
 * A field left out reads as empty, as the reply functions expect; a missing tzOffsetHours then
 * counts as 0.
 */
const fields = (f: Record<string, string>) => (name: string) => f[name] ?? "";

// Moscow date and hour → point → [receipts, kopecks, cash kopecks], from the hourly reply.
function hourly(): Map<string, Map<number, [number, number, number]>> {
  const out = new Map<string, Map<number, [number, number, number]>>();
  // Section 0 is the current time and section 1 the last receipts; the hourly rows are in section
  // 2.
  for (const row of accountHourly(account, NOW, true).split("\x03")[2].split("\x02")) {
    const [id, date, hour, count, total, cash] = row.split("\x01");
    // The reply sends hour 9 as "9"; padded, the key has the 13-character form that `summed` cuts
    // from an ISO date.
    const key = `${date} ${hour.padStart(2, "0")}`;
    if (!out.has(key)) out.set(key, new Map());
    out.get(key)!.set(Number(id), [Number(count), kop(total), kop(cash)]);
  }
  return out;
}

// Receipts of a device day summed by Moscow hour and point, shifting their local hour back by the offset.
function summed(rows: Section, date: string, offset: number) {
  const out = new Map<string, Map<number, [number, number]>>();
  for (const [, time, , amount, , point] of rows) {
    // The local time is read as if it were UTC and then moved back: 01:30 on 2025-11-10 at offset
    // 2 becomes 23:30 on 2025-11-09, the Moscow hour that holds the receipt.
    const at = new Date(`${date}T${String(time)}Z`).getTime() - offset * 3_600_000;
    const key = new Date(at).toISOString().slice(0, 13).replace("T", " ");
    if (!out.has(key)) out.set(key, new Map());
    const cell = out.get(key)!.get(Number(point)) ?? [0, 0];
    out.get(key)!.set(Number(point), [cell[0] + 1, cell[1] + kop(amount)]);
  }
  return out;
}

describe("a day's receipts", () => {
  // Built once while the tests are collected and shared by them, so they must not change it.
  const hours = hourly();

  test.each([
    ["a past day in Moscow time", "2025-11-10", 0, "24"],
    ["a past day two hours east", "2025-11-10", 2, "24"],
    ["a past day one hour west", "2025-11-10", -1, "24"],
    ["today, up to the hour under way", "2025-11-12", 0, "14:45:00"],
    ["today two hours east, up to the hour under way", "2025-11-12", 2, "16:45:00"],
  ])("%s add up to the hourly rows of each point and hour", (_, date, offset, until) => {
    const [rows] = receiptsReply(
      account,
      NOW,
      fields({ point: "", date, tzOffsetHours: String(offset) }),
      null,
    );
    const got = summed(rows, date, offset);
    // Without this, an empty reply would pass, as the loop below would have nothing to compare.
    expect(got.size).toBeGreaterThan(5);
    for (const [key, points] of got) {
      // Cash is dropped here because `summed` counts only receipts and kopecks.
      const want = new Map([...hours.get(key)!].map(([id, [count, total]]) => [id, [count, total]]));
      expect([key, points]).toEqual([key, want]);
    }
    // Every hour of the device's day that has revenue has its receipts.
    const start = new Date(`${date}T00:00Z`).getTime() - offset * 3_600_000;
    // The loop above only proves that the hours received are right; this one finds hours that are
    // missing, including those from the neighbouring Moscow day when the offset is not 0.
    for (let h = 0; h < 24; h++) {
      const key = new Date(start + h * 3_600_000).toISOString().slice(0, 13).replace("T", " ");
      expect(got.has(key)).toBe(hours.has(key));
    }
    const times = rows.map((r) => String(r[1]));
    // The times have a fixed width, so sorting them as text is sorting them by time.
    expect([...times].sort()).toEqual(times);
    // The bound is exclusive: with 2700 seconds passed, the latest possible receipt is at
    // 14:44:59. For a past day "24" sorts after every time.
    expect(times.at(-1)! < until).toBe(true);
  });

  test("cash receipts, one paid both ways, then non-cash, as much cash as the hour has", () => {
    const [rows] = receiptsReply(account, NOW, fields({ point: "101", date: "2025-11-10" }), null);
    const byHour = new Map<string, Section>();
    for (const r of rows)
      byHour.set(String(r[1]).slice(0, 2), [...(byHour.get(String(r[1]).slice(0, 2)) ?? []), r]);
    for (const [hour, receipts] of byHour) {
      // Types are 0 for cash, null for both ways and 1 for non-cash, so an hour reads like
      // "0,0,null,1,". The pattern allows one mixed receipt at most, and only between the two
      // groups.
      expect(receipts.map((r) => `${r[4]},`).join("")).toMatch(/^(0,)*(null,)?(1,)*$/);
      // The mixed receipt is left out because its row doesn't tell how much of it was cash, so the
      // sum may fall short of the hour's cash.
      const cash = receipts.filter((r) => r[4] === 0).reduce((a, r) => a + kop(r[3]), 0);
      const [, , hourCash] = hours.get(`2025-11-10 ${hour}`)!.get(101)!;
      expect(cash).toBeLessThanOrEqual(hourCash);
    }
    expect(new Set(rows.map((r) => r[5]))).toEqual(new Set([101]));
  });

  // The last argument to the reply is null when the field is absent, which means all points; an
  // empty text is a list with nothing in it. A given `point` wins over both.
  test.each([
    ["one point", { point: "102" }, null, [102]],
    ["the listed points", { point: "" }, "101,104", [101, 104]],
    ["no listed point", { point: "" }, "", []],
  ])("%s", (_, f, points, ids) => {
    const [rows] = receiptsReply(account, NOW, fields({ ...f, date: "2025-11-10" }), points);
    expect([...new Set(rows.map((r) => r[5]))].sort()).toEqual(ids);
  });

  test.each([
    [{ date: "10.11.2025" }, /date/],
    [{ date: "2025-11-10", point: "x" }, /point/],
    [{ date: "2025-11-10", tzOffsetHours: "2.5" }, /tzOffsetHours/],
  ])("a bad field %j is refused", (f, message) => {
    expect(() => receiptsReply(account, NOW, fields(f), null)).toThrow(message);
  });
});

test("a receipt's lines add up to its sum, and its positions are its lines", () => {
  const [rows] = receiptsReply(account, NOW, fields({ point: "", date: "2025-11-11" }), null);
  // The first 50 receipts are enough, since each call makes the whole day's hours again.
  for (const [id, , positions, amount] of rows.slice(0, 50)) {
    const [lines] = receiptReply(account, NOW, String(id));
    expect(lines).toHaveLength(Number(positions));
    // Exact equality holds because the last line takes the kopecks that rounding left over.
    expect(lines.reduce((a, [, price, q]) => a + kop(price) * Number(q), 0)).toBe(kop(amount));
  }
  expect(() => receiptReply(account, NOW, "nonsense")).toThrow(/id/);
  // This id is well formed, and day 20404 is 2025-11-12, but no point is open at hour 3, so the
  // lookup fails rather than the format check.
  expect(() => receiptReply(account, NOW, "101.20404.3.0")).toThrow(/no receipt/);
});

test("products and groups of a range share out its revenue", () => {
  const f = fields({ point: "", from: "2025-11-01", till: "2025-11-10" });
  let want = 0;
  // Both ends of the range count, so the ten days 1 to 10 are added up.
  for (let d = 1; d <= 10; d++) {
    const date = `2025-11-${String(d).padStart(2, "0")}`;
    want += receiptsReply(account, NOW, fields({ point: "", date }), null)[0].reduce(
      (a, r) => a + kop(r[3]),
      0,
    );
  }
  const [products] = productsReply(account, NOW, f, null, false);
  const [groups] = productsReply(account, NOW, f, null, true);
  for (const rows of [products, groups]) expect(rows.reduce((a, r) => a + kop(r[1]), 0)).toBe(want);
  // An item sold by weight has no price, and an item without a group still forms a group of its
  // own, so its revenue isn't lost.
  expect(products.some((r) => r[3] === null)).toBe(true);
  expect(groups.map((r) => r[4])).toContain("");
  // With no revenue the reply is one empty section; sharing out zero would instead list every
  // product with a count of 1.
  expect(
    productsReply(account, NOW, fields({ point: "", from: "2030-01-01", till: "2030-01-02" }), null, false),
  ).toEqual([[]]);
});

test("receipt ranges: per point in the account's order, and per device from its point", () => {
  const [points] = pointsReply(account, NOW);
  const hours = hourly();
  expect(points.map((r) => r[0])).toEqual([101, 102, 103, 104]);
  for (const [id, count, first, last] of points) {
    const total = [...hours.values()].reduce((a, m) => a + (m.get(Number(id))?.[0] ?? 0), 0);
    expect(count).toBe(total);
    expect(String(first) < String(last)).toBe(true);
  }
  const [devices] = devicesReply(account, NOW);
  expect(devices.length).toBeGreaterThan(1);
  // A device row is its key followed by its point's count, first and last, so the rest of it must
  // match one of the point rows.
  for (const [, ...range] of devices) expect(points.map(([, ...r]) => r)).toContainEqual(range);
});

describe("over HTTP", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ now: "2025-11-12 14:45" });
  });
  afterAll(() => server.close());

  test("an empty points field asks for no point; without it, all points", async () => {
    const session = await loginByPost(server.url, "9161234567", "482915");
    const ask = async (f: Record<string, string>) =>
      (await postForm(server.url, "v2/revenue/receipts", { point: "", date: "2025-11-11", ...f }, session))
        .body;
    expect(await ask({ points: "" })).toBe("");
    expect((await ask({})).split("\x02").length).toBeGreaterThan(100);
    // The forms are empty, so a refusal for a missing field is fine; a 404 would mean that the
    // path isn't served.
    for (const path of ["receipt", "groups", "products", "points", "devices"]) {
      expect((await postForm(server.url, "v2/revenue/" + path, {}, session)).status).not.toBe(404);
    }
  });
});

describe("an employee gets only the revenue of his own points", () => {
  let server: RunningServer;
  let admin: string;
  let employee: string;
  beforeAll(async () => {
    server = await startServer({ now: "2025-11-12 14:45" });
    admin = await loginByPost(server.url, "9161234567", "482915");
    // Петров may see point 101 only.
    employee = await loginByPost(server.url, "9037654321", "175320");
  });
  afterAll(() => server.close());

  const sections = async (path: string, f: Record<string, string>, session: string) => {
    const r = await postForm(server.url, path, f, session);
    return {
      status: r.status,
      sections: r.body.split("\x03").map((s) => s.split("\x02").map((row) => row.split("\x01"))),
    };
  };
  const day = { date: "2025-11-12", tzOffsetHours: "0", point: "" };
  const range = { from: "2025-11-01", till: "2025-11-12", tzOffsetHours: "0", point: "" };
  // The devices reply has no point column, so this map leads from a device back to the point it is
  // bound to.
  const devicePoint = new Map(
    account.integrations.flatMap((i) =>
      Object.entries((i.data?.devicesMap ?? {}) as Record<string, { "*": string }>).map(([d, b]) => [
        d,
        b["*"],
      ]),
    ),
  );

  // Each case brings its own way to pick the points out of a reply; the hourly one looks at both
  // the last receipts and the rows.
  test.each([
    ["v2/revenue/hourly", { full: "1" }, (s: string[][][]) => [...s[1], ...s[2]].map((r) => r[0])],
    ["v2/revenue/receipts", day, (s: string[][][]) => s[0].map((r) => r[5])],
    ["v2/revenue/points", {}, (s: string[][][]) => s[0].map((r) => r[0])],
    ["v2/revenue/devices", {}, (s: string[][][]) => s[0].map((r) => devicePoint.get(r[0]))],
  ])("%s", async (path, f, pointsOf) => {
    const mine = new Set(pointsOf((await sections(path, f, employee)).sections));
    const all = new Set(pointsOf((await sections(path, f, admin)).sections));
    expect([...mine]).toEqual(["101"]);
    // The administrator must see several points, or the check above would prove nothing about the
    // filter.
    expect(all.size).toBeGreaterThan(1);
  });

  test.each(["v2/revenue/products", "v2/revenue/groups"])("%s: the totals of his point", async (path) => {
    const total = (s: string[][][]) => s[0].reduce((sum, r) => sum + kop(r[1]), 0);
    const mine = total((await sections(path, range, employee)).sections);
    const own = total((await sections(path, { ...range, point: "101" }, admin)).sections);
    const all = total((await sections(path, range, admin)).sections);
    // The employee asks for all points and must get the same total as the administrator asking for
    // point 101 alone.
    expect(mine).toBe(own);
    expect(all).toBeGreaterThan(own);
  });

  test("a receipt of another point is not found", async () => {
    const receipts = (await sections("v2/revenue/receipts", day, admin)).sections[0];
    // The id comes from the administrator's list, so the receipt exists; the employee gets 404
    // because the hours of hidden points are left out before the lookup.
    const other = receipts.find((r) => r[5] !== "101")!;
    const own = receipts.find((r) => r[5] === "101")!;
    expect((await postForm(server.url, "v2/revenue/receipt", { id: other[0] }, employee)).status).toBe(404);
    expect((await postForm(server.url, "v2/revenue/receipt", { id: own[0] }, employee)).status).toBe(200);
  });
});
