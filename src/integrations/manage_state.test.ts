/*
 * Checks IntegrationsState and IntegratedPointsState without rendering a page, against a harness
 * whose HTTP server answers from the replies table. The tests set integrations and replies first,
 * create a state through page(), call its methods, and then look at its fields, the recorded
 * requests and the navigator's calls. The module variables are filled anew before each test, so a
 * changed reply does not leak into the next one. Replies are functions run per request, which lets
 * a test switch an answer halfway through.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { session } from "../base/session";
import type { HttpRequest } from "../platform";
import { HttpError } from "../platform";
import { body, formOf, ok, testHarness, type Harness } from "../api/testing";
import { revenueData } from "../revenue";
import { IntegrationsInfo } from "./info";
import { IntegrationsState } from "./manage_state";
import { boundPoints, IntegratedPointsState, receiptsCount, receiptsSpan } from "./my_points_state";

/**
 * The date is missing here on purpose: generalData puts it in as the fourth of the five columns
 * the server sends.
 */
type Integration = [id: string, textOnly: string, code: string, data: string];

/**
 * The binding of A mixes a number in a string, a plain number and a text, to show which of them
 * readBinding keeps: "3" becomes 3, 2 stays, and "nope" is dropped.
 */
const EVOTOR: Integration = [
  "1",
  "0",
  "evotor",
  JSON.stringify({
    devices: { A: { serial: "S-A", status: "OK" } },
    devicesMap: { A: { "*": "3", "2024-05-01": 2, x: "nope" } },
  }),
];
/**
 * Having a devicePrefix changes the key of the receipt range: terminal A of integration 17 is
 * looked up as "17|A", so it cannot be mixed up with the A of EVOTOR.
 */
const OFD: Integration = [
  "17",
  "0",
  "ofd",
  JSON.stringify({ devicePrefix: 1, devicesMap: { A: { "*": 2 } } }),
];

let h: Harness;
let integrations: Integration[];
let replies: Record<string, () => ReturnType<typeof ok>>;

/**
 * Built anew for each request, so it picks up the integrations a test has set by then.
 */
const generalData = () =>
  body([
    [["2024-01-01", '{"name":"Кафе"}']],
    [
      ["2", "Центр", '{"active":1}'],
      ["3", "Вокзал", '{"active":0}'],
      ["5", "Склад", '{"active":1}'],
    ],
    [["9", "Анна", "9001234567", "123456", '{"active":1,"admin":1,"allow_login":1}', "1"]],
    [],
    [],
    integrations.map(([id, t, code, data]) => [id, t, code, "2024-01-01", data]),
    [["0"]],
    [],
  ]);

const requests = (path: string) => h.platform.http.requests.filter((r) => r.url.endsWith("/" + path));
/**
 * Leaves just the fields the call itself adds. COMMON is declared further down, which works
 * because it is read when form runs, after the module has been evaluated.
 */
const form = (r: HttpRequest) => Object.fromEntries(formOf(r).filter(([k]) => !COMMON.includes(k)));
const COMMON = ["session", "app", "appFlavor", "apiVersion", "appVersion", "device"];

beforeEach(async () => {
  h = await testHarness({ session: "s", userId: 9 });
  integrations = [EVOTOR];
  replies = {
    "v2/data": () => ok(generalData()),
    "v2/revenue/devices": () =>
      ok(
        body([
          [
            ["A", "10", "2024-05-01 10:00", "2024-06-01 12:00"],
            ["17|A", "4", "", ""],
          ],
        ]),
      ),
    "v2/revenue/points": () =>
      ok(
        body([
          [
            ["2", "12345", "2024-05-01 10:00:00", "2024-06-01 12:00:00"],
            ["3", "0", "", ""],
          ],
        ]),
      ),
    "v2/int/authKey": () => ok("123456\n"),
  };
  // A path without an entry gets 404, but the harness records the request all the same, so a test
  // can count requests it gives no reply for.
  h.platform.http.server = (req) => {
    const path = Object.keys(replies).find((p) => req.url.endsWith("/" + p));
    return path ? replies[path]() : { status: 404 };
  };
});

/**
 * A separate info object, handed to the constructor in place of the shared one. Being loaded
 * already, it keeps load() away from info.load and its retry timer.
 */
const loadedInfo = () => {
  const info = new IntegrationsInfo();
  info.loaded = true;
  info.names = new Map([
    ["evotor", ["КассаОблако", ""]],
    ["ofd", ["Первый ОФД", ""]],
  ]);
  return info;
};

describe("the integrations page", () => {
  const views = () => ({
    confirm: vi.fn(async () => true),
    openAdd: vi.fn(),
    closeTop: vi.fn(),
    snack: vi.fn(),
  });
  // Calls load() directly and attaches no view, so the tests wait for a finished load instead of
  // one started in the background.
  const page = async (v = views()) => {
    const s = new IntegrationsState(v, loadedInfo());
    await s.load();
    return s;
  };

  test("without integrations the reconnect code is not asked for", async () => {
    integrations = [];
    const s = await page();
    expect([s.authKey, requests("v2/int/authKey").length]).toEqual(["", 0]);
  });

  // The reply is trimmed before the check for exactly six digits, hence the newline is harmless;
  // five digits or letters leave authKey empty.
  test.each([
    ["123456\n", "123456"],
    ["12345", ""],
    ["код", ""],
  ])("a reconnect reply %j gives the code %j", async (reply, code) => {
    replies["v2/int/authKey"] = () => ok(reply);
    integrations = [EVOTOR, OFD];
    expect((await page()).authKey).toBe(code);
  });

  test("terminal cards: ranges under the prefixed key when the data has a device prefix, integer bindings only", async () => {
    integrations = [EVOTOR, OFD];
    const s = await page();
    const [evotor, ofd] = session().general.integrations;
    // EVOTOR has no prefix, so its range comes from the row "A" with 10 receipts; OFD's comes from
    // "17|A" with 4.
    const [a] = s.terminals(evotor);
    expect([a.deviceId, a.dates, Object.fromEntries(a.devicesMap), a.device]).toEqual([
      "A",
      [10, "2024-05-01 10:00", "2024-06-01 12:00"],
      { "*": 3, "2024-05-01": 2 },
      { serial: "S-A", status: "OK" },
    ]);
    expect(s.terminals(ofd)[0].dates).toEqual([4, "", ""]);
    expect(s.nameOf(ofd)).toBe("Первый ОФД");
  });

  test("«Удалить данные» goes at once; «Удалить данные и интеграцию» only after the confirmation", async () => {
    replies["v2/int/remove"] = () => ok("OK");
    const v = views();
    const s = await page(v);
    await s.choose("remove", 1, "КассаОблако");
    expect(v.confirm).not.toHaveBeenCalled();
    // The first removeAll is declined and sends nothing, the second takes the default answer true.
    // Together with the plain removal that makes two requests.
    v.confirm.mockResolvedValueOnce(false);
    await s.choose("removeAll", 1, "КассаОблако");
    await s.choose("removeAll", 1, "КассаОблако");
    expect(v.confirm).toHaveBeenCalledWith(
      "Удалить данные и интеграцию КассаОблако?\n\nЭто действие нельзя будет отменить.",
    );
    expect(requests("v2/int/remove").map(form)).toEqual([
      { id: "1", removeData: "1" },
      { id: "1", removeData: "1", removeIntegration: "1" },
    ]);
  });

  test("a refused check reloads everything and keeps the refusal on the page", async () => {
    replies["v2/int/check"] = () => ok("Интеграция не найдена");
    const s = await page();
    // Set to true beforehand so that the reset by reloadAll can be seen at the end.
    revenueData().fullLoaded = true;
    const loads = requests("v2/data").length;
    await s.check(1);
    expect(form(requests("v2/int/check")[0])).toEqual({ id: "1" });
    // The reload clears the error when it starts, so the refusal must be set after it; in the
    // opposite order the user would never see it.
    expect(s.error).toBe("Интеграция не найдена");
    expect(requests("v2/data").length).toBe(loads + 1);
    expect(revenueData().fullLoaded).toBe(false);
    expect(h.navigator.calls.slice(-2)).toEqual(["reload", "refresh"]);
  });

  test("when the main page's de-bounce skips its load, the revenue is loaded in full here", async () => {
    replies["v2/int/sync"] = () => ok("OK");
    const s = await page();
    // The harness's reload leaves lastLoadMs as it was, which reloadMainPage takes as a skipped
    // load. Since reloadAll has just set fullLoaded to false, the request goes out with full=1.
    await s.sync(1);
    expect(requests("v2/revenue/hourly").map(form)).toEqual([{ full: "1" }]);
    // A main page that did load leaves it to the main page.
    h.navigator.reload = async () => void (revenueData().lastLoadMs = 1);
    await s.sync(1);
    expect(requests("v2/revenue/hourly")).toHaveLength(1);
  });

  test("a sync that fails on the way shows why and reloads nothing", async () => {
    replies["v2/int/sync"] = () => {
      throw new HttpError("timeout", "slow");
    };
    const s = await page();
    const loads = requests("v2/data").length;
    // The throw skips reloadAll, so the count of "v2/data" stays the same. The error is caught
    // inside the task, and act() can still turn loading off.
    await s.sync(1);
    expect([s.error, s.loading, requests("v2/data").length]).toEqual([
      "сервер не ответил вовремя",
      false,
      loads,
    ]);
  });

  test("the code is copied and the snack bar says so", async () => {
    integrations = [EVOTOR, OFD];
    const v = views();
    const s = await page(v);
    // copyCode writes to the clipboard in either case but calls snack only while a view is
    // attached.
    const detach = s.attachView();
    await s.copyCode();
    detach();
    expect(await h.platform.clipboard.readText()).toBe("123456");
    expect(v.snack).toHaveBeenCalledWith("код скопирован");
  });
});

describe("«Мои точки»", () => {
  const views = () => ({ confirm: vi.fn(async () => true) });
  // The general data is loaded first, so the points are already in the session when the state is
  // created.
  const page = async (v = views()) => {
    await session().general.load();
    const s = new IntegratedPointsState(v);
    await s.load();
    return s;
  };

  // No range at all counts as "0", while a range with 0 receipts gives "-". In the full case the
  // start has its year and no time, the end its time and no year; empty times turn into question
  // marks.
  test.each([
    ["no range", undefined, "0", null],
    ["no receipts", [0, "", ""] as const, "-", null],
    [
      "receipts",
      [12345, "2024-05-01 10:00:00", "2023-01-02 12:30:00"] as const,
      "12\u00a0345",
      "01/05/24 — 02/01 12:30",
    ],
    ["receipts without times", [3, "", ""] as const, "3", "? — ?"],
  ])("a point with %s shows the count %j and the span %j", (_, range, count, span) => {
    expect([receiptsCount(range), receiptsSpan(range)]).toEqual([count, span]);
  });

  test("a point is bound when it is some terminal's current point, not for a dated entry alone", async () => {
    integrations = [EVOTOR, OFD];
    await session().general.load();
    // Point 3 is the "*" entry of EVOTOR's terminal, and point 2 that of OFD's.
    expect([...boundPoints()].sort()).toEqual([2, 3]);
  });

  test("the save sends every point with numbers for the id and the flag", async () => {
    replies["v2/settings/point/listSave"] = () => ok("OK");
    const s = await page();
    // Changing the field's text does not mark the page as edited, so edit() follows by hand, as
    // the page does from onChanged.
    s.names.get(3)!.text = "Вокзал-2";
    s.edit();
    await s.save();
    expect(form(requests("v2/settings/point/listSave")[0]).data).toBe(
      '[{"id":2,"name":"Центр","active":1},{"id":3,"name":"Вокзал-2","active":0},{"id":5,"name":"Склад","active":1}]',
    );
    expect([s.edited, h.navigator.calls.includes("reload")]).toEqual([false, true]);
  });

  test("a failed save keeps the edits on screen with the error, also once the error is closed", async () => {
    replies["v2/settings/point/listSave"] = () => ({ status: 500, body: "" });
    const s = await page();
    s.names.get(2)!.text = "Центр на Мира";
    // No edit() is needed here: setActive marks the page as edited itself.
    s.setActive(5, false);
    await s.save();
    expect([s.error, s.edited]).toEqual(["ошибка сервера 500", true]);
    // This is a load with unsaved edits: it clears the error but must not put the server's names
    // and flags over those on screen.
    await s.load();
    expect([s.names.get(2)!.text, s.active.get(5), s.edited, s.error]).toEqual([
      "Центр на Мира",
      false,
      true,
      null,
    ]);
  });

  test("a double tap saves once", async () => {
    let answer: (v: ReturnType<typeof ok>) => void = () => {};
    // The reply is held back until answer is called, so the second save falls into the time when
    // the first is still under way.
    replies["v2/settings/point/listSave"] = () => new Promise((r) => (answer = r)) as never;
    const s = await page();
    s.edit();
    const first = s.save();
    const second = s.save();
    await vi.waitFor(() => expect(requests("v2/settings/point/listSave")).toHaveLength(1));
    // Swapped before the first reply is released, so that a wrongly sent second request would be
    // answered at once and show up in the final count.
    replies["v2/settings/point/listSave"] = () => ok("OK");
    answer(ok("OK"));
    await Promise.all([first, second]);
    expect(requests("v2/settings/point/listSave")).toHaveLength(1);
  });

  test("removals: the data at once, the point after the confirmation; a refusal stays shown after the reload", async () => {
    replies["v2/int/point/remove"] = () => ok("OK");
    const v = views();
    const s = await page(v);
    await s.remove(3);
    v.confirm.mockResolvedValueOnce(false);
    await s.removePoint(3);
    await s.removePoint(3);
    expect(v.confirm).toHaveBeenCalledWith(
      "Удалить точку Вокзал и все ее данные?\n\nЭто действие нельзя будет отменить.",
    );
    expect(requests("v2/int/point/remove").map(form)).toEqual([
      { id: "3", removeData: "1" },
      { id: "3", removeData: "1", removePoint: "1" },
    ]);
    // A reply other than "OK" is a refusal even though the request succeeded; its text has to
    // outlive the reload that follows.
    replies["v2/int/point/remove"] = () => ok("Точка не найдена");
    await s.remove(4);
    expect(s.error).toBe("Точка не найдена");
  });
});
