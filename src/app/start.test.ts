/*
 * Runs `start` on an in-memory platform with a small UI that writes down its steps, so the tests
 * can compare their order. Fake timers drive the waits after the first frame and the limit on the
 * background set-up. What start-up leaves behind is read from the log, the login access and
 * `auth()`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshContext } from "../api/testing";
import { start, type StartUi } from "./start";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import { prefsAsync } from "../base/prefs";
import { accessRead } from "./login_access";

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted`, which is moved up as well.
 */
const periodicMock = vi.hoisted(() => ({
  initPeriodic: vi.fn(async (_cb: (payload: string) => void) => {}),
}));
// Replaces `initPeriodic` and keeps the other exports of the module real.
vi.mock("../api/schedulers", async (orig) => ({
  ...(await orig<object>()),
  initPeriodic: periodicMock.initPeriodic,
}));

let p: MemoryPlatform;
beforeEach(async () => {
  p = await freshContext();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up sequence", () => {
  function ui(over: Partial<StartUi> = {}) {
    const steps: string[] = [];
    let firstFrame: () => void = () => {};
    const u: StartUi = {
      // The version in the step shows that init had filled in the app info before the root
      // appeared.
      showRoot: () => steps.push("root " + appInfo().appVersion),
      onFirstFrame: (cb) => {
        steps.push("frame registered");
        firstFrame = cb;
      },
      ...over,
    };
    // A wrapper, because tests take `firstFrame` before `start` has set it; the bare variable
    // would hand out the empty function.
    return { u, steps, firstFrame: () => firstFrame() };
  }

  test("shows the root after init and the background set-up; the first frame enables the rest", async () => {
    vi.useFakeTimers();
    const wake = vi.spyOn(p.wakeLock, "enable");
    const { u, steps, firstFrame } = ui({ loadTheme: () => void steps.push("theme") });
    await start(u);
    expect(steps).toEqual(["theme", "root 1.0.0", "frame registered"]);
    firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(wake).toHaveBeenCalledWith(true);
    // Passes the one-second pause after the wake lock, so the store update check runs too and any
    // failure would be in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.log.text).not.toContain("failed");
  });

  test("the login read beside init finds the secrets that init moves out of an older version's plain stores", async () => {
    // Both values go into the plain stores before `start`, since init moves them during it.
    await prefsAsync().setString("session", "S-old");
    p.prefs.cachedBacking.data.set("pin", "1357");
    await start(ui().u);
    expect(accessRead()).toMatchObject({ stored: "S-old", pin: "1357", unreadable: false });
  });

  test("a failing theme load is logged and start-up goes on", async () => {
    const { u, steps } = ui({
      loadTheme: () => {
        throw new Error("bad theme");
      },
    });
    await start(u);
    expect(p.log.text).toContain("loadTheme error: Error: bad theme\n");
    expect(steps).toContain("root 1.0.0");
  });

  test("a slow background set-up is abandoned after 5 s; its late launch payload is still kept", async () => {
    vi.useFakeTimers();
    let report: (payload: string) => void = () => {};
    periodicMock.initPeriodic.mockImplementationOnce((cb) => {
      report = cb;
      // Never settles, so start-up can go on by the time limit alone.
      return new Promise(() => {});
    });
    const { u, steps } = ui();
    const started = start(u);
    await vi.advanceTimersByTimeAsync(4900);
    expect(steps).toEqual([]);
    // 4900 + 100 ms reaches the limit of 5 s; just before it not even the root is shown.
    await vi.advanceTimersByTimeAsync(100);
    await started;
    expect(steps).toEqual(["root 1.0.0", "frame registered"]);
    expect(p.log.text).toContain('Startup step "initPeriodic" failed: ');
    // The callback still works after its step was given up, so the payload is not lost.
    report("shift:1234");
    expect(auth().pendingPayload).toBe("shift:1234");
  });
});
