import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { sessionScope } from "../base/session";
import { settle, testHarness } from "./testing";
import type { OsWidgetConfig } from "./widget_config";
import {
  getInstalledWidgetIds,
  getWidgetSize,
  PROVIDER_CLASS,
  registerWidgetRenderer,
  updateHomeWidget,
  type WidgetSize,
} from "./widgets";
import { auth } from "./auth";

let p: MemoryPlatform;
let rendered: { size: WidgetSize; config: string; signedOut: boolean }[];
let lastLoadMs: number;
/**
 * Gets the number of images asked for before this one, so 0 stands for the first; an error it
 * gives is thrown by the painter.
 */
let failRender: ((n: number) => Error | null) | null;
let unregister: () => void;

const SESSION = "S".repeat(32);

beforeEach(async () => {
  p = (await testHarness({ session: SESSION })).platform;
  // Signed in: the images show the data.
  await p.secure.write("session", SESSION);
  rendered = [];
  lastLoadMs = 1_700_000_000_000;
  failRender = null;
  unregister = registerWidgetRenderer({
    renderPng: async (size: WidgetSize, config: OsWidgetConfig, signedOut: boolean) => {
      const e = failRender?.(rendered.length);
      // Recorded before the throw, so a failed drawing counts too and the next one gets a higher
      // number.
      rendered.push({ size, config: config.toString(), signedOut });
      if (e) throw e;
      // The bytes tell which call drew the image and for what width: the second call at width 250
      // gives [2, 250]. A byte holds at most 255, so a wider size would wrap.
      return new Uint8Array([rendered.length, size.width]);
    },
    lastLoadMs: () => lastLoadMs,
  });
});
// Reads the variable when the hook runs, so a test that installs its own painter must store the
// new remover here, or that painter stays registered.
afterEach(() => unregister());

const place = (...ids: number[]) => {
  p.homeWidget.installed = ids.map((widgetId) => ({ widgetId, className: PROVIDER_CLASS }));
};
/**
 * Follows the stored path to the file, so it gives bytes only when both the key and the file it
 * names are there.
 */
const imageOf = (id: number) => {
  const path = p.homeWidget.data.get("revenue_widget_image_" + id);
  return typeof path === "string" ? p.homeWidget.files.get(path) : undefined;
};
const errors = () => p.log.lines.filter((l) => l.startsWith("updateHomeWidget error "));

describe("the signed-out form", () => {
  const signedOut = () => rendered.map((r) => r.signedOut);

  // The reason "elsewhere" makes the listener return before it queues anything, so nothing is
  // drawn and the stored time stays. The other reasons draw both widgets signed out and remove the
  // time.
  test.each([
    ["a PIN reset", "pinReset", [true, true]],
    ["a 401", "unauthorized", [true, true]],
    ["a logout", "logout", [true, true]],
    ["an account switch", "accountSwitch", [true, true]],
    ["an end heard from another context (that one draws)", "elsewhere", []],
  ] as const)("%s redraws every placed widget signed out", async (_, reason, drawn) => {
    place(1, 2);
    p.homeWidget.data.set("revenue_widget_updated_ms", 42);
    sessionScope.end(reason);
    // The listener starts its update without handing the promise to the caller, so there is
    // nothing to await directly.
    await settle();
    expect(signedOut()).toEqual(drawn);
    expect(p.homeWidget.data.has("revenue_widget_updated_ms")).toBe(drawn.length === 0);
  });

  // Each row breaks one part of the match: with no session here the store is not even read;
  // otherwise the stored value has to equal this context's.
  test.each([
    ["no session in this context", async () => void (auth().session = null)],
    ["another login's session in the store", () => p.secure.write("session", "T".repeat(32))],
    ["no session in the store (ended elsewhere, not heard here)", () => p.secure.delete("session")],
  ])("%s: an update draws signed out", async (_, change) => {
    place(1);
    await change();
    await updateHomeWidget();
    expect(signedOut()).toEqual([true]);
  });

  test("an update asked for before a session end draws signed out, even once the next login is in", async () => {
    place(1);
    // The generation is taken in this call, while the work itself starts in a later microtask,
    // after the reset below. By the end the store and the context agree on the new session, so
    // comparing sessions alone could let the old request draw its data.
    const asked = updateHomeWidget();
    sessionScope.reset();
    await p.secure.write("session", "T".repeat(32));
    auth().session = "T".repeat(32);
    await asked;
    expect(signedOut()).toEqual([true]);
  });
});

describe("one update", () => {
  test("renders every placed widget of the app, stores its image under its key and asks one redraw", async () => {
    place(4, 2);
    p.homeWidget.installed.push({ widgetId: 9, className: "other.app.ClockProvider" });
    // Only widget 2 has a stored size, and only widget 4 a stored config, so each also shows the
    // other's default.
    p.homeWidget.data.set("widget_width_dp_2", 250).set("widget_height_dp_2", 110);
    p.homeWidget.data.set("config_4", '{"light":true}');
    await updateHomeWidget();
    expect(rendered.map((r) => [r.size, JSON.parse(r.config).light])).toEqual([
      [{ width: 180, height: 180 }, true],
      [{ width: 250, height: 110 }, false],
    ]);
    expect(p.homeWidget.data.get("revenue_widget_image_4")).toBe(
      p.homeWidget.dir + "/revenue_widget_image_4.png",
    );
    expect([...imageOf(4)!]).toEqual([1, 180]);
    expect([...imageOf(2)!]).toEqual([2, 250]);
    // The temporary entries are gone; only the two final files are left.
    expect([...p.homeWidget.data.keys()].filter((k) => k.includes("_tmp"))).toEqual([]);
    // The rename moves the temporary file to its final name, so two widgets leave two files, not
    // four.
    expect(p.homeWidget.files.size).toBe(2);
    expect(p.homeWidget.data.get("revenue_widget_updated_ms")).toBe(lastLoadMs);
    expect(p.homeWidget.redraws).toEqual([PROVIDER_CLASS]);
  });

  // A single id wins over a list, and a list over the placed widgets; the launcher is asked only
  // when neither is given.
  test.each([
    ["one id", { widgetId: 7 }, [7]],
    ["a list of ids", { widgetIds: [3, 1] }, [3, 1]],
    ["the one id over the list", { widgetId: 7, widgetIds: [3, 1] }, [7]],
  ])("renders %s whatever is placed", async (_, opts, ids) => {
    place(5);
    await updateHomeWidget(opts);
    expect(ids.map((id) => imageOf(id) !== undefined)).toEqual(ids.map(() => true));
    expect(imageOf(5)).toBeUndefined();
  });

  test("no placed widget renders nothing and asks no redraw", async () => {
    p.homeWidget.installed = [{ widgetId: 3, className: "other.app.ClockProvider" }];
    await updateHomeWidget();
    expect(rendered).toEqual([]);
    expect(p.homeWidget.redraws).toEqual([]);
  });

  test("data never loaded from the network keeps the stored time of the images", async () => {
    place(1);
    p.homeWidget.data.set("revenue_widget_updated_ms", 42);
    // Zero means no load yet, so the time is neither written nor removed, but the new image still
    // needs its redraw.
    lastLoadMs = 0;
    await updateHomeWidget();
    expect(p.homeWidget.data.get("revenue_widget_updated_ms")).toBe(42);
    expect(p.homeWidget.redraws).toHaveLength(1);
  });

  // The rows fail at successive stages of widget 2: painting, saving the temporary file, and
  // moving it. The dot in "image_2." matches the final name, as the temporary one has "_tmp" after
  // the 2.
  test.each([
    ["the painter", () => (failRender = (n) => (n === 1 ? new Error("paint") : null))],
    [
      "the file store",
      () => (p.homeWidget.fail = (op, key) => op === "saveFile" && key.startsWith("revenue_widget_image_2")),
    ],
    ["the rename", () => (p.homeWidget.fail = (op, key) => op === "renameFile" && key.includes("image_2."))],
  ])("a failure of %s in the second of three ends the update there", async (_, breakIt) => {
    place(1, 2, 3);
    // Widget 3 starts with an old image, so finding [99] afterwards proves that the loop stopped
    // before it. The redraw comes after the loop, so widget 1's new image is stored but no redraw
    // is asked.
    p.homeWidget.data.set("revenue_widget_image_3", "/old/3.png");
    p.homeWidget.files.set("/old/3.png", new Uint8Array([99]));
    breakIt();
    await expect(updateHomeWidget()).rejects.toThrow();
    expect(imageOf(1)).toBeDefined();
    expect([...imageOf(3)!]).toEqual([99]);
    expect(p.homeWidget.redraws).toEqual([]);
    expect(errors()).toHaveLength(1);
  });

  test("an empty image fails as a failed encoding", async () => {
    unregister();
    unregister = registerWidgetRenderer({ renderPng: async () => new Uint8Array(), lastLoadMs: () => 0 });
    await expect(updateHomeWidget({ widgetId: 1 })).rejects.toThrow("Failed to encode widget to PNG");
  });
});

describe("the queue", () => {
  test("runs updates one at a time in call order, also after one failed, and logs each failure once", async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    unregister();
    unregister = registerWidgetRenderer({
      renderPng: async (size) => {
        order.push("start " + size.width);
        if (size.width === 100) {
          await gate;
          order.push("fail 100");
          throw new Error("first failed");
        }
        order.push("end " + size.width);
        return new Uint8Array([1]);
      },
      lastLoadMs: () => 0,
    });
    // Both keys are needed: a width without a height falls back to 180, and the painter would
    // never take the branch for 100.
    p.homeWidget.data.set("widget_width_dp_1", 100).set("widget_height_dp_1", 100);
    p.homeWidget.data.set("widget_width_dp_2", 200).set("widget_height_dp_2", 100);
    const first = updateHomeWidget({ widgetId: 1 });
    const second = updateHomeWidget({ widgetId: 2 });
    // Attached before the gate opens, so the rejection has a handler and the order of the caller's
    // news is recorded.
    const firstDone = first.catch((e: Error) => order.push("caller: " + e.message));
    // Gives the second update ten microtask turns in which it would start if it did not wait for
    // the first.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(order).toEqual(["start 100"]);
    release();
    await firstDone;
    await second;
    // The caller's handler and the queue's own catch hang on the same promise, while the second
    // update waits for that catch to finish; so the caller hears of the failure before "start
    // 200".
    expect(order).toEqual(["start 100", "fail 100", "caller: first failed", "start 200", "end 200"]);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^updateHomeWidget error Error: first failed\n/);
  });
});

describe("what the launcher tells", () => {
  test("only the app's widgets with an id count, in the launcher's order", async () => {
    p.homeWidget.installed = [
      { widgetId: 8, className: "ru.other.RevenueWidgetProvider" },
      { widgetId: 3, className: "x.ClockProvider" },
      { widgetId: 1, className: PROVIDER_CLASS },
      { widgetId: Number.NaN, className: PROVIDER_CLASS },
    ];
    // The class is matched by its ending, so 8 counts despite its other package; 3 fails on the
    // class and NaN on the safe integer check.
    expect(await getInstalledWidgetIds()).toEqual([8, 1]);
  });

  // Both numbers or neither: a stored width of 320 without a usable height is dropped, not paired
  // with the default 180.
  test.each([
    ["both keys", { widget_width_dp_5: 320, widget_height_dp_5: 150 }, { width: 320, height: 150 }],
    ["the width alone", { widget_width_dp_5: 320 }, { width: 180, height: 180 }],
    [
      "a text for the height",
      { widget_width_dp_5: 320, widget_height_dp_5: "150" },
      { width: 180, height: 180 },
    ],
    ["nothing", {}, { width: 180, height: 180 }],
  ])("a size from %s", async (_, stored, size) => {
    for (const [k, v] of Object.entries(stored)) p.homeWidget.data.set(k, v);
    expect(await getWidgetSize(5)).toEqual(size);
  });

  test("a failed size read is logged and gives 180 × 180", async () => {
    p.homeWidget.getInt = async () => {
      throw new Error("gone");
    };
    expect(await getWidgetSize(5)).toEqual({ width: 180, height: 180 });
    // This message is joined from the error itself, without a stack, so the whole line can be
    // compared.
    expect(p.log.lines).toContain("OsWidget.getSize error Error: gone");
  });
});
