/*
 * Checks how a terminal's binding history is normalised, read and dated, and how the device page
 * state turns edits into requests. The pure functions run on tables of cases. The page tests build
 * a DevicePageState over a faked server, confirm question and clock, then look at its fields and
 * at the requests that went out. The harness is made anew before each of them, so a count of
 * requests does not include another test's.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { formOf, ok, testHarness, type Harness } from "../api/testing";
import { HttpError } from "../platform";
import { normalizeBinding, readBinding, yesterdayOf } from "./device_history";
import { DevicePageState, statusText, type DeviceInputs } from "./device_state";

// Today is 2024-06-15 in the examples.
const NOW = new Date(2024, 5, 15, 10, 30);
/**
 * Has to stay the day before NOW, since the page tests compare it with what the state derives from
 * that clock.
 */
const YESTERDAY = "2024-06-14";

const copy = (entries: Record<string, number>) => new Map(Object.entries(entries));
/**
 * toEqual ignores key order in plain objects, so the order of dates is checked through the
 * returned list instead.
 */
const entries = (m: Map<string, number>) => Object.fromEntries(m);

describe("the normal form of a binding history", () => {
  test.each([
    [
      "a new point leaves the old one under yesterday",
      { "*": 1 },
      2,
      { "*": 2, [YESTERDAY]: 1 },
      [YESTERDAY],
    ],
    [
      "back to the old point: yesterday's entry repeats it and goes",
      { "*": 2, [YESTERDAY]: 1 },
      1,
      { "*": 1 },
      [],
    ],
    [
      "a second change on the same day keeps yesterday's point",
      { "*": 2, [YESTERDAY]: 1 },
      3,
      { "*": 3, [YESTERDAY]: 1 },
      [YESTERDAY],
    ],
    ["no point: the current one goes, yesterday holds it", { "*": 1 }, null, { [YESTERDAY]: 1 }, [YESTERDAY]],
    [
      "entries equal to the current point, and the older one of two equal neighbours, go",
      { "*": 3, "2024-05-10": 3, "2024-04-01": 3, "2024-02-01": 2 },
      3,
      { "*": 3, "2024-02-01": 2 },
      ["2024-02-01"],
    ],
    [
      "of adjacent equal entries the newer stays; dates come newest first",
      { "*": 1, "2024-01-01": 2, "2024-03-01": 2, "2024-05-01": 4 },
      1,
      { "*": 1, "2024-05-01": 4, "2024-03-01": 2 },
      ["2024-05-01", "2024-03-01"],
    ],
  ])("%s", (_, start, point, expected, dates) => {
    // The map is edited in place, so the call has to come before the look at its entries. In the
    // last row the running point goes 1, 4, 2; 2024-01-01 repeats the 2 and is dropped.
    const map = copy(start);
    expect(normalizeBinding(map, point, YESTERDAY)).toEqual(dates);
    expect(entries(map)).toEqual(expected);
  });

  test("only integer point ids are read, from texts or numbers", () => {
    // x and y pass the type check but fail the integer parse; z is dropped earlier, by its type.
    expect(entries(readBinding({ "*": "3", "2024-01-01": 2, x: "три", y: 2.5, z: null }))).toEqual({
      "*": 3,
      "2024-01-01": 2,
    });
  });
});

// "OK" gives null, which makes FieldLine leave out the status line. The cut is at 128: exactly 128
// characters stay whole, 200 become 128 plus three dots.
test.each([
  ["OK", null],
  ["нет связи", "нет связи"],
  ["x".repeat(128), "x".repeat(128)],
  ["x".repeat(200), "x".repeat(128) + "..."],
])("a terminal status of %j is shown as %j", (status, shown) => expect(statusText(status)).toBe(shown));

describe.each(["Europe/Berlin", "America/Sao_Paulo"])("yesterday in %s", (zone) => {
  // Node applies a changed TZ to local dates computed afterwards, so the stub must stand before
  // these cases build theirs.
  beforeAll(() => vi.stubEnv("TZ", zone));
  afterAll(() => vi.unstubAllEnvs());

  // Just after the night the clocks went forward, 24 hours back is two calendar days back.
  test.each([
    ["Europe/Berlin", [2024, 3, 1, 0, 30], "2024-03-31"],
    ["America/Sao_Paulo", [2018, 10, 5, 0, 30], "2018-11-04"],
    ["Europe/Berlin", [2024, 5, 15, 10, 30], "2024-06-14"],
  ] as const)("in %s at %j yesterday is %s", (z, [y, m, d, h, mi], expected) => {
    // Each row is registered under both zones and checks something in its own alone. Months count
    // from 0, so [2024, 3, 1, 0, 30] is 1 April; the day before had 23 hours in Berlin, and 24
    // hours back would land on 30 March at 23:30.
    if (z !== zone) return;
    expect(yesterdayOf(new Date(y, m, d, h, mi))).toBe(expected);
  });
});

describe("the device page", () => {
  let h: Harness;
  let confirm: ReturnType<typeof vi.fn<(q: string) => Promise<boolean>>>;
  let onChanged: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(async () => {
    h = await testHarness({ now: NOW });
    confirm = vi.fn(async () => true);
    onChanged = vi.fn();
  });
  afterEach(() => vi.useRealTimers());

  const page = (devicesMap: Record<string, number>) => {
    const inputs: DeviceInputs = {
      integrationId: 7,
      deviceId: "T-1",
      dates: null,
      device: {},
      devicesMap: copy(devicesMap),
      onChanged,
    };
    return new DevicePageState(inputs, { confirm }, () => NOW);
  };
  const saves = () => h.platform.http.requests.filter((r) => r.url.endsWith("/v2/int/device/save"));
  // Takes the first three form fields, so anything sent after them is not compared, while a change
  // in the order that moves one of them out fails the test.
  const fields = (i = 0) => Object.fromEntries(formOf(saves()[i]).slice(0, 3));

  test("opening drops redundant entries without marking the page edited", () => {
    // The 2024-05-10 entry repeats the current 3 and goes at construction, while 2024-02-01 holds
    // a different point and stays.
    const s = page({ "*": 3, "2024-05-10": 3, "2024-02-01": 2 });
    expect([s.point, s.dates, s.edited]).toEqual([3, ["2024-02-01"], false]);
  });

  test("a confirmed rebinding is saved as the current point and yesterday's, as numbers", async () => {
    h.platform.http.server = () => ok("OK");
    const s = page({ "*": 1 });
    await s.choosePoint(2);
    expect(confirm).toHaveBeenCalledWith("Привязать устройство к точке\n\n?" + "?");
    expect(s.edited).toBe(true);
    await s.save();
    expect(fields()).toEqual({
      integrationId: "7",
      id: "T-1",
      deviceMap: '{"*":2,"2024-06-14":1}',
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test("a declined rebinding changes nothing", async () => {
    confirm.mockResolvedValue(false);
    const s = page({ "*": 1 });
    await s.choosePoint(null);
    expect(confirm).toHaveBeenCalledWith("Открепить устройство от всех точек?");
    expect([s.point, s.edited, entries(s.devicesMap)]).toEqual([1, false, { "*": 1 }]);
  });

  test("the only dated entry deleted: the save carries the current point alone", async () => {
    h.platform.http.server = () => ok("OK");
    const s = page({ "*": 2, "2024-03-01": 1 });
    s.deleteDate("2024-03-01");
    await s.save();
    expect(fields().deviceMap).toBe('{"*":2}');
  });

  test("a date moved onto another entry's replaces it; the same date changes nothing", () => {
    const s = page({ "*": 3, "2024-05-01": 2, "2024-03-01": 1 });
    s.moveDate("2024-03-01", "2024-03-01");
    expect(s.edited).toBe(false);
    // Point 1 lands on 2024-05-01 and overwrites the 2 there; it differs from the current 3, so
    // the entry is not redundant and stays.
    s.moveDate("2024-03-01", "2024-05-01");
    expect(entries(s.devicesMap)).toEqual({ "*": 3, "2024-05-01": 1 });
  });

  test.each([
    ["a refusal", () => ok("Нет такой точки: 2"), "Нет такой точки: 2"],
    [
      "a lost connection",
      () => {
        throw new HttpError("offline", "down");
      },
      "нет соединения с сервером",
    ],
    ["a server fault", () => ({ status: 502, body: "" }), "ошибка сервера 502"],
  ])("after %s the edits stay on the page with the error", async (_, reply, error) => {
    h.platform.http.server = reply;
    const s = page({ "*": 1 });
    await s.choosePoint(2);
    await s.save();
    expect([s.error, s.edited, s.point, entries(s.devicesMap)]).toEqual([
      error,
      true,
      2,
      { "*": 2, [YESTERDAY]: 1 },
    ]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("a double tap saves once; after the server took it nothing more goes out", async () => {
    let answer: (v: ReturnType<typeof ok>) => void = () => {};
    h.platform.http.server = () => new Promise((r) => (answer = r));
    const s = page({ "*": 1 });
    await s.choosePoint(2);
    const first = s.save();
    const second = s.save();
    // answer is a no-op until the fake server is called and sets it; answering before the request
    // is out would leave the saves waiting.
    await vi.waitFor(() => expect(saves()).toHaveLength(1));
    answer(ok("OK"));
    await Promise.all([first, second]);
    await s.save();
    await s.remove();
    // All requests are counted, not just saves, so the removal tried after the success is covered
    // too.
    expect(h.platform.http.requests).toHaveLength(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, { removeData: "1" }],
    [true, { removeData: "1", removeDevice: "1" }],
  ])("a removal (the device too: %s) sends its flags", async (device, flags) => {
    h.platform.http.server = () => ok("OK");
    await page({ "*": 1 }).remove(device);
    const form = Object.fromEntries(formOf(h.platform.http.requests[0]));
    expect(form).toMatchObject({ integrationId: "7", id: "T-1", ...flags });
    // toMatchObject lets extra fields pass, so the absence of removeDevice needs its own check.
    if (!device) expect(form.removeDevice).toBeUndefined();
  });
});
