/*
 * Drives `MainPageState` without a component, on an in-memory platform with a fake clock, and
 * checks when it loads, what it asks the server for and what a session end leaves behind. A
 * scripted server answers the account data and the hourly revenue; the tests steer it through
 * shared variables that are set anew before each test, or put their own server in its place.
 * Results are read from the recorded requests, the log and the session's data. Time moves only
 * when a test moves it, so the reload timer, the de-bounce and the hour between full reloads can
 * be checked to the millisecond.
 */
import { session } from "../base/session";
// Defines the account data part of the session.
import "../api/general_data";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError } from "../platform";
import type { MemoryPlatform } from "../platform/memory";
import { revenueData, setDeviceOffsetSource } from "../revenue/data";
import { hourlyText, type HourRow } from "../revenue/data/testing";
import { KoDateFormat } from "../ko/formats";
import { revenuePage } from "../revenue/page/page_session";
import { DEBOUNCE_MS, MainPageState, type MainPageHooks } from "./main_page_state";
import { body, ok, testHarness } from "../api/testing";
import { TQ } from "../api/tq";
import { auth } from "../api/auth";
import { hasUnseenMessages } from "../api/unseen";

const navigation = vi.hoisted(() => ({ goPayloadIntent: vi.fn(async (_payload: string) => {}) }));
vi.mock("../api/payload", () => navigation);

/**
 * Both ids must match user rows in `dataReply`: 21 carries `admin`, 22 does not and is tied to
 * point 101. The tests choose the role by setting `auth().userId` to one of them.
 */
const ADMIN = 21;
const EMPLOYEE = 22;

function dataReply(name = "Кофейни «Зерно»"): string {
  return body([
    [["2024-01-01", JSON.stringify({ name })]],
    [["101", "Кофейня", JSON.stringify({ letter: "К", active: 1 })]],
    [
      ["21", "Анна", "9161234567", "482915", JSON.stringify({ active: 1, admin: 1, allow_login: 1 }), "1"],
      [
        "22",
        "Игорь",
        "9037654321",
        "175320",
        JSON.stringify({ active: 1, allow_login: 1, points: [101] }),
        "1",
      ],
    ],
  ]);
}

let p: MemoryPlatform;
let dataCalls: number;
/**
 * Lets a held account data reply go. It stays null until the server has received a request that it
 * holds, so the tests wait for it to be set before they go on.
 */
let release: (() => void) | null;
let blockData: boolean;
let offline: boolean;
/**
 * The server's clock, apart from the fake device clock, which stands in 2023. The page's day
 * follows this one: a test brings on a new server day by changing the string, not by moving the
 * timers.
 */
let revenueNow: string;
let revenueOffline: boolean;
/** What the composition root would hand the page; each test fills in what it watches. */
let hooks: MainPageHooks;

function dataRequests(): number {
  return p.http.requests.filter((r) => r.url.endsWith("/v2/data")).length;
}

/** The hourly revenue requests so far: "full" or "recent". */
function hourlyRequests(): string[] {
  // Requests are recorded when they are sent, so one that fails is listed too. The order of the
  // list matters: the tests compare it whole to see the recent hours asked for before the history.
  return p.http.requests
    .filter((r) => r.url.endsWith("/v2/revenue/hourly"))
    .map((r) => (new URLSearchParams(r.body ?? "").get("full") === "1" ? "full" : "recent"));
}

beforeEach(async () => {
  hooks = {};
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // The 30 s given here is the period of the reload timer, which the tests step through as 30 000
  // ms.
  p = (await testHarness({ session: "s".repeat(32), userId: ADMIN, app: { appReloadSec: 30 } })).platform;
  dataCalls = 0;
  release = null;
  blockData = false;
  offline = false;
  revenueNow = "2025-11-12 12:30:00";
  revenueOffline = false;
  p.http.server = async (req) => {
    if (req.url.endsWith("/v2/revenue/hourly")) {
      if (revenueOffline) throw new HttpError("offline", "no connection");
      const today = revenueNow.slice(0, 10);
      // One row a week back and one for the server's today. The 700 of today's row is what the
      // tests read back as point 101's total for 2025-11-12.
      const rows: HourRow[] = [
        [101, KoDateFormat.addDays(today, -7), 9, 1, 300, 0],
        [101, today, 9, 2, 700, 200],
      ];
      return ok(hourlyText({ now: revenueNow, rows }));
    }
    if (!req.url.endsWith("/v2/data")) return { status: 404 };
    dataCalls++;
    if (offline) throw new HttpError("offline", "no connection");
    // The request is counted before it is held, so `dataCalls` includes one that has no answer
    // yet.
    if (blockData) await new Promise<void>((ok) => (release = ok));
    return ok(dataReply());
  };
  session().renew("revenue");
  setDeviceOffsetSource(() => 180);
});

afterEach(() => {
  // The source outlives a test, as it is not part of the harness, so it is taken off again here.
  setDeviceOffsetSource(null);
  vi.useRealTimers();
});

/**
 * `hooks` is handed over as it is at this moment, so a test fills it in before it calls this. Each
 * call makes a page with its own timer and its own time of the last load.
 */
function page(): MainPageState {
  const s = new MainPageState(hooks);
  s.attachView();
  return s;
}

describe("the load cycle", () => {
  // The account data alone: an employee's load asks for no revenue.
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it replaces the administrator that the harness signed
    // in. It also keeps the counts simple: an administrator's first load reads the account data
    // twice, an employee's once.
    auth().userId = EMPLOYEE;
  });

  test("a first load reads the account data and arms the reload timer", async () => {
    const s = page();
    await s.load();
    expect(session().general.loaded).toBe(true);
    expect([s.loading, s.timer !== null]).toEqual([false, true]);
    // One millisecond short of the period nothing may have run; the next step of 1 ms completes
    // the 30 000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(dataRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer's load ran; it is not forced, so the loaded account data are not asked for again.
    expect([s.lastLoadMs, dataRequests()]).toEqual([Date.now(), 1]);
    expect(s.timer).not.toBeNull();
  });

  // The first load is at 0. The one at 2000 falls within the de-bounce and is skipped; the one at
  // 3000 runs. The skipped call therefore does not start the wait over: counted from 2000, the
  // last one would come after 1000 ms only.
  test("a forced load 2 s after another is skipped and logged", async () => {
    const s = page();
    await s.load({ force: true });
    await vi.advanceTimersByTimeAsync(2000);
    await s.load({ force: true });
    expect(dataRequests()).toBe(1);
    expect(p.log.text).toContain("MainPageState.load skipped, last load was at " + (Date.now() - 2000));
    await vi.advanceTimersByTimeAsync(1000);
    await s.load({ force: true });
    expect(dataRequests()).toBe(2);
  });

  // The first load hangs on the held reply when the second call comes at 1000 ms. The skipped call
  // must not clear `loading`, or the page would look ready while the data are still on their way.
  test("a skipped forced load leaves the running load's loading state, and the timer is armed after it", async () => {
    const s = page();
    blockData = true;
    const first = s.load({ force: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.loading).toBe(true);
    await s.load({ force: true });
    expect(s.loading).toBe(true);
    release!();
    await first;
    expect([s.loading, s.timer !== null]).toEqual([false, true]);
  });

  // Pausing drops the timer, and the resume at 1000 ms comes too soon after the load at 0 to load
  // again. If the skipped call armed no timer, the page would stop refreshing. The next load is
  // due 30 000 ms after the skip, at 31 000.
  test("a resume skipped by the de-bounce keeps the reload timer armed", async () => {
    const s = page();
    await s.load({ force: true });
    s.lifecycle("paused");
    expect([s.timer, s.active, s.loading]).toEqual([null, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    s.lifecycle("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(p.log.text).toContain("skipped");
    expect(s.timer).not.toBeNull();
    const skippedAt = Date.now();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.lastLoadMs).toBe(skippedAt + 30_000);
  });

  test("while paused, only forced loads run and no timer is armed", async () => {
    const s = page();
    s.lifecycle("hidden");
    await s.load();
    expect(dataRequests()).toBe(0);
    await s.load({ force: true });
    expect([dataRequests(), s.timer]).toEqual([1, null]);
  });

  test("without a session no timer is armed, and signing out stops a pending one", async () => {
    const s = page();
    await s.load();
    s.signedOut();
    expect(s.timer).toBeNull();
    auth().session = null;
    // Past the de-bounce, so the forced load is not merely skipped: the timer stays off because
    // there is no session.
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    expect(s.timer).toBeNull();
  });
});

describe("offline", () => {
  beforeEach(() => {
    auth().userId = EMPLOYEE;
  });

  test("a failed load falls back to the saved reply of the account data", async () => {
    await page().load();
    // A new start of the app: nothing in memory, the server out of reach.
    session().renew("general");
    offline = true;
    const s = page();
    await s.load();
    expect(session().general.loaded).toBe(true);
    expect(session().general.titleName).toBe("Кофейни «Зерно»");
    // `dataCalls` goes up before the server throws, so 2 shows that the second load tried the
    // network and took the saved reply only when that failed.
    expect(dataCalls).toBe(2);
    expect(s.loading).toBe(false);
  });

  // The harness starts each test without a saved reply, so there is nothing to fall back on. The
  // load still has to end and arm its timer, as the retry 30 s later is what brings the data in.
  test("with neither network nor saved reply the page keeps waiting and the timer retries", async () => {
    offline = true;
    const s = page();
    await s.load();
    expect([session().general.loaded, s.loading, s.timer !== null]).toEqual([false, false, true]);
    offline = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(session().general.loaded).toBe(true);
  });
});

describe("after the load", () => {
  test("an administrator's background work starts once per login, and stops for an employee", async () => {
    const run = vi.fn(async () => {});
    const stop = vi.fn();
    Object.assign(hooks, { runPeriodic: run, stopPeriodic: stop });
    const s = page();
    await s.load();
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    expect(run).toHaveBeenCalledOnce();
    // `run` is declared without parameters, so its recorded calls are typed as empty tuples; the
    // cast goes through `unknown` to reach the argument that the page passes.
    const start = run.mock.calls[0] as unknown as [{ stillWanted(): boolean; appName: string }];
    expect([start[0].stillWanted(), start[0].appName]).toEqual([true, "Зель⚙мора"]);
    s.signedOut();
    expect(stop).toHaveBeenCalledOnce();
    auth().userId = EMPLOYEE;
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    // The two stops are the sign-out and the employee's load, which stops the work even though
    // none is running. `run` stays at the one start made for the administrator.
    expect([run.mock.calls.length, stop.mock.calls.length, s.periodicStarted]).toEqual([1, 2, false]);
  });

  // The second load is forced and past the de-bounce, so it does run; it opens nothing because the
  // first has already taken `pendingPayload` and set it to null.
  test("a pending payload is opened once", async () => {
    auth().pendingPayload = "shift:12";
    const s = page();
    await s.load();
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    expect(navigation.goPayloadIntent.mock.calls).toEqual([["shift:12"]]);
    expect(auth().pendingPayload).toBeNull();
  });

  test("the home-screen widgets are redrawn after a good load, and their failure is only logged", async () => {
    const update = vi.fn(async () => {
      throw new Error("no widget host");
    });
    hooks.updateHomeWidget = update;
    const s = page();
    // The hook rejects, yet this await must not: a widget that cannot be drawn may not fail the
    // load.
    await s.load();
    expect(update).toHaveBeenCalledOnce();
    expect(p.log.text).toContain("Не удалось обновить виджет");
    // Only the account data go offline here; the hourly revenue still answers. That alone is
    // enough for the widgets to be left as they are.
    offline = true;
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    expect(update).toHaveBeenCalledOnce();
  });
});

describe("the revenue data of an administrator", () => {
  test("the first load asks for the recent hours, then for the whole history once", async () => {
    const s = page();
    await s.load();
    expect(hourlyRequests()).toEqual(["recent", "full"]);
    expect([revenueData().loaded, revenueData().fullLoaded, s.fullLoadedMs]).toEqual([
      true,
      true,
      Date.now(),
    ]);
    expect(revenueData().dayTotals.get("2025-11-12")?.get(101)?.total).toBe(700);
    await vi.advanceTimersByTimeAsync(30_000);
    // Within the hour the timer's load asks only for the recent hours.
    expect(hourlyRequests()).toEqual(["recent", "full", "recent"]);
  });

  test("while the first synchronisation runs, every load asks for the whole history", async () => {
    // The replacement searches the reply for the exact JSON that `dataReply` writes for its
    // default name. Change that name there and nothing is replaced, so `startSync` would not be
    // set.
    p.http.server = async (req) => {
      if (req.url.endsWith("/v2/revenue/hourly")) return ok(hourlyText({ now: revenueNow }));
      return ok(
        dataReply().replace(JSON.stringify({ name: "Кофейни «Зерно»" }), '{"name":"З","startSync":1}'),
      );
    };
    await page().load();
    expect(session().general.startSync).toBe(true);
    // The first load's own reload follows, as no full reload has been timed yet.
    expect(hourlyRequests()).toEqual(["full", "full"]);
    // A timer's load now adds one full request, not two: the first load's reload has been timed,
    // so the hour has begun, while `startSync` keeps the load's own request full.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hourlyRequests()).toEqual(["full", "full", "full"]);
  });

  test("an employee's load asks for no revenue, and the home-screen widgets wait for it", async () => {
    const update = vi.fn(async () => {});
    hooks.updateHomeWidget = update;
    auth().userId = EMPLOYEE;
    await page().load();
    expect([hourlyRequests(), update.mock.calls.length]).toEqual([[], 0]);
  });

  // The full reload at 0 holds for 3 600 000 ms. At 3 570 000 there is still just one. The page is
  // then paused so that its timer adds no requests, and 60 000 ms more make 3 630 000, past the
  // hour.
  test("the full reload is repeated after an hour, and a failed one by the next load", async () => {
    const s = page();
    await s.load();
    const firstFull = s.fullLoadedMs;
    await vi.advanceTimersByTimeAsync(3_600_000 - 30_000);
    expect(hourlyRequests().filter((r) => r === "full")).toHaveLength(1);
    // Emptied in place, as `hourlyRequests` reads this same array; the lists below then start from
    // here.
    p.http.requests.length = 0;
    s.lifecycle("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    // Over the hour: the full reload fails, so the hour still counts from the first one.
    p.http.server = async (req) => {
      const full = new URLSearchParams(req.body ?? "").get("full") === "1";
      if (req.url.endsWith("/v2/revenue/hourly") && full) throw new HttpError("offline", "no connection");
      if (req.url.endsWith("/v2/revenue/hourly")) return ok(hourlyText({ now: revenueNow }));
      return ok(dataReply());
    };
    await s.load({ force: true });
    expect(hourlyRequests()).toEqual(["recent", "full"]);
    expect(s.fullLoadedMs).toBe(firstFull);
    await vi.advanceTimersByTimeAsync(3000);
    // The failed reload left `fullLoadedMs` at the first one, so the hour is still over and this
    // load, 3 s later, asks for the history again.
    await s.load({ force: true });
    expect(hourlyRequests()).toEqual(["recent", "full", "recent", "full"]);
  });

  test("a new server day loads the account data again and moves the period and the products range", async () => {
    const s = page();
    await s.load();
    expect([s.lastToday, revenuePage().productsFrom, revenuePage().productsTill]).toEqual([
      "2025-11-12",
      "2025-11-12",
      "2025-11-12",
    ]);
    // The first load reads the account data twice: its own load and the first server day.
    expect(dataRequests()).toBe(2);
    expect(revenuePage().compareDate).toBe("2025-11-05");
    // Ten minutes into the next server day. The next timer load learns of it from the revenue
    // reply, reads the account data a third time and moves the compared day from 2025-11-05 to
    // 2025-11-06, still a week back.
    revenueNow = "2025-11-13 00:10:00";
    await vi.advanceTimersByTimeAsync(30_000);
    expect(dataRequests()).toBe(3);
    expect([s.lastToday, revenuePage().productsFrom, revenuePage().productsTill]).toEqual([
      "2025-11-13",
      "2025-11-13",
      "2025-11-13",
    ]);
    expect(revenuePage().compareDate).toBe("2025-11-06");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(dataRequests()).toBe(3);
  });

  // The second case matters because the last receipt has followers of its own: one reply then
  // touches both things the page listens to, and must still lead to a single drawing with figures.
  test.each<[string, [number, string][]]>([
    ["a reply without receipts", []],
    ["a reply that moves the last receipt", [[101, "2025-11-12 12:20"]]],
  ])(
    "the figures are drawn as soon as the revenue is in, while the account data load again: %s",
    async (_, receipts) => {
      const s = page();
      // What the page follows; it draws once the change's own step is over.
      const drawn: boolean[] = [];
      const draw = () => queueMicrotask(() => drawn.push(revenueData().loaded));
      s.subscribe(draw);
      revenueData().lastReceipt.subscribe(draw);
      p.http.server = async (req) => {
        if (req.url.endsWith("/v2/revenue/hourly"))
          return ok(hourlyText({ now: revenueNow, receipts, rows: [[101, "2025-11-12", 12, 2, 700, 200]] }));
        // The first server day's second load of the account data does not answer yet.
        if (dataRequests() === 2) await new Promise<void>((ok) => (release = ok));
        return ok(dataReply());
      };
      const load = s.load();
      // The held request is the second one for the account data, sent after the revenue has come
      // in. The load is thus still open when the drawings are counted.
      await vi.waitFor(() => expect(release).not.toBeNull());
      // Drawn with the figures, and once: a second drawing of the same figures holds their first frame back.
      expect(drawn.filter((loaded) => loaded)).toHaveLength(1);
      release!();
      await load;
      expect(hourlyRequests()).toEqual(["recent", "full"]);
    },
  );

  test("offline, the saved revenue reply is shown", async () => {
    await page().load();
    session().renew("revenue");
    session().renew("general");
    // The account data still answer; only the hourly requests fail, the recent and the full ones
    // alike, so the figures can come only from the reply saved by the first page.
    revenueOffline = true;
    const s = page();
    await s.load();
    expect(revenueData().loaded).toBe(true);
    expect(revenueData().dayTotals.get("2025-11-12")?.get(101)?.total).toBe(700);
    // A failed full reload leaves the hour to be measured from a later success.
    expect([revenueData().fullLoaded, s.fullLoadedMs]).toEqual([false, null]);
  });

  test("a resume recomputes the saved reply at once, before the forced load", async () => {
    const s = page();
    await s.load();
    s.lifecycle("paused");
    // Long enough to pass the de-bounce, so the forced load follows the resume, and well within
    // the hour, so no full reload joins it.
    await vi.advanceTimersByTimeAsync(10_000);
    // The spy still calls the real method, so the order of the calls and the requests they send
    // can both be checked.
    const calls = vi.spyOn(revenueData(), "loadHourly");
    s.lifecycle("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.mock.calls[0]).toEqual([{ loadSavedRequest: true }]);
    expect(calls.mock.calls[1]).toEqual([expect.objectContaining({ full: false })]);
    expect(hourlyRequests()).toEqual(["recent", "full", "recent"]);
  });
});

describe("the right PIN's pause", () => {
  test("the account's data load during it, the page shows the login view until it ends, and loads nothing again", async () => {
    const s = page();
    const redraws = vi.fn();
    s.subscribe(redraws);
    // Not awaited: the load runs on its own during the pause, and the 100 ms give it time to
    // finish while `unlocking` is still true.
    s.beginUnlock();
    await vi.advanceTimersByTimeAsync(100);
    expect([s.unlocking, session().general.loaded, revenueData().loaded]).toEqual([true, true, true]);
    expect([dataRequests(), hourlyRequests()]).toEqual([2, ["recent", "full"]]);
    redraws.mockClear();
    await s.onLogin();
    expect([s.unlocking, redraws.mock.calls.length > 0]).toEqual([false, true]);
    // A load that `onLogin` had put off until the de-bounce was over would show here as further
    // requests; the counts must stay as they were in the pause.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect([dataRequests(), hourlyRequests()]).toEqual([2, ["recent", "full"]]);
  });

  test.each([
    ["read once the page is painted", true],
    ["dropped when the session ends first", false],
  ])("the full reload is asked for in it, and its reply %s", async (_, opens) => {
    const s = page();
    // Taken before the session can end. Afterwards `revenueData()` gives the next session's data,
    // while the check at the end is about the object that a late reply would have filled.
    const data = revenueData();
    s.beginUnlock();
    await vi.advanceTimersByTimeAsync(100);
    // A long reply read in the pause would hold back the page's first frame.
    expect([hourlyRequests(), revenueData().loaded, revenueData().fullLoaded]).toEqual([
      ["recent", "full"],
      true,
      false,
    ]);
    if (opens) await s.onLogin();
    else {
      await TQ.showLogin({ reason: "unauthorized" });
      s.signedOut();
    }
    await vi.advanceTimersByTimeAsync(100);
    // Read after a session end, the reply would land in the ended session's data.
    expect([s.unlocking, data.fullLoaded, s.loading]).toEqual([false, opens, false]);
  });

  test("the full reply is read only after what the page's first frame queued", async () => {
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    // The stubs keep the callbacks instead of running them, so the test decides when a frame or an
    // idle period comes. `push` returns the new length, which serves as the id.
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback) => idle.push(f));
    try {
      const s = page();
      s.beginUnlock();
      await vi.advanceTimersByTimeAsync(100);
      // This resolves though no frame has run yet: the login does not wait for the full reply to
      // be read.
      await s.onLogin();
      // The frame that shows the page; one of its callbacks queues a task, as a tap or the frame's end would.
      const queued = vi.fn(() => revenueData().fullLoaded);
      // Added behind the page's own frame callbacks. The task it queues must still find
      // `fullLoaded` false, and only the idle period run after it lets the reply be read.
      frames.push(() => setTimeout(queued, 0));
      for (const f of frames.splice(0)) f(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(queued.mock.results).toEqual([{ type: "return", value: false }]);
      for (const f of idle.splice(0)) f({ didTimeout: false, timeRemaining: () => 10 });
      await vi.advanceTimersByTimeAsync(0);
      expect(revenueData().fullLoaded).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubs to the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  test("a session end during it lets the next login load at once", async () => {
    const s = page();
    s.beginUnlock();
    await vi.advanceTimersByTimeAsync(100);
    await TQ.showLogin({ reason: "unauthorized" });
    s.signedOut();
    auth().session = "s".repeat(32);
    // Counted after the session end. No time passes before `onLogin`, so a further request means
    // that the ended session's load no longer holds the new login back by the de-bounce.
    const before = dataRequests();
    await s.onLogin();
    expect([s.unlocking, dataRequests() > before]).toEqual([false, true]);
  });
});

describe("a session end", () => {
  // Another client base: its own name, point and revenue.
  function secondBase() {
    // Takes the place of the whole server. Its only user is 31 and its only point 202, neither of
    // them in the first base, so whatever is left over from that one shows at once.
    p.http.server = async (req) => {
      if (req.url.endsWith("/v2/revenue/hourly")) {
        const today = revenueNow.slice(0, 10);
        return ok(hourlyText({ now: revenueNow, rows: [[202, today, 9, 1, 50, 0]] }));
      }
      if (!req.url.endsWith("/v2/data")) return { status: 404 };
      return ok(
        body([
          [["2024-01-01", JSON.stringify({ name: "Пекарня «Колос»" })]],
          [["202", "Пекарня", JSON.stringify({ letter: "П", active: 1 })]],
          [
            [
              "31",
              "Олег",
              "9169876543",
              "305817",
              JSON.stringify({ active: 1, admin: 1, allow_login: 1 }),
              "1",
            ],
          ],
        ]),
      );
    };
  }

  test("leaves nothing of the account: data, title, ranges, comparison, messages", async () => {
    const s = page();
    await s.load();
    // The account's traces are checked to be there first; otherwise the empty values below would
    // prove nothing.
    expect(session().general.titleName).toBe("Кофейни «Зерно»");
    expect(revenueData().dataPointIds).toEqual([101]);
    expect(revenuePage().productsFrom).not.toBeNull();
    hasUnseenMessages.value = true;

    // `signedOut` is not called on the page here, so the clearing has to come from the session end
    // itself.
    await TQ.showLogin({ reason: "unauthorized" });

    expect(auth().session).toBeNull();
    expect(session().general.loaded).toBe(false);
    expect(session().general.titleName).not.toContain("Зерно");
    expect(revenueData().loaded).toBe(false);
    expect(revenueData().dataPointIds).toEqual([]);
    expect([revenuePage().productsFrom, revenuePage().productsTill, revenuePage().compareDate]).toEqual([
      null,
      null,
      null,
    ]);
    expect(hasUnseenMessages.value).toBe(false);
  });

  test("the next account loads as at a first login and shows only its own points", async () => {
    const s = page();
    await s.load();
    await TQ.showLogin({ reason: "unauthorized" });
    s.signedOut();
    secondBase();
    auth().session = "t".repeat(32);
    auth().userId = 31;
    // The first account's requests stay in the list, so only those after this point are compared.
    // A full one among them shows that the first account's hour does not carry over.
    const before = hourlyRequests().length;
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    await s.onLogin();
    expect(hourlyRequests().slice(before)).toEqual(["recent", "full"]);
    expect(session().general.titleName).toBe("Пекарня «Колос»");
    expect(revenueData().dataPointIds).toEqual([202]);
    expect(revenueData().rowKeys).not.toContain(101);
  });

  test("a load that the session end overtook applies nothing to the next session", async () => {
    blockData = true;
    const s = page();
    const loading = s.load();
    await vi.waitFor(() => expect(release).not.toBeNull());
    await TQ.showLogin({ reason: "unauthorized" });
    // The reply arrives when its session is gone. The load has to end quietly: no account data
    // kept, no revenue asked for and no timer armed.
    release!();
    await loading;
    expect(session().general.loaded).toBe(false);
    expect(hourlyRequests()).toEqual([]);
    expect(s.timer).toBeNull();
  });
});
