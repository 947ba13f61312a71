/*
 * Drives `MainPageState` through loads, pauses and sign-outs on a fake clock, with a scripted
 * server that answers only the account data request. The flags `blockData` and `offline` make that
 * server hang or fail, and the request count shows whether a load really went out or was skipped.
 * Many tests move the clock by 3000 ms between forced loads, because a sooner one is dropped by
 * the de-bounce.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError } from "../platform";
import type { MemoryPlatform } from "../platform/memory";
import { generalData, replaceGeneralData } from "./general_data";
import { mainPageHooks, MainPageState } from "./main_page_state";
import { body, freshContext, ok } from "./testing";
import { TQ } from "./tq";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value made by `vi.hoisted`.
 */
const navigation = vi.hoisted(() => ({ goPayloadIntent: vi.fn(async (_payload: string) => {}) }));
vi.mock("./navigation", () => navigation);

/**
 * Both ids must match the user rows in `dataReply`: row 21 carries `admin: 1`, row 22 does not.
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
let release: (() => void) | null;
let blockData: boolean;
let offline: boolean;

function dataRequests(): number {
  return p.http.requests.filter((r) => r.url.endsWith("/v2/data")).length;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  p = await freshContext();
  dataCalls = 0;
  release = null;
  blockData = false;
  offline = false;
  p.http.server = async (req) => {
    if (!req.url.endsWith("/v2/data")) return { status: 404 };
    // Counted before the offline check, so failed attempts count as well.
    dataCalls++;
    if (offline) throw new HttpError("offline", "no connection");
    // Parks the reply until the test calls `release`. The `ok` here is the promise's resolver and
    // hides the imported helper only inside this arrow.
    if (blockData) await new Promise<void>((ok) => (release = ok));
    return ok(dataReply());
  };
  TQ.session = "s".repeat(32);
  TQ.userId = ADMIN;
  TQ.appReloadSec = 30;
});

afterEach(() => {
  // The hooks object is shared by all tests, so it is emptied in place; a hook left behind would
  // run in the next test's loads.
  for (const k of Object.keys(mainPageHooks)) delete mainPageHooks[k as keyof typeof mainPageHooks];
  vi.useRealTimers();
});

function page(): MainPageState {
  const s = new MainPageState();
  s.attachView();
  return s;
}

describe("the load cycle", () => {
  test("a first load reads the account data and arms the reload timer", async () => {
    const s = page();
    await s.load();
    expect(generalData.loaded).toBe(true);
    expect([s.loading, s.timer !== null]).toEqual([false, true]);
    // `appReloadSec` is 30, so the timer is due at 30,000 ms: nothing at 29,999, the load one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(dataRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer's load ran; it is not forced, so the loaded account data are not asked for again.
    expect([s.lastLoadMs, dataRequests()]).toEqual([Date.now(), 1]);
    expect(s.timer).not.toBeNull();
  });

  test("a forced load 2 s after another is skipped and logged", async () => {
    const s = page();
    await s.load({ force: true });
    await vi.advanceTimersByTimeAsync(2000);
    await s.load({ force: true });
    expect(dataRequests()).toBe(1);
    // The skipped call leaves the time of the last load alone. That is why 1000 ms later, 3000 ms
    // after the first load, a forced load goes through.
    expect(p.log.text).toContain("MainPageState.load skipped, last load was at " + (Date.now() - 2000));
    await vi.advanceTimersByTimeAsync(1000);
    await s.load({ force: true });
    expect(dataRequests()).toBe(2);
  });

  test("a skipped forced load leaves the running load's loading state, and the timer is armed after it", async () => {
    const s = page();
    blockData = true;
    const first = s.load({ force: true });
    // Lets the first load reach the server, which sets `release`, while staying inside the
    // de-bounce for the second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.loading).toBe(true);
    await s.load({ force: true });
    expect(s.loading).toBe(true);
    release!();
    await first;
    expect([s.loading, s.timer !== null]).toEqual([false, true]);
  });

  test("a resume skipped by the de-bounce keeps the reload timer armed", async () => {
    const s = page();
    await s.load({ force: true });
    s.lifecycle("paused");
    expect([s.timer, s.active, s.loading]).toEqual([null, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    s.lifecycle("resumed");
    // Moving by 0 ms runs the pending promises of the resume without letting the clock advance.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.log.text).toContain("skipped");
    expect(s.timer).not.toBeNull();
    // Pausing cleared the timer, so the skipped resume has to arm a new one, or the page would
    // stop reloading. Its 30 s count from the skip, not from the first load.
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
    TQ.session = null;
    // Waits out the de-bounce, so that the next load really runs and the missing timer is due to
    // the missing session.
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    expect(s.timer).toBeNull();
  });
});

describe("offline", () => {
  test("a failed load falls back to the saved reply of the account data", async () => {
    await page().load();
    // A new start of the app: nothing in memory, the server out of reach.
    replaceGeneralData();
    offline = true;
    const s = page();
    await s.load();
    expect(generalData.loaded).toBe(true);
    expect(generalData.titleName).toBe("Кофейни «Зерно»");
    // One good request and one failed one: the server is tried first, and the saved reply is used
    // only after that fails.
    expect(dataCalls).toBe(2);
    expect(s.loading).toBe(false);
  });

  test("with neither network nor saved reply the page keeps waiting and the timer retries", async () => {
    offline = true;
    const s = page();
    await s.load();
    expect([generalData.loaded, s.loading, s.timer !== null]).toEqual([false, false, true]);
    offline = false;
    // The timer's load is not forced, but it asks the server because no account data are loaded
    // yet.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(generalData.loaded).toBe(true);
  });
});

describe("after the load", () => {
  test("an administrator's background work starts once per login, and stops for an employee", async () => {
    const run = vi.fn(async () => {});
    const stop = vi.fn();
    Object.assign(mainPageHooks, { runPeriodic: run, stopPeriodic: stop });
    const s = page();
    await s.load();
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    expect(run).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const start = run.mock.calls[0] as unknown as [{ stillWanted(): boolean; appName: string }];
    expect([start[0].stillWanted(), start[0].appName]).toEqual([true, "Зель⚙мора"]);
    s.signedOut();
    expect(stop).toHaveBeenCalledOnce();
    TQ.userId = EMPLOYEE;
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    // The second stop comes from the employee's load, the first from signing out; the run count
    // stays at 1.
    expect([run.mock.calls.length, stop.mock.calls.length, s.periodicStarted]).toEqual([1, 2, false]);
  });

  test("a pending payload is opened once", async () => {
    TQ.pendingPayload = "shift:12";
    const s = page();
    await s.load();
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    // The payload is cleared once opened, so the second load finds nothing to open.
    expect(navigation.goPayloadIntent.mock.calls).toEqual([["shift:12"]]);
    expect(TQ.pendingPayload).toBeNull();
  });

  test("the home-screen widgets are redrawn after a good load, and their failure is only logged", async () => {
    // The rejection must not escape: `load` below still resolves and the failure ends up in the
    // log.
    const update = vi.fn(async () => {
      throw new Error("no widget host");
    });
    mainPageHooks.updateHomeWidget = update;
    const s = page();
    await s.load();
    expect(update).toHaveBeenCalledOnce();
    expect(p.log.text).toContain("Не удалось обновить виджет");
    offline = true;
    await vi.advanceTimersByTimeAsync(3000);
    await s.load({ force: true });
    // Still one call, as the offline load failed and a failed load does not redraw the widgets.
    expect(update).toHaveBeenCalledOnce();
  });
});
