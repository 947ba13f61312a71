/*
 * Checks how the server's state map is applied to the app information, how values are derived from
 * it, and how a session end travels between contexts of the app. Each test gets a fresh session
 * and memory platform, sets what the fake server answers or what the store holds, and then reads
 * the results from memory, stored preferences, recorded requests, log lines or channel messages.
 * State-map tests mostly call `parseSMap` directly, while one goes through `v2post` to check
 * timing. Session tests open a second channel on the same platform to play another context.
 */
import { session } from "../base/session";
// Defines the account data part of the session.
import "./general_data";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { fin } from "../financial";
import { registerFinancial } from "../financial/ui";
import { prefsAsync } from "../base/prefs";
import { v2post } from "./server";
import { freshContext, ok, settle } from "./testing";
import { needUpdate } from "../settings/updater";
import { listenForSessionEnds, TQ } from "./tq";
import { appInfo, isStampNewer } from "./app_info";
import { auth } from "./auth";

let p: MemoryPlatform;
// The fake server is set after `freshContext`, which builds a new platform each time. Its default
// reply has an empty body and no state map, so a request a test did not plan for changes nothing.
beforeEach(async () => {
  registerFinancial();
  p = await freshContext();
  p.http.server = () => ok("");
});

const sMap = (o: Record<string, string>) => new Map(Object.entries(o));
/**
 * Matching the end of the URL keeps the count independent of the base address.
 */
const requested = (path: string) => p.http.requests.filter((r) => r.url.endsWith(path)).length;

describe("state map", () => {
  // Text that does not parse as a whole number falls back to a default (30 or 300 here), so "1.5"
  // gives 300 and not 1. A number that parses but is out of range is clamped instead: "-30"
  // becomes 5 and "99999999" becomes 86400.
  test.each([
    ["appReloadSec", "60", 60],
    ["appReloadSec", "x60", 30],
    ["appReloadSec", "", 30],
    ["checkNewMessagesSec", "120", 120],
    ["checkNewMessagesSec", "1.5", 300],
    ["osWidgetReloadSec", "600", 600],
    // A busy loop or no reload at all is never taken from the server.
    ["appReloadSec", "0", 5],
    ["appReloadSec", "-30", 5],
    ["checkNewMessagesSec", "1", 5],
    ["osWidgetReloadSec", "99999999", 86_400],
  ] as const)("%s=%j sets %i and stores it", async (key, value, expected) => {
    // No row expects 1, so a pass proves that `parseSMap` wrote the field.
    appInfo()[key] = 1;
    await appInfo().parseSMap(sMap({ [key]: value }), true);
    expect(appInfo()[key]).toBe(expected);
    expect(await prefsAsync().getInt(key)).toBe(expected);
  });

  test("announcements and the whole map are kept; the log line has no blanks", async () => {
    await appInfo().parseSMap(
      sMap({ appVersion: "2.0.1", appUrl: "https://x/app.apk", osWidgetReloadSec: "600" }),
      true,
    );
    expect([appInfo().serverAppVersion, appInfo().serverAppUrl]).toEqual(["2.0.1", "https://x/app.apk"]);
    expect(appInfo().sMap?.get("osWidgetReloadSec")).toBe("600");
    expect(p.log.lines).toContain(
      "200 parseSMap {appVersion:2.0.1,appUrl:https://x/app.apk,osWidgetReloadSec:600}",
    );
    expect(p.log.lines).toContain("new osWidgetReloadSec=600");
  });

  // `v2post` starts `parseSMap` without awaiting it, and this test does not settle either. It
  // passes only while these fields are set before the first real wait in `parseSMap`.
  test("the statics of the map are set before v2post returns", async () => {
    p.http.server = () => ok("body", { appVersion: "3.1", appReloadSec: 45 });
    expect(await v2post("v2/x")).toBe("body");
    expect(appInfo().serverAppVersion).toBe("3.1");
    expect(appInfo().sMap?.get("appReloadSec")).toBe("45");
  });

  test.each([
    ["a user id is taken over and stored", { user: "12" }, 12],
    ["a user id that is not a number changes nothing", { user: "x" }, 7],
    ["an empty user id reads as 0", { user: "" }, 0],
    ["a map without user keeps the id", {}, 7],
  ])("%s", async (_name, map, expected) => {
    auth().userId = 7;
    await appInfo().parseSMap(sMap(map), true);
    expect(auth().userId).toBe(expected);
    // An expected 7 means the id was left alone: it was set in memory only, so the store must
    // still have none.
    expect(await prefsAsync().getInt("userId")).toBe(expected === 7 ? null : expected);
  });

  // With both stamps numeric, "10" is newer than "9". One letter turns the comparison to text,
  // where "10a" sorts before "9" and so triggers no reload.
  test.each([
    ["equal stamps", "5", "5", false],
    ["numeric stamps compare as numbers", "9", "10", true],
    ["an older numeric stamp", "10", "9", false],
    ["text stamps compare in text order", "a", "b", true],
    ["mixed stamps compare as text", "9", "10a", false],
    ["a first stamp", "", "1", true],
  ])("%s: loaded %j, announced %j", async (_name, loaded, announced, reload) => {
    session().general.loaded = true;
    session().general.version = loaded;
    fin().data.loaded = true;
    fin().data.version = loaded;
    const map = { user: "0", generalData: announced, finData: announced };
    // The reload's own reply announces the same stamps, so a count of 1 also shows that it sets
    // off no second reload.
    p.http.server = () => ok("", map);
    await appInfo().parseSMap(sMap(map), true);
    expect(requested("v2/data")).toBe(reload ? 1 : 0);
    expect(requested("v2/fin/info")).toBe(reload ? 1 : 0);
    if (reload) expect(p.log.lines).toContain("Updating generalData: " + announced + " > " + loaded);
  });

  // Stamp "2" is newer than the loaded "1" in every row, so only the one condition each row breaks
  // holds the reload back.
  test.each([
    ["no user in the map", { generalData: "2", finData: "2" }, true, true],
    ["reloads not wanted", { user: "1", generalData: "2", finData: "2" }, false, true],
    ["data not loaded yet", { user: "1", generalData: "2", finData: "2" }, true, false],
  ])("%s: nothing is reloaded", async (_name, map, update, loaded) => {
    session().general.loaded = loaded;
    fin().data.loaded = loaded;
    session().general.version = fin().data.version = "1";
    await appInfo().parseSMap(sMap(map), update);
    expect(p.http.requests).toHaveLength(0);
  });

  test("a reload asks the server without starting reloads of its own", async () => {
    session().general.loaded = true;
    session().general.version = "1";
    // The reply announces "3", newer than the "2" being fetched; a reload that reacted to its own
    // state map would ask again.
    p.http.server = () => ok("", { user: "1", generalData: "3" });
    await appInfo().parseSMap(sMap({ user: "1", generalData: "2" }), true);
    expect(requested("v2/data")).toBe(1);
  });

  // The 21-digit pair differs only in its last digit, which is lost when converted to a JavaScript
  // number, so long stamps need an exact comparison. Leading zeros do not count: "007" is 7, older
  // than "8".
  test.each([
    ["10", "9", true],
    ["9", "10", false],
    ["8", "007", true],
    ["123456789012345678902", "123456789012345678901", true],
    ["b", "a", true],
    ["10a", "9", false],
  ])("stamp %j is newer than %j: %s", (a, b, expected) => {
    expect(isStampNewer(a, b)).toBe(expected);
  });
});

describe("derived statics", () => {
  // Without an install source the announced version decides, and "1.0" equals "1.0.0". For the two
  // stores, even an announced "9.0" asks for no update by itself.
  test.each([
    ["installer file, no version announced", "", "1.0.0", "", false],
    ["installer file, newer version", "", "1.0.0", "1.0.1", true],
    ["installer file, same version", "", "1.0.0", "1.0", false],
    ["Google Play before any check", "com.android.vending", "1.0.0", "9.0", false],
    ["RuStore before any check", "ru.vk.store", "1.0.0", "9.0", false],
  ])("needUpdate: %s", (_name, source, version, server, expected) => {
    appInfo().appInstallSource = source;
    appInfo().appVersion = version;
    appInfo().serverAppVersion = server;
    expect(needUpdate()).toBe(expected);
  });

  test("apkUrl falls back to the download page; server is the API host", () => {
    expect(appInfo().apkUrl).toBe("http://127.0.0.1:8787/wv");
    appInfo().serverAppUrl = "https://x/app.apk";
    expect(appInfo().apkUrl).toBe("https://x/app.apk");
    expect(appInfo().server).toBe("127.0.0.1:8787");
  });
});

describe("session end across contexts", () => {
  test("a session end elsewhere ends this one; nothing is broadcast back", async () => {
    const stop = listenForSessionEnds();
    auth().session = "s".repeat(32);
    auth().userId = 5;
    const other = p.channels.open("tq-session");
    const heard: unknown[] = [];
    other.listen((m) => heard.push(m));
    other.post({ type: "sessionEnded", reason: "pinReset" });
    await vi.waitFor(() => expect(auth().session).toBeNull());
    expect(auth().userId).toBe(0);
    // Gives a wrongly sent broadcast time to arrive; without this wait the empty list would prove
    // little.
    await settle();
    expect(heard).toEqual([]);
    stop();
    other.close();
  });

  test("a session end heard from elsewhere keeps what the store holds now: the sign-in that followed it", async () => {
    const stop = listenForSessionEnds();
    auth().session = "s".repeat(32);
    // The store already holds a later sign-in's session while memory still has the old one. The
    // reason "elsewhere" makes `showLogin` skip `forgetSession`, which would delete both this
    // session and the saved reply below.
    await p.secure.write("session", "t".repeat(32));
    await prefsAsync().setString("v2request:v2/data", "next account's reply");
    const other = p.channels.open("tq-session");
    other.post({ type: "sessionEnded", reason: "accountSwitch" });
    await vi.waitFor(() => expect(auth().session).toBeNull());
    await settle();
    expect(await p.secure.read("session")).toBe("t".repeat(32));
    expect(await prefsAsync().getString("v2request:v2/data")).toBe("next account's reply");
    stop();
    other.close();
  });

  test("ending the session here tells the others once the stored session is gone", async () => {
    await p.secure.write("session", "s".repeat(32));
    const other = p.channels.open("tq-session");
    const seen: unknown[] = [];
    // Reads the store at the moment the message is heard. Had the broadcast gone out before the
    // deletion, the read could still find the old session, and another context could sign in with
    // it again.
    other.listen(async (m) => seen.push([m, await p.secure.read("session")]));
    await TQ.showLogin({ reason: "pinReset", forgetAccess: true });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([{ type: "sessionEnded", reason: "pinReset" }, null]);
    other.close();
  });
});
