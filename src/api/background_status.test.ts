/*
 * Checks how the phone's answers about battery and exact alarms become a status, then the settings
 * badge, and finally the one-time dialog. Each test sets the memory platform's answers and the
 * installed widgets, runs the real function, and reads the outcome from preferences, the session
 * or the platform's recorded calls. The harness starts afresh before each test, since the stored
 * flags decide what a later call does.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { prefsAsync } from "../base/prefs";
import {
  backgroundStatus,
  localIso,
  maybeShowBackgroundDialog,
  updateBackgroundNeeded,
} from "./background_status";
import { registerInstalledWidgets } from "./registry";
import { testHarness, type Harness } from "./testing";
import { auth } from "./auth";

/**
 * Months count from 0, so this is 16 December, in local time like the stored first launch.
 */
const NOW = new Date(2026, 11, 16, 14, 45);
const DAY = 86_400_000;

let h: Harness;
let p: MemoryPlatform;
let widgets: number[];
beforeEach(async () => {
  h = await testHarness({ now: NOW });
  p = h.platform;
  widgets = [];
  // The closure reads the variable at call time, so a test may assign a new list after this
  // registration.
  registerInstalledWidgets(async () => widgets);
});

describe("backgroundStatus", () => {
  test.each([
    [
      "version 30: exact alarms never count",
      { version: 30, exactAlarms: false },
      { battery: true, alarmsNeeded: false, alarms: true },
    ],
    [
      "version 31 without exact alarms",
      { version: 31, exactAlarms: false },
      { battery: true, alarmsNeeded: true, alarms: false },
    ],
    [
      "no version (a browser)",
      { version: null, battery: false },
      { battery: false, alarmsNeeded: false, alarms: true },
    ],
    [
      "questions that fail count as permitted",
      { failing: ["battery", "alarms"] },
      { battery: true, alarmsNeeded: true, alarms: true },
    ],
    ["no version readable", { failing: ["version"] }, { battery: true, alarmsNeeded: false, alarms: true }],
  ] as const)("%s", async (_, set, status) => {
    // The spread comes first so that the Set replaces the case's plain array of failing questions.
    Object.assign(p.background, { ...set, failing: new Set("failing" in set ? set.failing : []) });
    expect(await backgroundStatus()).toEqual(status);
  });

  test("a fresh exact-alarm answer is written", async () => {
    p.background.exactAlarms = false;
    await backgroundStatus();
    expect(await prefsAsync().getBool("exactAlarmsAllowed")).toBe(false);
  });
});

test.each([
  ["no widget, nothing permitted", [], false],
  ["a widget, nothing permitted", [3], true],
  ["a widget, everything permitted", [3], false],
])("backgroundNeeded: %s", async (_, ids, needed) => {
  widgets = ids;
  // Battery is exempt only in the third case; the first keeps it refused to show that a missing
  // widget alone rules the need out.
  p.background.battery = !needed && ids.length > 0;
  await updateBackgroundNeeded();
  expect(auth().backgroundNeeded).toBe(needed);
  // A refresh follows only a change of the flag, which starts as false, so it is expected exactly
  // when the need arises.
  expect(h.navigator.calls.includes("refresh")).toBe(needed);
});

describe("maybeShowBackgroundDialog", () => {
  interface Case {
    firstLaunch: number | null;
    widget?: boolean;
    battery?: boolean;
    grant?: boolean;
    alarms?: boolean;
  }
  test.each<[string, Case, { prompt: boolean; dialog: boolean; shownFlag: boolean }]>([
    [
      "fresh install without widget, with problems: nothing",
      { firstLaunch: null, battery: false },
      { prompt: false, dialog: false, shownFlag: false },
    ],
    [
      "fresh install with a widget and a problem: the dialog",
      { firstLaunch: null, widget: true, alarms: false },
      { prompt: false, dialog: true, shownFlag: true },
    ],
    [
      "a day old, battery optimised, the user grants it: the prompt only",
      { firstLaunch: NOW.getTime() - DAY, battery: false, grant: true },
      { prompt: true, dialog: false, shownFlag: true },
    ],
    [
      "a day old, battery optimised, refused: the prompt, then the dialog",
      { firstLaunch: NOW.getTime() - DAY, battery: false },
      { prompt: true, dialog: true, shownFlag: true },
    ],
    [
      "a day old, all good: nothing, the flag stays unset",
      { firstLaunch: NOW.getTime() - DAY },
      { prompt: false, dialog: false, shownFlag: false },
    ],
  ])("%s", async (_, c, want) => {
    // Without a stored time the function writes the current one and the age is about 0, under a
    // day. A stored NOW - DAY gives an age of 86,400,000 ms, which no longer counts as under a
    // day.
    if (c.firstLaunch !== null)
      await prefsAsync().setString("firstLaunchTime", localIso(new Date(c.firstLaunch)));
    widgets = c.widget ? [1] : [];
    Object.assign(p.background, {
      battery: c.battery ?? true,
      grantBattery: c.grant ?? false,
      exactAlarms: c.alarms ?? true,
    });
    let dialogs = 0;
    await maybeShowBackgroundDialog({ gone: () => false, show: async () => void dialogs++ });
    // The flag is stored before the battery prompt, so a granted prompt leaves it true although no
    // dialog opened; a good status returns earlier and leaves it unset.
    expect({
      prompt: p.background.calls.includes("requestIgnoreBatteryOptimization"),
      dialog: dialogs === 1,
      shownFlag: (await prefsAsync().getBool("backgroundDialogShown")) === true,
    }).toEqual(want);
    expect(await prefsAsync().getString("firstLaunchTime")).not.toBeNull();
  });

  test("once shown on its own, never again; two checks at once show one dialog", async () => {
    widgets = [1];
    p.background.battery = false;
    let dialogs = 0;
    const host = { gone: () => false, show: async () => void dialogs++ };
    // The first call sets its busy mark before its first await, so the second returns at once. The
    // third call runs after that mark is cleared and is stopped by the stored flag instead.
    await Promise.all([maybeShowBackgroundDialog(host), maybeShowBackgroundDialog(host)]);
    await maybeShowBackgroundDialog(host);
    expect(dialogs).toBe(1);
  });
});
