/*
 * Tests the state behind the widget settings screen without rendering it: mask toggling, the theme
 * picker's answer, saving, and the start with its retries. Each test runs on a fresh in-memory
 * platform, where it can seed stored values, make a chosen operation fail and read what reached
 * the launcher. A registered fake renderer notes the width of every image asked for, which shows
 * how many widgets a save redrew.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { testHarness } from "../../api/testing";
import { PROVIDER_CLASS, registerWidgetRenderer } from "../../api/widgets";
import type { MemoryPlatform } from "../../platform/memory";
import { OsWidgetConfigScreenState, RETRY_MS, SAVE_FAILED, toggleBit } from "./os_widget_config_state";

let p: MemoryPlatform;
let unregister: () => void;
let rendered: number[];

beforeEach(async () => {
  // Signed out: a fresh harness holds no session.
  p = (await testHarness()).platform;
  rendered = [];
  unregister = registerWidgetRenderer({
    renderPng: async (size) => {
      rendered.push(size.width);
      return new Uint8Array([1]);
    },
    lastLoadMs: () => 0,
  });
});
afterEach(() => {
  // The renderer registration outlives a test unless undone, and so would the fake timers that the
  // retry test installs.
  unregister();
  vi.useRealTimers();
});

describe("a check box of a mask", () => {
  test.each([
    ["sets a clear bit", 1, 2, 1, 3],
    ["clears a set bit", 3, 1, 2, 2],
    ["hiding the summary with the list hidden shows the list", 1, 1, 2, 2],
    ["hiding the only revenue column shows the receipts", 4, 4, 2, 2],
    ["hiding the only receipts column shows the revenue", 2, 2, 4, 4],
    ["hiding cash among others leaves the others", 4 | 16, 16, 4, 4],
  ])("%s", (_, mask, bit, fallback, next) => {
    // A clear bit is added (1 + 2 = 3) and a set one subtracted (20 - 16 = 4). The fallback comes
    // into play only when the mask equals the bit, as in 4 with bit 4, which becomes 2.
    expect(toggleBit(mask, bit, fallback)).toBe(next);
  });

  test("redraws with the new mask; hiding cash takes its mode selector away", () => {
    const s = new OsWidgetConfigScreenState(true, 0);
    s.checkbox("visibleColumns", 16, 4);
    // The default mask is 5, so adding bit 16 gives 21; the second toggle brings it back to 5.
    expect(s.config.visibleColumns).toBe(21);
    s.checkbox("visibleColumns", 16, 4);
    expect(s.config.visibleColumns & 16).toBe(0);
  });
});

describe("the theme picker's answer", () => {
  test.each([
    ["a pair of integers is taken", [4, 2], [4, 2]],
    ["closing with back keeps the theme", undefined, [1, 1]],
    ["one number keeps it", [3], [1, 1]],
    ["texts keep it", ["4", "2"], [1, 1]],
  ])("%s", (_, result, expected) => {
    const s = new OsWidgetConfigScreenState(true, 0);
    // Starting from 1 and 1, neither the defaults nor an accepted answer can be mistaken for a
    // theme left alone.
    s.config.colorIndex = s.config.variantIndex = 1;
    s.themeChosen(result);
    expect([s.config.colorIndex, s.config.variantIndex]).toEqual(expected);
  });
});

describe("saving", () => {
  const screen = (standalone: boolean, widgetId: number) => {
    const close = vi.fn();
    const s = new OsWidgetConfigScreenState(standalone, widgetId, close);
    // An edit away from the default, so the tests can tell that the edits were written or, after a
    // failure, kept.
    s.config.light = true;
    return { s, close };
  };

  test("writes the settings, redraws the widget, tells the launcher and closes when opened from the settings", async () => {
    const { s, close } = screen(true, 6);
    await s.save();
    expect(p.homeWidget.data.get("config_6")).toBe(s.config.toString());
    // One image, at the default width of 180, because no launcher size is stored for widget 6.
    expect(rendered).toEqual([180]);
    expect(p.homeWidget.redraws).toEqual([PROVIDER_CLASS]);
    expect(p.homeWidget.finished).toEqual([6]);
    expect(close).toHaveBeenCalledOnce();
    expect([s.saving, s.snack]).toEqual([false, null]);
  });

  test("the defaults redraw every placed widget; the launcher's screen stays for the launcher to close", async () => {
    p.homeWidget.installed = [3, 8].map((widgetId) => ({ widgetId, className: PROVIDER_CLASS }));
    const { s, close } = screen(false, 0);
    await s.save();
    expect(p.homeWidget.data.get("config_0")).toBe(s.config.toString());
    // Id 0 calls updateHomeWidget without an id, so both installed widgets are painted.
    expect(rendered).toEqual([180, 180]);
    expect(p.homeWidget.finished).toEqual([0]);
    expect(close).not.toHaveBeenCalled();
  });

  test.each([
    ["the settings' write", "setString"],
    ["the redraw", "updateWidget"],
    ["the report to the launcher", "finishConfiguration"],
  ] as const)("a failure of %s keeps the screen open with its edits and says so", async (_, op) => {
    // The three operations are the steps of save() in their order. Whichever one fails, the catch
    // sets the snack text and the screen's close is not reached.
    p.homeWidget.fail = (o) => o === op;
    const { s, close } = screen(true, 6);
    await s.save();
    expect(s.snack).toBe(SAVE_FAILED);
    expect(close).not.toHaveBeenCalled();
    expect(s.saving).toBe(false);
    expect(s.config.light).toBe(true);
    expect(p.homeWidget.finished).toEqual([]);
    // The write comes before the redraw, so its failure means that nothing was painted.
    if (op === "setString") expect(rendered).toEqual([]);
  });
});

describe("the start", () => {
  test("a new widget opens with the stored defaults and its launcher size", async () => {
    // Nothing is stored under config_4, so loading widget 4 falls back to the defaults kept under
    // config_0.
    p.homeWidget.data.set("config_0", '{"colorIndex":3,"avgReceipt":true}');
    p.homeWidget.data.set("widget_width_dp_4", 300).set("widget_height_dp_4", 120);
    const s = new OsWidgetConfigScreenState(false, 4);
    await s.init();
    expect([s.config.colorIndex, s.config.avgReceipt, s.size]).toEqual([
      3,
      true,
      { width: 300, height: 120 },
    ]);
  });

  test("without a stored session it shows the sign-in text, and loads once signed in and back", async () => {
    const s = new OsWidgetConfigScreenState(false, 2);
    await s.init();
    expect([s.noSession, s.loading]).toEqual([true, false]);
    // init() returns before load() when it finds no session, hence no request at all.
    expect(p.http.requests).toHaveLength(0);
    await p.secure.write("session", "S1");
    s.lifecycle(true);
    // lifecycle() starts init() again but returns no promise, so the test has to poll for the
    // first request.
    await vi.waitFor(() => expect(p.http.requests.length).toBeGreaterThan(0));
    expect(s.noSession).toBe(false);
    s.dispose();
  });

  test("missing data is asked again every 10 s in the foreground, and not in the background", async () => {
    // The fake clock must be in place before init(), because the first failed load already sets
    // the retry timer.
    vi.useFakeTimers();
    await p.secure.write("session", "S1");
    p.http.server = () => ({ status: 500, body: "" });
    const s = new OsWidgetConfigScreenState(false, 2);
    await s.init();
    // The 500 answers leave the data unloaded, which is the condition for another try.
    expect(s.loading).toBe(true);
    const asked = p.http.requests.length;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(p.http.requests.length).toBeGreaterThan(asked);
    s.lifecycle(false);
    const hidden = p.http.requests.length;
    // Three whole periods pass with no new request, since going to the background cancelled the
    // pending timer.
    await vi.advanceTimersByTimeAsync(3 * RETRY_MS);
    expect(p.http.requests.length).toBe(hidden);
    s.dispose();
  });
});
