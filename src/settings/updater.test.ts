/*
 * Follows an app update from the installer's name to the choice of what the user is shown. A test
 * puts a fake store or a canned HTTP reply into the in-memory platform, sets the fields of
 * appInfo() that matter, runs checkStoreUpdate or readAppStoreUpdate, and reads the outcome from
 * the shared updater() state. That state hangs on the app information, so the fresh context made
 * before a test also empties it. Version comparison, version formatting and the choice of the
 * update view are checked as tables of inputs and results.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshContext } from "../api/testing";
import type { GooglePlayUpdateInfo, RuStoreUpdateInfo } from "../platform";
import { HttpError } from "../platform";
import {
  isVersionNewer,
  needUpdate,
  StoreCheck,
  storeCheckNoteOf,
  storeCheckOf,
  updateChannel,
  UpdateChannel,
  updater,
} from "./updater";
import { checkStoreUpdate } from "./update_check";
import { formatVersionCode, readAppStoreUpdate } from "./store_check";
import { resolveUpdateUi, UpdateUi } from "./update_ui";
import { appInfo } from "../api/app_info";

let p: MemoryPlatform;
beforeEach(async () => {
  p = await freshContext();
  // The 30-minute test installs a fake clock and leaves it in place; this puts the real one back
  // for the test that follows.
  vi.useRealTimers();
});

describe("isVersionNewer", () => {
  // Parts made of digits compare as numbers, so 1.2 is older than 1.10, and a shorter version is
  // filled up with zeros, so 1.0 equals 1.0.0. One part with a letter turns the whole comparison
  // into text order: 1.0.0 comes before 1.0.0-rc as its prefix, and 1.a comes after 1.0.
  test.each([
    ["1.0.0", "1.0.1", true],
    ["1.0.1", "1.0.0", false],
    ["1.2", "1.10", true],
    ["1.0", "1.0.0", false],
    ["1.0", "1.0.1", true],
    ["2", "10", true],
    ["", "1.0", false],
    ["1.0", "", false],
    ["1.0-beta", "1.0-rc", true],
    ["1.0.0", "1.0.0-rc", true],
    ["1.a", "1.0", false],
  ])("%j → %j: %s", (current, other, expected) => {
    expect(isVersionNewer(current, other)).toBe(expected);
  });
});

describe("the channel", () => {
  test.each([
    ["", "apk"],
    ["com.android.vending", "googlePlay"],
    ["ru.vk.store", "ruStore"],
  ])("install source %j gives the channel %s", (source, channel) => {
    appInfo().appInstallSource = source;
    expect(updateChannel()).toBe(channel);
  });

  test("the installer-file channel asks no store", async () => {
    const onChange = vi.fn();
    await checkStoreUpdate(onChange, { force: true });
    expect(onChange).not.toHaveBeenCalled();
  });

  test("a store channel on a device without that store (a browser) fails the check and says why", async () => {
    // Names the store as installer but puts no store into p.stores. The failed check still calls
    // back once, so the reason can be drawn, and needUpdate stays false because failed is neither
    // available nor inProgress.
    appInfo().appInstallSource = "com.android.vending";
    const onChange = vi.fn();
    await checkStoreUpdate(onChange);
    expect(storeCheckOf(UpdateChannel.googlePlay)).toBe(StoreCheck.failed);
    expect(storeCheckNoteOf(UpdateChannel.googlePlay)).toBe(
      "Google Play: нет магазина приложений на этом устройстве",
    );
    expect(onChange).toHaveBeenCalledOnce();
    expect(p.http.requests).toHaveLength(0);
    expect(needUpdate()).toBe(false);
  });

  test("a failing callback is caught and logged", async () => {
    appInfo().appInstallSource = "ru.vk.store";
    // The await must resolve although the callback throws; a rejection would end the test before
    // the log is looked at.
    await checkStoreUpdate(() => {
      throw new Error("redraw failed");
    });
    expect(p.log.text).toContain("checkStoreUpdate error: Error: redraw failed\n");
  });
});

/** A RuStore whose answers the test sets; its reads wait until `release` when `hold` is set. */
function fakeRuStore(info: Partial<RuStoreUpdateInfo> = {}) {
  // Call it before the check: it also sets the install source, which picks the RuStore channel.
  // The methods read `store` when called, so a test may swap `info` or set `hold` later. The
  // expectations below tie availability 2 to an update, 3 to one already running, and 0 and 4 to a
  // failed check.
  const store = {
    info: { availability: 1, versionCode: 2503012, installStatus: 0, packageName: "app", ...info },
    reads: 0,
    starts: 0,
    startCode: -1,
    hold: null as Promise<void> | null,
    listening: 0,
    async getAppUpdateInfo() {
      // Counted before the wait, so a held read already shows in the number.
      store.reads++;
      if (store.hold) await store.hold;
      return store.info;
    },
    async startImmediateUpdate() {
      store.starts++;
      return store.startCode;
    },
    listenInstallState() {
      // Up on subscribing, down on unsubscribing: 0 after a start means no listener is left
      // behind.
      store.listening++;
      return () => store.listening--;
    },
  };
  p.stores.ruStore = store;
  appInfo().appInstallSource = "ru.vk.store";
  return store;
}

/**
 * By default an update is there and may be installed immediately. Without the cast on `result` its
 * type would widen to string and no longer match the three outcomes.
 */
function fakeGooglePlay(info: Partial<GooglePlayUpdateInfo> = {}) {
  const store = {
    info: { availability: 2, immediateAllowed: true, availableVersionCode: 602, ...info },
    performed: 0,
    result: "success" as "success" | "userDenied" | "failed",
    async checkForUpdate() {
      return store.info;
    },
    async performImmediateUpdate() {
      store.performed++;
      return store.result;
    },
  };
  p.stores.googlePlay = store;
  appInfo().appInstallSource = "com.android.vending";
  return store;
}

describe("the store check", () => {
  test("two checks at once make one read, and both redraw afterwards", async () => {
    const store = fakeRuStore({ availability: 2 });
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before either check starts.
    store.hold = new Promise((ok) => (release = ok));
    const a = vi.fn();
    const b = vi.fn();
    // Both checks begin before the store answers, so the second meets a read still under way and
    // has to share its result: one read, two callbacks.
    const both = Promise.all([checkStoreUpdate(a), checkStoreUpdate(b)]);
    release();
    await both;
    expect([store.reads, a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1, 1]);
    expect([storeCheckOf(UpdateChannel.ruStore), updater().ruStoreVersion, needUpdate()]).toEqual([
      StoreCheck.available,
      "25.03.012",
      true,
    ]);
  });

  test("within 30 minutes of a good read nothing is read again unless forced; a failed read is asked again", async () => {
    // By the clock: read 1 at 12:00; at 12:10 the unforced call neither reads nor calls back, and
    // the forced one makes read 2. At 13:00, 50 minutes later, read 3 fails, and since a failure
    // starts no new quiet period, the call right after it makes read 4.
    vi.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
    const store = fakeRuStore();
    await checkStoreUpdate(() => {});
    vi.setSystemTime(new Date(2026, 0, 10, 12, 10));
    const later = vi.fn();
    await checkStoreUpdate(later);
    expect([store.reads, later.mock.calls.length]).toEqual([1, 0]);
    await checkStoreUpdate(later, { force: true });
    expect([store.reads, later.mock.calls.length]).toEqual([2, 1]);

    store.info = { ...store.info, availability: 0 };
    vi.setSystemTime(new Date(2026, 0, 10, 13, 0));
    await checkStoreUpdate(() => {});
    await checkStoreUpdate(() => {});
    expect(store.reads).toBe(4);
  });

  test.each([0, 4])("RuStore availability %i fails the check with its note", async (availability) => {
    fakeRuStore({ availability });
    await checkStoreUpdate(() => {});
    expect([storeCheckOf(UpdateChannel.ruStore), storeCheckNoteOf(UpdateChannel.ruStore)]).toEqual([
      StoreCheck.failed,
      "RuStore: availability=" + availability,
    ]);
  });

  test("a throwing store keeps the previous result and notes the error's type", async () => {
    const store = fakeRuStore({ availability: 2 });
    await checkStoreUpdate(() => {});
    store.getAppUpdateInfo = async () => {
      throw new TypeError("binder died");
    };
    // Forced, since an unforced call so soon after a good read would not reach the store. The note
    // holds the error's class, not its message.
    await checkStoreUpdate(() => {}, { force: true });
    expect([storeCheckOf(UpdateChannel.ruStore), storeCheckNoteOf(UpdateChannel.ruStore)]).toEqual([
      StoreCheck.available,
      "RuStore: TypeError",
    ]);
  });

  test("a 505 with a RuStore update starts the immediate update once per process", async () => {
    const store = fakeRuStore({ availability: 2 });
    appInfo().forceUpdate = true;
    await checkStoreUpdate(() => {}, { force: true });
    await checkStoreUpdate(() => {}, { force: true });
    expect([store.starts, store.listening, updater().ruStoreUpdateRunning]).toEqual([1, 0, false]);
  });

  test("an update the store reports as running is resumed at every check", async () => {
    const store = fakeRuStore({ availability: 3 });
    await checkStoreUpdate(() => {});
    // Unforced, without forceUpdate and well within 30 minutes of the first check, this one still
    // has to call the start again.
    await checkStoreUpdate(() => {});
    expect(store.starts).toBe(2);
  });

  // A refusal by the user is an outcome, not a failure: of the three results just "failed" raises
  // googlePlayUpdateFailed.
  test.each([
    ["success", false],
    ["userDenied", false],
    ["failed", true],
  ] as const)("a Google Play immediate update with the result %s: failed %s", async (result, failed) => {
    const store = fakeGooglePlay();
    store.result = result;
    appInfo().forceUpdate = true;
    const onChanged = vi.fn();
    await checkStoreUpdate(onChanged, { force: true });
    expect([store.performed, updater().googlePlayUpdateFailed]).toEqual([1, failed]);
    // Once after the read, once after the start.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test("Google Play without the immediate update allowed starts nothing", async () => {
    const store = fakeGooglePlay({ immediateAllowed: false });
    appInfo().forceUpdate = true;
    await checkStoreUpdate(() => {});
    expect(store.performed).toBe(0);
  });
});

describe("the App Store lookup", () => {
  // Against the installed 2.0.0, 2.0.1 is newer, while 2.0 is the same because the absent part
  // counts as 0. A reply with status 200 but no version inside a list ends as failed, not as
  // upToDate.
  test.each([
    ["a newer version", { status: 200, body: '{"results":[{"version":"2.0.1"}]}' }, "available", ""],
    ["the same version", { status: 200, body: '{"results":[{"version":"2.0"}]}' }, "upToDate", ""],
    [
      "no results",
      { status: 200, body: '{"resultCount":0,"results":[]}' },
      "failed",
      "ответ App Store без версии",
    ],
    [
      "a result without a version",
      { status: 200, body: '{"results":[{}]}' },
      "failed",
      "ответ App Store без версии",
    ],
    [
      "results that are no list",
      { status: 200, body: '{"results":{"version":"3"}}' },
      "failed",
      "ответ App Store без версии",
    ],
    ["no JSON at all", { status: 200, body: "<html>" }, "failed", "ответ App Store без версии"],
    ["another status", { status: 503, body: "" }, "failed", "App Store: HTTP 503"],
  ])("%s", async (_, reply, check, note) => {
    appInfo().appVersion = "2.0.0";
    p.http.server = () => reply;
    // Called directly, because updateChannel returns ruStore, googlePlay or apk, so no install
    // source selects the App Store.
    await readAppStoreUpdate();
    expect([updater().appStoreCheck, updater().appStoreCheckNote]).toEqual([check, note]);
    const req = p.http.requests[0];
    expect(req.url).toMatch(/^https:\/\/itunes\.apple\.com\/lookup\?id=[^&]*&country=ru&t=\d+$/);
    expect(req.headers).toEqual({ "Cache-Control": "no-cache" });
  });

  test("a time-out says so; an earlier result stays", async () => {
    appInfo().appVersion = "2.0.0";
    p.http.server = () => ({ status: 200, body: '{"results":[{"version":"2.1"}]}' });
    await readAppStoreUpdate();
    // Fails the second read after a good one: the check keeps its value and the note alone
    // changes.
    p.http.server = () => {
      throw new HttpError("timeout", "slow");
    };
    await readAppStoreUpdate();
    expect([updater().appStoreCheck, updater().appStoreCheckNote]).toEqual([
      "available",
      "App Store не ответил за 10 с",
    ]);
  });
});

describe("pure helpers", () => {
  test.each([
    [null, ""],
    [602, "602"],
    [2503012, "25.03.012"],
  ])("formatVersionCode(%j) = %j", (code, text) => {
    expect(formatVersionCode(code)).toBe(text);
  });

  const { none, appStore, googlePlay, ruStore, apk, unknownInstaller } = UpdateChannel;
  const { unknown, available, inProgress, upToDate, failed } = StoreCheck;
  // Columns: canUpdate, channel, check, force, newer, expected view. On a store channel the
  // store's answer outweighs the server's newer version: appStore with upToDate and newer gives
  // upToDate. For apk, either force or newer is enough. A Google Play update with canUpdate false
  // goes to the site fallback, and so does a forced one for which RuStore reports upToDate.
  test.each([
    [true, none, available, true, true, UpdateUi.none],
    [true, appStore, unknown, true, false, UpdateUi.appStore],
    [true, appStore, failed, false, false, UpdateUi.checkFailed],
    [true, appStore, upToDate, false, true, UpdateUi.upToDate],
    [true, googlePlay, inProgress, false, false, UpdateUi.googlePlay],
    [false, googlePlay, available, false, false, UpdateUi.siteStoreFallback],
    [true, ruStore, upToDate, true, false, UpdateUi.siteStoreFallback],
    [true, ruStore, failed, false, false, UpdateUi.checkFailed],
    [true, ruStore, unknown, false, true, UpdateUi.upToDate],
    [true, apk, unknown, false, true, UpdateUi.apk],
    [true, apk, unknown, true, false, UpdateUi.apk],
    [true, apk, unknown, false, false, UpdateUi.upToDate],
    [true, unknownInstaller, unknown, false, true, UpdateUi.siteUnknownSource],
    [true, unknownInstaller, unknown, false, false, UpdateUi.upToDate],
  ])(
    "resolveUpdateUi(%s, %s, %s, force %s, newer %s) = %s",
    (canUpdate, channel, check, force, newer, ui) => {
      expect(resolveUpdateUi(canUpdate, channel, check, force, newer)).toBe(ui);
    },
  );
});
