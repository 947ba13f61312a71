/*
 * Checks the background schedulers on the harness's memory platform: what a start registers, what
 * a failing step or a hidden app changes, what a stop cancels and where a notification's payload
 * goes. Each test gets fake timers and a new harness, so half an hour of waiting passes at once.
 * The scheduler tests call runPeriodic and then read the platform's tasks, alarms, service and
 * log. The tap tests call initPeriodic first, since it puts the listener on the port the tap is
 * sent through.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Port } from "../platform";
import type { MemoryPlatform } from "../platform/memory";
import { prefsAsync } from "../base/prefs";
import { registerPayload } from "./registry";
import { initPeriodic, TASK } from "./schedulers";
import { runPeriodic, stopPeriodic } from "./schedulers_run";
import { testHarness, type Harness } from "./testing";
import { auth } from "./auth";

const NOW = Date.UTC(2026, 11, 16, 11, 45);

let h: Harness;
let p: MemoryPlatform;
beforeEach(async () => {
  // The fakes go in before the harness is built. Timers not named here stay real, and promises
  // settle without the clock being advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  h = await testHarness({ now: NOW });
  p = h.platform;
});
afterEach(() => vi.useRealTimers());

const start = (o: { stillWanted?: () => boolean } = {}) => ({
  showPermissionDialog: vi.fn(),
  stillWanted: o.stillWanted ?? (() => true),
  appName: "Зель⚙мора",
});

describe("runPeriodic", () => {
  test("registers the task, the alarm a minute ahead and the service, and asks for notifications", async () => {
    const s = start();
    await runPeriodic(s);
    const bg = p.background;
    expect(bg.tasks.get("sync-messages-15")).toEqual(TASK);
    expect(bg.alarms.get(0)).toEqual({ id: 0, firstRunAt: NOW + 60_000, periodMs: 60_000 });
    expect(bg.service).toMatchObject({ id: 256, title: "Зель⚙мора", text: "ваш бизнес под контролем" });
    expect(p.notifications.permission).toBe("granted");
    expect(s.showPermissionDialog).toHaveBeenCalledTimes(1);
    expect(await prefsAsync().getBool("exactAlarmsAllowed")).toBe(true);
  });

  test("a running service is stopped and started again", async () => {
    p.background.service = { ...(await import("./schedulers")).serviceOptions("old"), title: "old" };
    await runPeriodic(start());
    expect(p.background.calls.filter((c) => c === "stopService" || c === "startService")).toEqual([
      "stopService",
      "startService",
    ]);
    expect(p.background.service?.title).toBe("Зель⚙мора");
  });

  test("a failing step leaves the others running", async () => {
    // The question about exact alarms then throws, periodicStep turns that into undefined, and
    // only a plain true is stored as allowed: hence false below, while one alarm is still
    // registered.
    p.background.failing.add("alarms");
    await runPeriodic(start());
    expect(await prefsAsync().getBool("exactAlarmsAllowed")).toBe(false);
    expect(p.log.text).toContain("---runPeriodic canScheduleExactAlarms error: ");
    expect([p.background.tasks.size, p.background.alarms.size, p.background.service !== null]).toEqual([
      1,
      1,
      true,
    ]);
  });

  test.each([
    ["logged out before the app became visible", 1000, false, "background work is not needed anymore"],
    ["the app stayed in the background for 1800 s", 1_800_001, true, "the app stayed in the background"],
  ])("%s: no service, the task and alarm stay", async (_, hiddenMs, wanted, line) => {
    p.background.visible = false;
    let stillWanted = true;
    // Not awaited here: the run sleeps on the fake clock and could not end before the test
    // advances it.
    const run = runPeriodic(start({ stillWanted: () => stillWanted }));
    // The first case advances 0 ms, turns visible and unwanted, and is skipped at the poll after
    // 500 ms. The second advances 1 799 001 ms, then 1500 more: the poll at 1 800 000 is not yet
    // past the deadline, the one at 1 800 500 is, and 1 800 501 ms have gone by.
    await vi.advanceTimersByTimeAsync(hiddenMs - 1000);
    stillWanted = wanted;
    if (hiddenMs < 1_800_000) p.background.visible = true;
    await vi.advanceTimersByTimeAsync(1500);
    await run;
    expect(p.background.service).toBeNull();
    expect([p.background.tasks.size, p.background.alarms.size]).toEqual([1, 1]);
    expect(p.log.text).toContain("---runPeriodic foreground service skipped: " + line);
  });
});

test("stopPeriodic cancels the service, the alarm and the task", async () => {
  await runPeriodic(start());
  await stopPeriodic();
  expect([p.background.service, p.background.alarms.size, p.background.tasks.size]).toEqual([null, 0, 0]);
});

describe("notification taps", () => {
  test("a launch from a notification leaves its payload for the main page", async () => {
    p.notifications.launch = "shift:12";
    const got: string[] = [];
    await initPeriodic((payload) => got.push(payload));
    expect(got).toEqual(["shift:12"]);
  });

  // The columns are whether the main page is shown, the session, the handler calls expected and
  // the payload left pending. Only a shown page together with a session opens at once.
  test.each([
    ["the main page is shown: opened at once, back on the main page", true, "S", [["12", true]], null],
    ["the login is shown: kept for the main page's next load", false, null, [], "shift:12"],
    ["the PIN screen (no session unlocked): kept for the load after the PIN", true, null, [], "shift:12"],
  ])("%s", async (_, shown, session, opened, pending) => {
    const calls: [string, boolean | undefined][] = [];
    registerPayload("shift", async (value, opts) => void calls.push([value, opts.returnToMain]));
    await initPeriodic(() => {});
    h.navigator.mainPageShown = shown;
    auth().session = session;
    // The service worker's end of the port.
    const sw = new Port(p.channels);
    sw.send("notificationTapped", { payload: "shift:12" });
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(opened);
    expect(auth().pendingPayload).toBe(pending);
    sw.close();
  });
});
