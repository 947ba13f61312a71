/*
 * Checks the generated revenue history at two levels: first by calling the generators directly
 * with a fixed instant, then through v2/revenue/hourly on a server with more points and a longer
 * history. Both parse the reply with rowsOf and compare rows by date, hour and point. Further
 * tests cover what the history rests on: the length of the demo account in days and the reading of
 * Moscow times.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { loginByPost, postForm } from "../client";
import { mainAccount, parseMoscowTime } from "../demo";
import { accountHourly } from "./revenue";
import { hourlyReply } from "./revenue_hourly";

const NOW = Date.UTC(2025, 10, 12, 11, 45); // 14:45 in Moscow, a Wednesday
/**
 * Built for the same day as NOW, so the history ends on the day the replies are asked for.
 */
const account = mainAccount({ today: "2025-11-12" });

/**
 * The reply has three parts split by \x03: the Moscow time, the last receipt of each point, and
 * the hourly rows. Rows are split by \x02 and fields by \x01.
 */
function rowsOf(text: string) {
  const [now, receipts, hours] = text.split("\x03");
  const rows = hours.split("\x02").map((r) => {
    const [id, date, hour, count, total, cash] = r.split("\x01");
    return {
      id: Number(id),
      date,
      hour: Number(hour),
      count: Number(count),
      total: Number(total),
      cash: Number(cash),
    };
  });
  return { now, receipts: receipts.split("\x02").map((r) => r.split("\x01")), rows };
}

describe("the demo account's hourly revenue", () => {
  const full = rowsOf(accountHourly(account, NOW, true));
  const recent = rowsOf(accountHourly(account, NOW, false));

  test("is the same on every call, and the recent days agree with the whole history", () => {
    expect(accountHourly(account, NOW, true)).toBe(accountHourly(account, NOW, true));
    const days = new Set(recent.rows.map((r) => r.date));
    expect(days.size).toBe(35);
    // The recent reply must equal the matching part of the full one, row for row and in the same
    // order.
    expect(full.rows.filter((r) => days.has(r.date))).toEqual(recent.rows);
  });

  test("runs from the account's start, newest day first, up to the current Moscow hour", () => {
    expect(full.now).toBe("2025-11-12 14:45:00");
    expect(full.rows[0].date).toBe("2025-11-12");
    expect(full.rows.at(-1)!.date).toBe(account.start);
    const today = full.rows.filter((r) => r.date === "2025-11-12");
    // At 14:45 the hour that began at 14:00 is already listed, though it is not over.
    expect(Math.max(...today.map((r) => r.hour))).toBe(14);
    const dates = full.rows.map((r) => r.date);
    // Dates written year first sort as text in time order, so reversing the sorted copy gives
    // newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test("has shop hours, cash below the revenue, a point that stopped and one that opened later", () => {
    // Collects the rows that break a rule, so a failure shows them. Hours run from 8 to 21, and a
    // listed hour has at least one receipt.
    const odd = full.rows.filter(
      (r) => r.hour < 8 || r.hour >= 22 || r.count <= 0 || r.cash < 0 || r.cash > r.total,
    );
    expect(odd).toEqual([]);
    // Rows run from newest to oldest, so a point's earliest day is its last match and its latest
    // day is the first match.
    const first = (id: number) => full.rows.filter((r) => r.id === id).at(-1)!.date;
    const last = (id: number) => full.rows.find((r) => r.id === id)!.date;
    expect(account.points.find((p) => p.id === 103)!.active).toBe(false);
    expect(last(103)).toBe("2025-09-13");
    expect(first(104)).toBe("2025-07-15");
    expect(first(101)).toBe(account.start);
    expect(full.receipts.map((r) => r[0])).toEqual(["101", "102", "103", "104"]);
    // A point that has stopped keeps its last receipt, dated on its final day of revenue.
    expect(full.receipts.find((r) => r[0] === "103")![1]).toMatch(/^2025-09-13 /);
  });

  test.each([0.02, 0.3, 0.75])(
    "each last receipt falls in an hour that has revenue (%d of the hour gone)",
    (part) => {
      // 10:00 UTC is 13:00 in Moscow. A part of 0.02 adds 72 seconds and gives 13:01:12, when the
      // current hour has barely begun.
      const now = Date.UTC(2025, 10, 12, 10) + part * 3_600_000;
      const {
        now: moscow,
        receipts,
        rows,
      } = rowsOf(hourlyReply({ now, points: account.points, full: true }));
      // Takes the date and the hour out of each receipt time: "2025-11-12 13:01:12" needs a row of
      // that point for 2025-11-12 and hour 13.
      const lost = receipts.filter(
        ([id, time]) =>
          !rows.some(
            (r) =>
              r.id === Number(id) && r.date === time.slice(0, 10) && r.hour === Number(time.slice(11, 13)),
          ),
      );
      expect(lost).toEqual([]);
      // Times in this format compare correctly as text, so this finds receipts later than the
      // reply's own time.
      expect(receipts.filter(([, time]) => time > moscow)).toEqual([]);
    },
  );

  test("Saturdays take more than Tuesdays", () => {
    const byWeekday = [0, 0, 0, 0, 0, 0, 0];
    // The Z makes the date a UTC midnight, so the weekday does not depend on the machine's time
    // zone. Index 0 is Sunday.
    for (const r of full.rows) byWeekday[new Date(r.date + "T00:00Z").getUTCDay()] += r.total;
    // The history from 2024-11-01 to 2025-11-12 spans 377 days with 54 Saturdays and 54 Tuesdays,
    // so plain sums can be compared.
    expect(byWeekday[6]).toBeGreaterThan(byWeekday[2] * 1.2);
  });
});

// Both end days count: 730 days up to 2025-11-12 start on 2023-11-14. Periods count calendar
// months touched, here November 2023 to November 2025, which makes 25.
test.each([
  [undefined, "2024-11-01", 13],
  [730, "2023-11-14", 25],
  [1, "2025-11-12", 1],
])("a history of %s days starts on %s, in %i monthly periods", (days, start, periods) => {
  const a = mainAccount({ today: "2025-11-12", days });
  expect(a.start).toBe(start);
  expect(a.periods).toHaveLength(periods);
  // The first period begins on the first of the month even when the history starts later in it, as
  // with 2023-11-14 and 2023-11-01.
  expect(a.periods[0].from).toBe(start.slice(0, 8) + "01");
});

test.each([0, -3, 1.5, 100_000])("a history of %s days is refused", (days) => {
  expect(() => mainAccount({ days })).toThrow(/demo days/);
});

describe("v2/revenue/hourly", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // This server has its own size, 30 points over 730 days, so the counts below differ from those
    // of the account above.
    server = await startServer({ now: "2025-11-12 14:45", points: 30, days: 730 });
  });
  afterAll(() => server.close());

  test("answers the account's points, the whole history only when asked", async () => {
    const session = await loginByPost(server.url, "9161234567", "482915");
    const recent = rowsOf((await postForm(server.url, "v2/revenue/hourly", {}, session)).body);
    const full = rowsOf((await postForm(server.url, "v2/revenue/hourly", { full: "1" }, session)).body);
    expect(new Set(full.rows.map((r) => r.id)).size).toBe(30);
    expect(new Set(recent.rows.map((r) => r.date)).size).toBe(35);
    // 730 days against 35 is about 21 times as many, so a factor of 5 is a loose lower bound that
    // allows for points without revenue on some days.
    expect(full.rows.length).toBeGreaterThan(recent.rows.length * 5);
    expect(full.now).toBe("2025-11-12 14:45:00");
    expect(full.rows.at(-1)!.date).toBe("2023-11-14");
    expect(new Set(full.rows.map((r) => r.date)).size).toBe(730);
  });

  test("asks for a session", async () => {
    // No session is passed here, and the request is refused with a status instead of a text.
    expect((await postForm(server.url, "v2/revenue/hourly")).status).toBe(401);
  });
});

// Moscow is three hours ahead of UTC, so ten past midnight on the 12th is 21:10 UTC on the 11th.
test.each([
  ["2025-11-12 14:45", Date.UTC(2025, 10, 12, 11, 45)],
  ["2025-11-12T00:10:30", Date.UTC(2025, 10, 11, 21, 10, 30)],
  ["2024-02-29 23:59", Date.UTC(2024, 1, 29, 20, 59)],
])("the Moscow time %s is read as its instant", (text, ms) => {
  expect(parseMoscowTime(text)).toBe(ms);
});

// Besides wrong formats, this refuses values that a lenient date parser could roll over: 29
// February in a common year, hour 24 and minute 60.
test.each(["2025-11-12", "2025-02-29 10:00", "2025-11-12 24:00", "2025-11-12 10:60", "12.11.2025 10:00", ""])(
  "the Moscow time %j is refused",
  (text) => {
    expect(() => parseMoscowTime(text)).toThrow(/Moscow time/);
  },
);
