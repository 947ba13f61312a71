/*
 * Pins down how a widget's settings travel between fields, JSON text and the widgets' data. The
 * text half feeds `fromString` good and bad input and compares the result with an object built
 * from the expected differences alone, so each field not named must still hold its default. The
 * storage half puts raw texts under `config_<id>` and checks which one `load` picks, where `save`
 * writes, and what either does when the store fails.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { testHarness } from "./testing";
import { OsWidgetConfig } from "./widget_config";

let p: MemoryPlatform;
beforeEach(async () => {
  p = (await testHarness()).platform;
});

const DEFAULTS =
  '{"light":false,"transparentBg":false,"variantIndex":0,"colorIndex":0,"visibleBlocks":3,"visibleColumns":5,"avgReceipt":false}';

describe("the settings' text", () => {
  test("is the seven keys in order, without blanks", () => {
    expect(new OsWidgetConfig().toString()).toBe(DEFAULTS);
    // 23 is 1 + 2 + 4 + 16, every known column at once.
    const c = new OsWidgetConfig({ light: true, colorIndex: 4, visibleColumns: 23, avgReceipt: true });
    expect(c.toString()).toBe(
      '{"light":true,"transparentBg":false,"variantIndex":0,"colorIndex":4,"visibleBlocks":3,"visibleColumns":23,"avgReceipt":true}',
    );
  });

  test("reads back what it wrote", () => {
    const c = new OsWidgetConfig({ transparentBg: true, variantIndex: 2, colorIndex: 5, visibleBlocks: 2 });
    const back = new OsWidgetConfig();
    back.fromString(c.toString());
    expect(back).toEqual(c);
  });

  // Where a row has a second key, it shows that one refused value does not stop the others. The
  // masks are tested against 23: 8 & 23 is 0, so the default 5 returns, while 12 & 23 is 4, so 12
  // stays whole, its unknown bit 8 included.
  test.each([
    ["a text for the blocks keeps their default", '{"visibleBlocks":"2","light":true}', { light: true }],
    ["a real number is not an integer", '{"colorIndex":3.0,"variantIndex":1}', { variantIndex: 1 }],
    ["a number is not a boolean", '{"light":1,"avgReceipt":true}', { avgReceipt: true }],
    ["unknown keys are ignored", '{"size":4,"transparentBg":true}', { transparentBg: true }],
    ["a column mask of no known column is the default", '{"visibleColumns":8,"light":true}', { light: true }],
    ["an empty column mask is the default", '{"visibleColumns":0}', {}],
    ["a mask with one known column is kept", '{"visibleColumns":12}', { visibleColumns: 12 }],
    ["not JSON changes nothing", "{light:true", {}],
    ["not an object changes nothing", "[true]", {}],
    ["null changes nothing", "null", {}],
  ])("%s", (_, text, fields) => {
    const c = new OsWidgetConfig();
    c.fromString(text);
    expect(c).toEqual(new OsWidgetConfig(fields));
  });

  test("a text that is not JSON is logged", () => {
    new OsWidgetConfig().fromString("nope");
    expect(p.log.lines.some((l) => l.startsWith("OsWidgetConfig.fromString error "))).toBe(true);
  });
});

describe("loading and saving", () => {
  // The fallback swaps whole texts and never merges them: in the first row `colorIndex` ends as
  // the built-in 0, not the 2 stored under id 0.
  test.each([
    ["its own settings", { config_7: '{"light":true}', config_0: '{"colorIndex":2}' }, 7, { light: true }],
    ["the defaults of id 0 without its own", { config_0: '{"colorIndex":2}' }, 7, { colorIndex: 2 }],
    ["id 0 reads the defaults", { config_0: '{"colorIndex":2}', config_7: "{}" }, 0, { colorIndex: 2 }],
    ["the built-in defaults without any", {}, 7, {}],
  ])("a widget gets %s", async (_, stored, id, fields) => {
    for (const [k, v] of Object.entries(stored)) p.homeWidget.data.set(k, v);
    expect(await OsWidgetConfig.load(id)).toEqual(new OsWidgetConfig(fields));
  });

  test("a failed read gives the defaults", async () => {
    // A readable `light: true` is stored first, so plain defaults can only come from the failed
    // read.
    p.homeWidget.data.set("config_3", '{"light":true}');
    p.homeWidget.getString = async () => {
      throw new Error("disk gone");
    };
    expect(await OsWidgetConfig.load(3)).toEqual(new OsWidgetConfig());
    expect(p.log.lines).toContain("OsWidgetConfig.load error Error: disk gone");
  });

  test("a new widget opened with the defaults saves under its own id", async () => {
    p.homeWidget.data.set("config_0", '{"colorIndex":2}');
    const c = await OsWidgetConfig.load(9);
    await c.save(9);
    expect(p.homeWidget.data.get("config_9")).toBe(c.toString());
    // Still the short text: a save under id 0 would have written all seven keys.
    expect(p.homeWidget.data.get("config_0")).toBe('{"colorIndex":2}');
  });

  test("a failed write is passed on and never logged as saved", async () => {
    p.homeWidget.fail = (op) => op === "setString";
    await expect(new OsWidgetConfig().saveForPlatform(4)).rejects.toThrow("setString failed");
    expect(p.log.lines.some((l) => l.startsWith("OsWidgetConfig.save Error: setString failed"))).toBe(true);
    // The saved line is logged after the awaited write, so a rejection skips it.
    expect(p.log.lines.some((l) => l.startsWith("OsWidgetConfig.save widgetId="))).toBe(false);
    expect(p.homeWidget.data.has("config_4")).toBe(false);
  });
});
