/*
 * Checks how RevenueData asks for receipts, receipt lines, products and receipt date ranges, and
 * what it makes of the replies. Each test assigns `answer`, which the in-memory HTTP server calls
 * with the path and the request; the loads return parsed rows and report failures through
 * `onError`, which collects them in `errors`. The groups follow a request's life: the fields sent,
 * the rows parsed, failed replies, and answers that arrive after a newer request was made.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { body, formOf, freshContext, ok } from "../../api/testing";
import type { HttpRequest } from "../../platform/http";
import type { FakeReply, MemoryPlatform } from "../../platform/memory";
import { activePointsId, productGroupKey, RevenueData, setDeviceOffsetSource } from "./index";
import { berlin, hourlyText, setAccount } from "./testing";

let service: MemoryPlatform;
/**
 * Looked up at each request, so a test can change the server's behaviour between two loads.
 */
let answer: (path: string, req: HttpRequest) => FakeReply | Promise<FakeReply>;
let errors: string[];
/**
 * Pushes to whatever array `errors` holds at the time of the call, so the fresh array made before
 * each test is the one filled.
 */
const onError = (e: string) => errors.push(e);

beforeEach(async () => {
  setDeviceOffsetSource(() => 180);
  service = await freshContext();
  // Strips the path up to and including "/tq/", so tests compare short paths such as
  // "v2/revenue/receipts".
  service.http.server = (req) => answer(new URL(req.url).pathname.replace(/^.*\/tq\//, ""), req);
  errors = [];
});
afterEach(() => setDeviceOffsetSource(null));

/**
 * `body` takes a list of row lists; these replies hold one.
 */
const rowsReply = (rows: string[][]) => () => ok(body([rows]));

type Fields = [string, string][];

describe("request fields", () => {
  // Takes over `answer` and logs the path and the listed fields of each request, dropping other
  // fields so that they do not matter to the comparison. The empty reply lets the loads finish
  // without rows. The returned array keeps growing as requests come in.
  function recording() {
    const seen: [string, Fields][] = [];
    answer = (path, req) => {
      seen.push([
        path,
        formOf(req).filter(([k]) => /^(point|points|date|from|till|tzOffsetHours|id)$/.test(k)),
      ]);
      return ok("");
    };
    return seen;
  }

  test.each([
    ["all points", null, "", null],
    ["one point", 2, "2", null],
    // Point 3 is active but has no data, point 2 has data but is not active.
    ["the active points with data, in the account's order", activePointsId, "", "4,1"],
  ] as const)("%s", async (_, key, point, points) => {
    setAccount([{ id: 4 }, { id: 1 }, { id: 2, active: false }, { id: 3 }]);
    // The rows list the points as 1, 2, 4 while the account starts with 4, so the expected "4,1"
    // can only come from the account's order.
    const hourly = hourlyText({
      now: "2025-11-12 12:00:00",
      rows: [1, 2, 4].map((id) => [id, "2025-11-12", 10, 1, 100, 0]),
    });
    answer = () => ok(hourly);
    // Replaces the 180 set before each test. The expected field is the difference in hours: (300 -
    // 180) / 60 = 2.
    setDeviceOffsetSource(() => 300);
    const data = new RevenueData();
    // The active points with data are known only after an hourly load. Recording starts after it,
    // so this request is not among those compared.
    await data.loadHourly({ full: true });
    const seen = recording();
    await data.loadReceipts(key, "2025-11-11", onError);
    // The flag chooses the path: true asks for groups, false for products.
    await data.loadProductRawData(key, "2025-11-01", "2025-11-11", true, onError);
    // A from date that is no date is sent as it stands, and the load still reports no error.
    await data.loadProductRawData(key, "bad", "2025-11-11", false, onError);
    // Builds the expected fields in the order sent: the point first and the list of points last.
    // For null the list is absent, not empty.
    const around = (middle: Fields): Fields => [
      ["point", point],
      ...middle,
      ...(points === null ? [] : [["points", points] as [string, string]]),
    ];
    const range = (from: string): Fields => [
      ["from", from],
      ["till", "2025-11-11"],
      ["tzOffsetHours", "2"],
    ];
    expect(seen).toEqual([
      [
        "v2/revenue/receipts",
        around([
          ["date", "2025-11-11"],
          ["tzOffsetHours", "2"],
        ]),
      ],
      ["v2/revenue/groups", around(range("2025-11-01"))],
      ["v2/revenue/products", around(range("bad"))],
    ]);
    expect(errors).toEqual([]);
  });

  // Berlin is 60 minutes ahead in winter and 120 in summer, giving (60 - 180) / 60 = -2 and (120 -
  // 180) / 60 = -1. Summer time begins in the night of 2025-03-30, and that day already expects
  // -1.
  test("the offset is the one of the asked day, not of today's", async () => {
    setDeviceOffsetSource(berlin);
    const seen = recording();
    const data = new RevenueData();
    await data.loadReceipts(1, "2025-03-29", onError);
    await data.loadReceipts(1, "2025-03-30", onError);
    await data.loadProductRawData(1, "2025-10-26", "2025-10-27", false, onError);
    await data.loadReceipt("r7", onError);
    // A single receipt is asked for by its id and has no offset field, so the fallback puts its
    // whole field list into the comparison.
    expect(seen.map(([path, f]) => [path, f.find(([k]) => k === "tzOffsetHours")?.[1] ?? f])).toEqual([
      ["v2/revenue/receipts", "-2"],
      ["v2/revenue/receipts", "-1"],
      ["v2/revenue/products", "-2"],
      ["v2/revenue/receipt", [["id", "r7"]]],
    ]);
  });
});

describe("rows", () => {
  test("receipts: fallbacks to 0, payment types, point ids", async () => {
    // A count must be an integer, so "x" and "1.5" become 0, while an amount may be written "1e2"
    // and reads 100. Types other than 0 and 1 become null. A negative point id is kept.
    answer = rowsReply([
      ["r1", "2025-11-11 10:05:00", "3", "450.50", "0", "1"],
      ["r2", "2025-11-11 10:06:00", "x", "", "1", "2"],
      ["r3", "t", "1.5", "1e2", "2", "-3"],
      ["r4", "t", "1", "1", "", "3"],
    ]);
    const rows = await new RevenueData().loadReceipts(null, "2025-11-11", onError);
    expect(rows?.map((r) => [r.id, r.time, r.count, r.amount, r.type, r.point])).toEqual([
      ["r1", "2025-11-11 10:05:00", 3, 450.5, 0, 1],
      ["r2", "2025-11-11 10:06:00", 0, 0, 1, 2],
      ["r3", "t", 0, 100, null, -3],
      ["r4", "t", 1, 1, null, 3],
    ]);
    expect(errors).toEqual([]);
  });

  test("receipt lines: a fractional quantity counts as none", async () => {
    // The line total is price times quantity: 150.5 * 2 = 301. A value that falls back to 0 makes
    // the total 0 too, as for the price "abc".
    answer = rowsReply([
      ["Кофе", "150.5", "2"],
      ["Сахар", "10", "1.5"],
      ["Вода", "abc", "3"],
    ]);
    const lines = await new RevenueData().loadReceipt("r1", onError);
    expect(lines).toEqual([
      { name: "Кофе", price: 150.5, quantity: 2, total: 301 },
      { name: "Сахар", price: 10, quantity: 0, total: 0 },
      { name: "Вода", price: 0, quantity: 3, total: 0 },
    ]);
  });

  test("products: an empty price is null; groups differing in case share a key; no group sorts first", async () => {
    answer = rowsReply([
      ["2", "300", "Чай", "150", "Напитки"],
      ["x", "y", "Сок", "", "напитки"],
      ["1", "50", "Булка", "50", ""],
    ]);
    const rows = await new RevenueData().loadProductRawData(null, "2025-11-01", "2025-11-11", false, onError);
    // The group name keeps the spelling of its own row; only the key is lowercased, which is what
    // joins the two drinks rows.
    expect(rows?.map((r) => [r.count, r.amount, r.name, r.price, r.groupName, r.group])).toEqual([
      [2, 300, "Чай", 150, "Напитки", "напитки"],
      [0, 0, "Сок", null, "напитки", "напитки"],
      [1, 50, "Булка", 50, "", "\u0000"],
    ]);
    expect([productGroupKey(""), "", "a"].sort()).toEqual(["", "\u0000", "a"]);
  });

  test("receipt ranges: a later row for the same key replaces the earlier, a bad id is 0", async () => {
    answer = rowsReply([
      ["1", "10", "2025-01-01 09:00:00", "2025-11-11 20:00:00"],
      ["x", "y", "a", "b"],
      ["1", "12", "2025-01-02 09:00:00", "2025-11-12 20:00:00"],
    ]);
    const data = new RevenueData();
    // The third row replaces the value of key 1, but the key keeps its first position, as in any
    // Map that is set twice. Point keys are numbers, so "x" turns into 0; the device keys below
    // stay texts.
    expect([...(await data.pointsDates(onError))]).toEqual([
      [1, [12, "2025-01-02 09:00:00", "2025-11-12 20:00:00"]],
      [0, [0, "a", "b"]],
    ]);
    expect([...(await data.devicesDates(onError))]).toEqual([
      ["1", [12, "2025-01-02 09:00:00", "2025-11-12 20:00:00"]],
      ["x", [0, "a", "b"]],
    ]);
    expect(errors).toEqual([]);
  });

  // An empty result must stay distinct from null, which these loads return for a failure or an
  // outdated answer.
  test("a reply without rows is an empty list or map, and no error", async () => {
    answer = () => ok("");
    const data = new RevenueData();
    expect(await data.loadReceipts(null, "2025-11-11", onError)).toEqual([]);
    expect(await data.loadReceipt("r", onError)).toEqual([]);
    expect(await data.loadProductRawData(1, "2025-11-01", "2025-11-11", true, onError)).toEqual([]);
    expect((await data.pointsDates(onError)).size).toBe(0);
    expect((await data.devicesDates(onError)).size).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("failures", () => {
  // A row that parses, placed first, so that the bad one is row 1 counting from 0 and the error
  // has to name the right place.
  const good = ["r1", "t", "1", "1", "0", "1"];
  test.each([
    [
      "a point id that is not an integer",
      [good, ["r2", "t", "1", "1", "0", "x"]],
      "row 1",
      'ReceiptRow: column 5 is not an integer: "x"',
    ],
    ["a short row", [good, ["r2", "t", "1", "1", "0"]], "row 1", "ReceiptRow: 5 fields, column 5 missing"],
  ])("receipts with %s fail the load and name the row", async (_, rows, place, reason) => {
    answer = rowsReply(rows);
    // One bad row fails the whole load: the good row before it is not returned.
    expect(await new RevenueData().loadReceipts(null, "2025-11-11", onError)).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Ошибка при соединении с сервером в RevenueData\.loadReceipts\n\n/);
    expect(errors[0]).toContain(place);
    expect(errors[0]).toContain(reason);
  });

  test.each([
    ["loadReceipt", (d: RevenueData) => d.loadReceipt("r", onError), [["a", "1"]]],
    ["loadProductRawData", (d: RevenueData) => d.loadProductRawData(null, "a", "b", false, onError), [["1"]]],
  ] as const)("%s with a short row gives null and one error", async (name, load, rows) => {
    // The cases are declared `as const`, so their rows are copied into mutable arrays for the
    // reply.
    answer = rowsReply(rows.map((r) => [...r]));
    expect(await load(new RevenueData())).toBeNull();
    expect(errors).toEqual([expect.stringContaining(`RevenueData.${name}\n\n`)]);
  });

  // Unlike the receipt loads, the range maps are returned with what was read before the failure: 7
  // is kept, 8 is too short, and 9 is not reached. The error is reported all the same.
  test("receipt ranges keep the rows before a failure; no connection gives an empty map", async () => {
    answer = rowsReply([
      ["7", "1", "a", "b"],
      ["8", "1", "a"],
      ["9", "1", "a", "b"],
    ]);
    const data = new RevenueData();
    expect([...(await data.pointsDates(onError))]).toEqual([[7, [1, "a", "b"]]]);
    answer = () => ({ status: 500, body: "" });
    expect((await data.devicesDates(onError)).size).toBe(0);
    expect(errors.map((e) => e.split("\n")[0])).toEqual([
      "Ошибка при соединении с сервером в RevenueData.pointsDates",
      "Ошибка при соединении с сервером в RevenueData.devicesDates",
    ]);
    expect(errors[1]).toMatch(/\n\nошибка сервера 500$/);
  });
});

describe("only the latest request's answer", () => {
  // Holds requests open so a test can choose the order of the answers. Requests are told apart by
  // their date or, without one, by their receipt id, so a test must use different ones. The
  // returned function waits until the request has arrived before answering it, since a load may
  // not have sent it yet.
  function held() {
    const pending = new Map<string, (r: FakeReply) => void>();
    answer = (_, req) => {
      const key =
        new URLSearchParams(req.body ?? "").get("date") ?? new URLSearchParams(req.body ?? "").get("id")!;
      return new Promise((resolve) => pending.set(key, resolve));
    };
    return async (key: string, reply: FakeReply) => {
      await expect.poll(() => pending.has(key)).toBe(true);
      pending.get(key)!(reply);
    };
  }

  test("an earlier day's receipts answered last are dropped, and so is its error", async () => {
    const release = held();
    const data = new RevenueData();
    const day1 = data.loadReceipts(null, "2025-11-10", onError);
    const day2 = data.loadReceipts(null, "2025-11-11", onError);
    const day3 = data.loadReceipts(null, "2025-11-12", onError);
    // Day 2 is answered first of the three, yet its result is dropped: what counts is that day 3
    // was asked for later, not which answer comes first.
    await release("2025-11-11", ok(body([[["d2", "t", "1", "1", "0", "1"]]])));
    await release("2025-11-12", ok(body([[["d3", "t", "1", "1", "0", "1"]]])));
    // The point id "bad" would fail the load with an error if this were the latest request; being
    // outdated, it gives null and reports nothing.
    await release("2025-11-10", ok(body([[["d1", "t", "1", "1", "0", "bad"]]])));
    expect(await day2).toBeNull();
    expect((await day3)?.map((r) => r.id)).toEqual(["d3"]);
    expect(await day1).toBeNull();
    expect(errors).toEqual([]);
  });

  test("receipt lines likewise, independently of the receipts", async () => {
    const release = held();
    const data = new RevenueData();
    // Asked before both receipt lines and answered after them, yet still accepted: a newer request
    // outdates only earlier ones of its own kind.
    const receipts = data.loadReceipts(null, "2025-11-12", onError);
    const first = data.loadReceipt("a", onError);
    const second = data.loadReceipt("b", onError);
    await release("b", ok(body([[["B", "1", "1"]]])));
    await release("a", ok(body([[["A", "1", "1"]]])));
    await release("2025-11-12", ok(""));
    expect(await first).toBeNull();
    expect((await second)?.map((l) => l.name)).toEqual(["B"]);
    expect(await receipts).toEqual([]);
  });
});
