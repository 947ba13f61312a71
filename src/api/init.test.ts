/*
 * Checks `guard`, `init` and `configureInit` against an in-memory platform that is replaced before
 * each test. A test first seeds the plain or secure stores, swaps a device answer or sets a
 * failure counter, then runs `init` and reads the outcome from `appInfo()`, `auth()`, the stores
 * and the log. That order matters, as `init` reads its sources while it runs and later changes
 * would go unseen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setPlatform } from "../platform";
import { memoryPlatform, type MemoryPlatform } from "../platform/memory";
import { guard } from "../base/async";
import { configureInit, init } from "./init";
import { prefs, prefsAsync, prefsInt } from "../base/prefs";
import { freshContext } from "./testing";
import { appInfo } from "./app_info";
import { auth } from "./auth";

let p: MemoryPlatform;
beforeEach(async () => {
  p = await freshContext();
});
// Restoring the clock here rather than at the end of a test also covers a test whose assertion
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("guard", () => {
  test("gives the step's result", async () => {
    expect(await guard("s", async () => 5, 0)).toBe(5);
    expect(p.log.lines).toEqual([]);
  });

  // The steps fail in two ways: one returns a rejected promise, the other throws before there is a
  // promise at all. `guard` has to turn both into the fallback.
  test.each([
    ["a failing step", () => Promise.reject(new Error("boom")), "boom"],
    [
      "a throwing step",
      () => {
        throw new Error("sync boom");
      },
      "sync boom",
    ],
  ])("%s gives the fallback and logs the step", async (_name, step, message) => {
    expect(await guard("my step", step, 7)).toBe(7);
    // The pattern wants a line break right after the message, so the log entry must go on past the
    // error's own text.
    expect(p.log.lines[0]).toMatch(new RegExp('^Startup step "my step" failed: Error: ' + message + "\\n"));
  });

  test("a step over its limit is abandoned: fallback, log line, late result dropped", async () => {
    vi.useFakeTimers();
    // Filled with the promise's resolver once `guard` calls the step, so the test decides when the
    // slow step ends.
    let finish: (v: number) => void = () => {};
    const result = guard("slow", () => new Promise<number>((ok) => (finish = ok)), -1, 5);
    // The limit is given in seconds and the clock moves in milliseconds: 4999 + 1 reaches exactly
    // the 5 s passed above.
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(-1);
    expect(p.log.lines[0]).toMatch(/^Startup step "slow" failed: /);
    // Resolves the step after its fallback was handed out; `result` has already settled as -1 and
    // cannot change.
    finish(3);
  });

  test("without a fallback it gives null", async () => {
    expect(await guard("s", () => Promise.reject(new Error("x")))).toBeNull();
  });
});

describe("init", () => {
  test("fills the statics from the platform and the stored settings", async () => {
    await prefsAsync().setInt("appReloadSec", 45);
    await prefsAsync().setInt("userId", 12);
    await init();
    expect([appInfo().appVersion, appInfo().appDevice, appInfo().appInstallSource]).toEqual([
      "1.0.0",
      "Test Phone",
      "",
    ]);
    // Only `appReloadSec` was stored, so 45 is kept while the other two intervals take their
    // default of 300.
    expect([
      appInfo().appReloadSec,
      appInfo().checkNewMessagesSec,
      appInfo().osWidgetReloadSec,
      auth().userId,
    ]).toEqual([45, 300, 300, 12]);
    // `lines` is an array, so this needs one whole line equal to the text, including the empty
    // install source before the next field.
    expect(p.log.lines).toContain(
      "init(): appFlavor=wv_apk TQ.appVersion=1.0.0 TQ.appDevice=Test Phone TQ.appInstallSource= TQ.isRustore=false",
    );
  });

  test("the settings, the device and the package are asked for together, not one after another", async () => {
    const asked: string[] = [];
    let answer: () => void = () => {};
    // Each recorded query notes its name and then waits on this promise. If `init` asked one after
    // another, the first would block the rest and the list would stay at one entry.
    const held = new Promise<void>((done) => (answer = done));
    const store = p.prefs.createUncached();
    p.prefs.createUncached = () => ({
      ...store,
      getInt: async (key: string) => {
        asked.push(key);
        await held;
        return store.getInt(key);
      },
    });
    // Keeps the original function before it is replaced; calling `p.device.deviceInfo` from inside
    // the replacement would recurse.
    const device = p.device.deviceInfo;
    p.device.deviceInfo = async () => {
      asked.push("device");
      await held;
      return device();
    };
    const done = init();
    // Five are three intervals, the user id and the device; the package query runs too but is not
    // recorded. Both lists are sorted below because the order of asking is no part of the rule.
    await vi.waitFor(() => expect(asked.length).toBe(5));
    expect(asked.sort()).toEqual(
      ["appReloadSec", "checkNewMessagesSec", "device", "osWidgetReloadSec", "userId"].sort(),
    );
    answer();
    await done;
    expect(appInfo().appDevice).toBe("Test Phone");
  });

  test.each([
    [0, 5],
    [2, 5],
    [10_000_000, 86_400],
  ])("a stored interval of %i s is read as %i s and stored so", async (stored, sane) => {
    // Values are held between 5 s and 86,400 s, one day. For a stored 2, `saneInterval` gives 5,
    // which differs from what was stored, so `loadInterval` also writes 5 back.
    await prefsAsync().setInt("appReloadSec", stored);
    await init();
    expect(appInfo().appReloadSec).toBe(sane);
    expect(await prefsAsync().getInt("appReloadSec")).toBe(sane);
  });

  test.each([
    ["no brand and no model", async () => ({}), "Apple? ?model"],
    ["only a model", async () => ({ model: "X1" }), "Apple? X1"],
    ["a failing device query", () => Promise.reject(new Error("no")), "Apple? ?model"],
  ])("device text with %s", async (_name, deviceInfo, expected) => {
    p.device.deviceInfo = deviceInfo;
    // With the package query failing, `guard` gives null and both texts become empty. A failing
    // device query gives `{}` instead, so it reads the same as a device without brand and model.
    p.device.packageInfo = () => Promise.reject(new Error("no package"));
    await init();
    expect(appInfo().appDevice).toBe(expected);
    expect([appInfo().appVersion, appInfo().appInstallSource]).toEqual(["", ""]);
  });

  describe("moving secrets to secure storage", () => {
    const plainCached = ["password", "pin", "storedAdminSession", "storedAdminPin"];
    // A function, because `p` is not yet set when this block is declared and changes for each
    // test.
    const cachedData = () => p.prefs.cachedBacking.data;

    test("each plain secret moves and its plain copy goes", async () => {
      await prefsAsync().setString("session", "S-1");
      for (const k of plainCached) cachedData().set(k, "v-" + k);
      expect(await init()).toEqual({ plainSecretsFound: true });
      expect(await p.secure.read("session")).toBe("S-1");
      for (const k of plainCached) expect(await p.secure.read(k)).toBe("v-" + k);
      for (const k of ["session", ...plainCached]) expect(cachedData().has(k)).toBe(false);
      // Secrets must not reach the log, even when moving them succeeds.
      expect(p.log.text).not.toMatch(/S-1|v-pin|v-password/);
    });

    test("a value already in secure storage is kept; the stale plain copy goes", async () => {
      await p.secure.write("pin", "new");
      // Secure storage already holds a value, so `moveToSecure` skips the write but still removes
      // the plain copy and reports it as found.
      cachedData().set("pin", "old");
      expect(await init()).toEqual({ plainSecretsFound: true });
      expect(await p.secure.read("pin")).toBe("new");
      expect(prefs().containsKey("pin")).toBe(false);
    });

    test("with no plain copies it reports none; a plain copy still counts when its removal fails", async () => {
      expect(await init()).toEqual({ plainSecretsFound: false });
      await prefsAsync().setString("session", "S-3");
      // Bound before the spy replaces the method, so the mock can still build a real store and
      // break only its `remove`.
      const create = p.prefs.createUncached.bind(p.prefs);
      vi.spyOn(p.prefs, "createUncached").mockImplementation(() => {
        const store = create();
        store.remove = () => Promise.reject(new Error("remove failed"));
        return store;
      });
      // `found` is set before the removal is tried, so the rejection does not undo it; the secure
      // copy was written earlier still.
      expect(await init()).toEqual({ plainSecretsFound: true });
      expect(await p.secure.read("session")).toBe("S-3");
      expect(p.log.text).toContain("moving session to secure storage failed: remove failed");
    });

    test("a failed secure write keeps the plain copy", async () => {
      // The write throws before `plain.remove()` is reached, which is what keeps both plain
      // copies.
      p.secure.failWrites = true;
      cachedData().set("password", "493817");
      await prefsAsync().setString("session", "S-2");
      expect(await init()).toEqual({ plainSecretsFound: true });
      expect(prefs().getString("password")).toBe("493817");
      expect(await prefsAsync().getString("session")).toBe("S-2");
      expect(p.log.text).toContain("moving password to secure storage failed");
      expect(p.log.text).not.toMatch(/493817|S-2/);
    });
  });

  test("a cached store that fails twice falls back to memory; nothing written survives", async () => {
    p.prefs.cachedBacking.failOpens = 2;
    await init();
    await prefs().setInt("themeColorIndex", 3);
    expect(prefs().getInt("themeColorIndex")).toBe(3);
    // The value reads back from the memory substitute but never reached the backing map, so it
    // would be gone at the next start.
    expect(p.prefs.cachedBacking.data.has("themeColorIndex")).toBe(false);
    expect(p.log.lines.filter((l) => l.startsWith('Startup step "prefs open'))).toHaveLength(2);
  });

  test("a cached store that fails once opens on the second try", async () => {
    p.prefs.cachedBacking.failOpens = 1;
    await init();
    await prefs().setInt("themeColorIndex", 3);
    expect(p.prefs.cachedBacking.data.get("themeColorIndex")).toBe(3);
  });

  test("without an uncached store every integer setting takes its default", async () => {
    const q = memoryPlatform();
    // A stored 45 makes the test telling: the 30 expected below can only be the default, not a
    // value read from the store.
    q.prefs.uncachedBacking.data.set("appReloadSec", 45);
    q.prefs.uncachedBacking.failCreates = 2;
    setPlatform(q);
    await init();
    expect(appInfo().appReloadSec).toBe(30);
    expect(await prefsInt("appReloadSec", 17)).toBe(17);
    // `prefsInt` hides the missing store behind the caller's fallback, while direct use of
    // `prefsAsync()` rejects.
    await expect(prefsAsync().getInt("x")).rejects.toThrow("not available");
    expect(q.log.text).toContain('Startup step "prefs appReloadSec" failed');
  });
});

describe("widget configuration entry", () => {
  test.each([
    [null, 0],
    ["17", 17],
    ["x17", 0],
    ["", 0],
  ])("the widget configuration for the answer %j uses id %i", async (answer, id) => {
    expect(await configureInit(async () => answer)).toBe(id);
    // The raw answer is logged, not the parsed id: null is logged as "null" and "x17" as it
    // stands, though both give id 0.
    expect(p.log.lines).toContain("configureMain() configuredWidgetId=" + answer);
  });
});
