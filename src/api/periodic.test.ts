import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { HttpRequest } from "../platform";
import type { FakeReply, MemoryPlatform } from "../platform/memory";
import { prefsAsync } from "../base/prefs";
import { sessionScope, session } from "../base/session";
import { body, formOf, ok, settle, testHarness, type Harness } from "./testing";
import { revenueData } from "../revenue/data";
import { User } from "./general_data";
import { periodic, periodicCheckMessages, registerMessageAnnouncements } from "./periodic";
import { registerInstalledWidgets, registerRevenueLoader } from "./registry";
import { v2post } from "./server";
import { listenForSessionEnds } from "./tq";
import { UNSEEN_KEY } from "./unseen";
import { registerWidgetRenderer } from "./widgets";
import { auth } from "./auth";
import { hasUnseenMessages, lastMessage } from "./unseen";

const NOW = new Date("2026-12-16T11:45:00Z");
const SESSION = "S".repeat(32);

/** A message row of "v2/messages/list2": id, Moscow time, title, text, payload. */
type Row = [number, string, string, string, string];
const row = (id: number, time = "2026-12-16 14:00", payload = ""): Row => [
  id,
  time,
  "Т" + id,
  "текст " + id,
  payload,
];

interface Service {
  newest: number;
  rows: Row[];
  status?: number;
  other?: (req: HttpRequest) => FakeReply;
}

function serve(p: MemoryPlatform, s: Service): void {
  p.http.server = (req) => {
    if (req.url.endsWith("v2/messages/last2"))
      return { ...ok("", { lastMessage: s.newest }), status: s.status ?? 200 };
    if (req.url.endsWith("v2/messages/list2")) return ok(s.rows.map((r) => r.join("\x01")).join("\x02"));
    return s.other?.(req) ?? { status: 404 };
  };
}

const paths = (p: MemoryPlatform) => p.http.requests.map((r) => r.url.split("/tq/")[1]);

let h: Harness;
let p: MemoryPlatform;
beforeEach(async () => {
  h = await testHarness({ now: NOW, session: SESSION });
  p = h.platform;
  await p.secure.write("session", SESSION);
  registerInstalledWidgets(async () => []);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("due times of the message check", () => {
  const ago = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();
  test.each([
    ["no baseline yet", 0, null, false, false],
    ["no stamp", 50, null, false, true],
    ["299 s since the last check", 50, ago(299), false, false],
    ["300 s since the last check", 50, ago(300), false, true],
    ["a stamp in the future (the clock was set back)", 50, ago(-600), false, false],
    ["a forced check 1 s after the last forced one", 50, ago(1), true, true],
    ["a forced check right after an ordinary one", 50, "ordinary:" + ago(0), true, true],
    ["an unreadable stamp", 50, "вчера", false, true],
  ] as const)("%s", async (_, baseline, stamp, forced, asks) => {
    serve(p, { newest: baseline, rows: [] });
    if (baseline) await prefsAsync().setInt("lastMessageNotified", baseline);
    if (stamp?.startsWith("ordinary:"))
      await prefsAsync().setString("lastPeriodicCheckMessages", stamp.slice(9));
    else if (stamp)
      await prefsAsync().setString(
        forced ? "lastPeriodicCheckMessagesForce" : "lastPeriodicCheckMessages",
        stamp,
      );
    expect(await periodic("AM-1", { forceCheckMessages: forced })).toBe(true);
    expect(paths(p)).toEqual(asks ? ["v2/messages/last2"] : []);
  });

  test("no session anywhere: false without a request", async () => {
    auth().session = null;
    await p.secure.delete("session");
    expect(await (await backgroundContext(p)).periodic.periodic("fs-1")).toBe(false);
    expect(p.http.requests).toEqual([]);
  });

  test("the check posts only its own fields; a failed check keeps its stamp", async () => {
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, { newest: 51, rows: [], status: 500 });
    await periodic("*WM-15*");
    expect(formOf(p.http.requests[0])).toEqual([
      ["initiator", "*WM-15*"],
      ["session", SESSION],
      ["apiVersion", "261104"],
    ]);
    expect(await prefsAsync().getString("lastPeriodicCheckMessages")).toBe(NOW.toISOString());
  });
});

describe("new messages", () => {
  async function check(s: Service, lastNotified = 50, onUnseen?: () => void) {
    serve(p, s);
    await prefsAsync().setInt("lastMessageNotified", lastNotified);
    await periodicCheckMessages("AM-1", lastNotified, onUnseen);
  }

  test("two messages: the older is notified first, the baseline ends at the newest", async () => {
    await check({
      newest: 52,
      rows: [row(52, "2026-12-16 14:30", "shift:7"), row(51, "2026-12-16 14:00", "shift:3")],
    });
    expect(p.notifications.log.map((n) => [n.id, n.title, n.body, n.payload, n.channelId])).toEqual([
      [51, "Т51", "текст 51", "shift:3", "tq_channel"],
      [52, "Т52", "текст 52", "shift:7", "tq_channel"],
    ]);
    expect(p.http.requests.map((r) => formOf(r).slice(3))).toEqual([
      [],
      [
        ["since", "50"],
        ["limit", "10"],
      ],
    ]);
    expect(await prefsAsync().getInt("lastMessageNotified")).toBe(52);
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual(["shift:3", "shift:7"]);
  });

  test("a session that ends while the list is asked for gets nothing of it written back", async () => {
    await prefsAsync().setInt("lastMessageNotified", 50);
    const rows = [row(52, "2026-12-16 14:40", "shift:9")];
    p.http.server = (req) => {
      if (req.url.endsWith("v2/messages/last2")) return ok("", { lastMessage: 52 });
      sessionScope.end("logout");
      return ok(rows.map((r) => r.join("\x01")).join("\x02"));
    };
    await periodicCheckMessages("AM-1", 50);
    expect(p.notifications.log).toEqual([]);
    expect(await prefsAsync().getInt("lastMessageNotified")).toBe(50);
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toBeNull();
  });

  test.each([
    ["newest equal to the baseline: no list request", { newest: 50, rows: [row(50)] }, [], null, false],
    [
      "a message older than a day: handled, not shown",
      { newest: 51, rows: [row(51, "2026-12-14 12:00", "shift:1")] },
      [],
      null,
      false,
    ],
    ["an empty payload: shown, not remembered", { newest: 51, rows: [row(51)] }, [51], null, false],
    [
      "a payload already unseen moves to the end",
      { newest: 51, rows: [row(51, undefined, "shift:1")] },
      [51],
      ["shift:1", "shift:2"],
      true,
    ],
  ] as const)("%s", async (_, service, shown, unseenBefore, called) => {
    if (unseenBefore) await prefsAsync().setStringList(UNSEEN_KEY, [...unseenBefore]);
    const onUnseen = vi.fn();
    await check({ ...service, rows: [...service.rows] }, 50, onUnseen);
    expect(p.notifications.log.map((n) => n.id)).toEqual(shown);
    expect(onUnseen).toHaveBeenCalledTimes(called ? 1 : 0);
    if (service.newest > 50) expect(await prefsAsync().getInt("lastMessageNotified")).toBe(51);
    if (called) expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual(["shift:2", "shift:1"]);
  });

  test("a hundred unseen payloads: a new one drops the oldest", async () => {
    const full = Array.from({ length: 100 }, (_, i) => "shift:" + i);
    await prefsAsync().setStringList(UNSEEN_KEY, full);
    await check({ newest: 51, rows: [row(51, undefined, "file:a.xls")] });
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual([...full.slice(1), "file:a.xls"]);
  });

  test("a malformed row ends the run with its text; the rows before it stay handled", async () => {
    serve(p, { newest: 53, rows: [] });
    p.http.server = (req) =>
      req.url.endsWith("last2") ? ok("", { lastMessage: 53 }) : ok("53\x01кривая\x02" + row(52).join("\x01"));
    await prefsAsync().setInt("lastMessageNotified", 50);
    expect(await periodic("AM-1")).toBe(false);
    expect(p.log.text).toContain("periodic error: Error: Invalid message format: 53\x01кривая");
    expect(p.notifications.log.map((n) => n.id)).toEqual([52]);
    expect(await prefsAsync().getInt("lastMessageNotified")).toBe(52);
  });
});

describe("the widget refresh", () => {
  test.each([
    ["revenue not loaded: the stamp is removed again", null, false],
    ["revenue not loaded: an earlier stamp comes back", "2026-12-16T11:00:00.000Z", false],
    ["revenue loaded: the stamp stays", null, true],
  ])("%s", async (_, before, loads) => {
    registerInstalledWidgets(async () => [7]);
    const unpaint = registerWidgetRenderer({
      renderPng: async () => new Uint8Array([1]),
      lastLoadMs: () => 0,
    });
    onTestFinished(unpaint);
    const loader = { loaded: false, loadHourly: vi.fn(async () => void (loader.loaded = loads)) };
    registerRevenueLoader(() => loader);
    if (before) await prefsAsync().setString("lastPeriodicUpdateWidget", before);
    session().general.loaded = true;
    const loadSaved = vi.spyOn(session().general, "load").mockResolvedValue();
    expect(await periodic("fs-1")).toBe(true);
    expect(loadSaved).toHaveBeenCalledWith({ loadSavedRequest: true });
    expect(await prefsAsync().getString("lastPeriodicUpdateWidget")).toBe(loads ? NOW.toISOString() : before);
  });
});

describe("announcements in replies", () => {
  test("a newer message in a reply runs the forced check after the request, never inside it", async () => {
    const stop = registerMessageAnnouncements();
    vi.spyOn(User, "isAdmin", "get").mockReturnValue(true);
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, {
      newest: 51,
      rows: [row(51, undefined, "shift:4")],
      other: () => ok("x", { lastMessage: 51 }),
    });
    // The message check must not run while the request that announced the message is still out.
    let inside = false;
    const service = p.http.server;
    p.http.server = (req) => {
      if (inside && req.url.includes("messages")) throw new Error("re-entered");
      return service(req);
    };
    inside = true;
    expect(await v2post("v2/data")).toBe("x");
    inside = false;
    expect(paths(p)).toEqual(["v2/data"]);
    expect(lastMessage.value).toBe(51);
    await settle();
    expect(paths(p)).toEqual(["v2/data", "v2/messages/last2", "v2/messages/list2"]);
    expect(hasUnseenMessages.value).toBe(true);
    stop();
  });
});

test("a check asked for by a session that ended before it ran is dropped", async () => {
  const stop = registerMessageAnnouncements();
  vi.spyOn(User, "isAdmin", "get").mockReturnValue(true);
  await prefsAsync().setInt("lastMessageNotified", 50);
  serve(p, { newest: 51, rows: [row(51)], other: () => ok("x", { lastMessage: 51 }) });
  await v2post("v2/data");
  sessionScope.end("logout");
  await settle();
  expect(paths(p)).toEqual(["v2/data"]);
  stop();
});

// Each background context is a module graph of its own over the device this test shares with the UI.
async function backgroundContext(ui: MemoryPlatform) {
  vi.resetModules();
  const platform = await import("../platform");
  const memory = await import("../platform/memory");
  const { prefs, secure, http, channels, locks, notifications, background } = ui;
  const own = memory.memoryPlatform({ prefs, secure, http, channels, locks, notifications, background });
  platform.setPlatform(own);
  await (await import("../base/prefs")).initPrefs();
  return {
    own,
    periodic: await import("./periodic"),
    auth: (await import("./auth")).auth,
    unseen: await import("./unseen"),
  };
}

describe("background contexts", () => {
  test("two contexts on the same due time ask for messages once", async () => {
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, { newest: 51, rows: [row(51)] });
    const alarm = await backgroundContext(p);
    const service = await backgroundContext(p);
    expect(alarm.auth().session).toBeNull();
    const results = await Promise.all([alarm.periodic.periodic("AM-1"), service.periodic.periodic("fs-1")]);
    expect(results).toEqual([true, true]);
    expect(paths(p).filter((x) => x === "v2/messages/last2")).toHaveLength(1);
    expect(p.notifications.log.map((n) => n.id)).toEqual([51]);
  });

  test("two contexts adding payloads at once lose none", async () => {
    const a = await backgroundContext(p);
    const b = await backgroundContext(p);
    await Promise.all([a.unseen.addToUnseenMessages("shift:1"), b.unseen.addToUnseenMessages("shift:2")]);
    expect([...((await prefsAsync().getStringList(UNSEEN_KEY)) ?? [])].sort()).toEqual([
      "shift:1",
      "shift:2",
    ]);
  });

  test("a 401 in a background context ends the session of the UI", async () => {
    const stop = listenForSessionEnds();
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, { newest: 0, rows: [], status: 401 });
    const alarm = await backgroundContext(p);
    await alarm.periodic.periodic("AM-1");
    await settle();
    expect(await p.secure.read("session")).toBeNull();
    expect(await prefsAsync().getInt("lastMessageNotified")).toBeNull();
    expect(auth().session).toBeNull();
    expect(h.navigator.calls).toContain("showLogin");
    expect(p.log.text).toContain("the session was ended elsewhere: unauthorized");
    stop();
  });

  test("a long-lived context checks the messages of the session stored now, not of the one it began with", async () => {
    const OTHER = "T".repeat(32);
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, { newest: 50, rows: [] });
    const service = await backgroundContext(p);
    await service.periodic.periodic("fs-1");
    // A PIN reset and another login, which the service never hears of: a new baseline, the new user.
    await p.secure.write("session", OTHER);
    await prefsAsync().setInt("lastMessageNotified", 70);
    await prefsAsync().setInt("userId", 9);
    vi.setSystemTime(NOW.getTime() + 301_000);
    serve(p, { newest: 70, rows: [] });
    await service.periodic.periodic("fs-1");
    const sessions = p.http.requests.map((r) => new Map(formOf(r)).get("session"));
    expect(sessions).toEqual([SESSION, OTHER]);
    expect(service.auth().userId).toBe(9);
    expect(service.own.log.text).toContain("session end: elsewhere");
  });

  test.each([
    ["a 401 on a session that another login replaced ends only that one", true],
    ["a 401 on the stored session ends it everywhere", false],
  ])("%s", async (_, replaced) => {
    const OTHER = "T".repeat(32);
    const stop = listenForSessionEnds();
    await prefsAsync().setInt("lastMessageNotified", 50);
    const alarm = await backgroundContext(p);
    p.http.server = async () => {
      if (replaced) {
        // Meanwhile the UI signed in anew.
        await p.secure.write("session", OTHER);
        auth().session = OTHER;
      }
      return { status: 401, body: "" };
    };
    await alarm.periodic.periodic("AM-1");
    await settle();
    expect(await p.secure.read("session")).toBe(replaced ? OTHER : null);
    expect(auth().session).toBe(replaced ? OTHER : null);
    expect(h.navigator.calls.includes("showLogin")).toBe(!replaced);
    expect(alarm.auth().session).toBeNull();
    stop();
  });

  test("a 401 of a request sent without a session ends nothing", async () => {
    auth().session = null;
    p.http.server = () => ({ status: 401, body: "" });
    await v2post("v2/shifts/expenses");
    await settle();
    expect(await p.secure.read("session")).toBe(SESSION);
    expect(h.navigator.calls).not.toContain("showLogin");
  });

  test("the UI never takes the stored session for the tick: only the PIN unlocks it", async () => {
    auth().session = null;
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, { newest: 51, rows: [row(51)] });
    expect(await periodic("v2post", { forceCheckMessages: true })).toBe(false);
    expect(auth().session).toBeNull();
    expect(p.http.requests).toEqual([]);
  });

  test("the UI hears the newest id on the port and re-reads the unseen list", async () => {
    const stop = registerMessageAnnouncements();
    await prefsAsync().setInt("lastMessageNotified", 50);
    serve(p, { newest: 51, rows: [row(51, undefined, "shift:9")] });
    const task = await backgroundContext(p);
    await task.periodic.periodic("*WM-15*");
    await settle();
    expect(lastMessage.value).toBe(51);
    expect(hasUnseenMessages.value).toBe(true);
    stop();
  });

  // A fresh module graph of the widget context: its imports take their time on a loaded machine.
  test("backgroundCallback draws one widget from the saved replies without a request", async () => {
    const points = [["10", "Центр", '{"active":1}']];
    const users = [["5", "Анна", "9001234567", "111222", '{"active":1,"admin":1,"allow_login":1}', "1"]];
    const data = body([[["2026-01-01", '{"name":"Кафе"}']], points, users, [], [], [], [["0"]], []]);
    const hourly = ["2026-12-16 14:45", "", "10\x012026-12-16\x0110\x013\x011500\x01500"].join("\x03");
    p.http.server = (req) => ok(req.url.endsWith("v2/data") ? data : hourly, { user: 5 });
    await session().general.load();
    await revenueData().loadHourly();
    expect(revenueData().loaded).toBe(true);
    const asked = p.http.requests.length;

    const update = vi.fn(async () => {});
    vi.resetModules();
    vi.doMock("./widgets", async (original) => ({
      ...(await original<typeof import("./widgets")>()),
      updateHomeWidget: update,
    }));
    const platform = await import("../platform");
    const memory = await import("../platform/memory");
    platform.setPlatform(memory.memoryPlatform({ prefs: p.prefs, secure: p.secure, http: p.http }));
    const { backgroundCallback } = await import("../bg/callback");
    await backgroundCallback("homewidget://resize?widgetId=x");
    expect(update).not.toHaveBeenCalled();
    await backgroundCallback("homewidget://resize?widgetId=7");
    expect(update).toHaveBeenCalledWith({ widgetId: 7 });
    expect(p.http.requests.length).toBe(asked);
    vi.doUnmock("./widgets");
  }, 20_000);
});
