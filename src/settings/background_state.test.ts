/*
 * Runs BackgroundDialogState against the in-memory platform, whose background answers the tests
 * change directly. One part checks which rows and texts a given status yields, the other that the
 * status is read again on each return to the app until dispose.
 */
import { beforeEach, expect, test } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { registerInstalledWidgets } from "../api/registry";
import { settle, testHarness } from "../api/testing";
import { BackgroundDialogState } from "./background_state";

let p: MemoryPlatform;
beforeEach(async () => {
  p = (await testHarness()).platform;
  // One installed widget is reported in each test, so widgetWarning depends on the status alone.
  registerInstalledWidgets(async () => [4]);
});

test.each([
  [
    "version 34, nothing permitted",
    34,
    false,
    ["battery:false", "alarms:false", "app:null"],
    true,
    "Позже, через ⚙ Настройки",
  ],
  ["version 30, battery exempt", 30, true, ["battery:true", "app:null"], false, "Закрыть"],
])("%s", async (_, version, allowed, rows, warning, close) => {
  // At version 30 no alarms row is expected, although exactAlarms is set along with the battery
  // flag.
  Object.assign(p.background, { version, battery: allowed, exactAlarms: allowed });
  const s = new BackgroundDialogState();
  expect(s.rows()).toEqual([]);
  await s.refresh();
  expect(s.rows().map((r) => r.key + ":" + r.state)).toEqual(rows);
  expect([s.widgetWarning, s.closeText]).toEqual([warning, close]);
});

test("a return from the system settings reads the status again, until the dialog closes", async () => {
  p.background.battery = false;
  const s = new BackgroundDialogState();
  s.start();
  await settle();
  expect(s.rows()[0].description).toContain("Найдите «Выручка»");
  await s.rows()[0].open();
  expect(p.background.calls).toContain("openBatterySettings");
  p.background.battery = true;
  // Stands for the user coming back from the system settings.
  p.background.resume();
  await settle();
  expect(s.rows()[0].description).toBe("Ограничение Android снято");
  s.dispose();
  p.background.battery = false;
  p.background.resume();
  await settle();
  // The platform now says false, but the listener is gone, so the last status read stays.
  expect(s.status?.battery).toBe(true);
});
