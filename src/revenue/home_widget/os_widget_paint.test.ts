/*
 * Tests the painter of the widget image at two levels. Most tests paint onto a recording 2D
 * context and check the rectangles and texts it collected, with real revenue data loaded from a
 * fake service. The last group replaces OffscreenCanvas and runs the full PNG rendering, to check
 * the pixel ratio, the encoded bytes and who sees figures. Data is loaded anew before each test,
 * as the painter reads it from the shared session rather than from arguments.
 */
import { session } from "../../base/session";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { User } from "../../api/general_data";
import { OsWidgetConfig } from "../../api/widget_config";
import { argbToCss } from "../../ko/color_util";
import { revenueData, setDeviceOffsetSource } from "../data";
import { fakeService, hourlyText, setAccount, type HourRow } from "../data/testing";
import type { CompactTable } from "../summary/compact_table_model";
import {
  defaultSurface,
  osWidgetTable,
  paintOsWidget,
  sizeFactor,
  tableHeight,
  widgetBackground,
  widgetPaintContext,
} from "./os_widget_paint";
import { renderOsWidgetPng, WIDGET_PIXEL_RATIO } from "./os_widget_render";
import { auth } from "../../api/auth";

/**
 * The first number matches an account id set below. Shops 1 and 2 have rows on the day of the
 * service's "now", shop 3 only on the day before.
 */
const rows: HourRow[] = [
  [1, "2025-11-12", 9, 2, 1000, 400],
  [2, "2025-11-12", 10, 1, 500, 0],
  [3, "2025-11-11", 11, 4, 2000, 2000],
];

beforeEach(async () => {
  // A fixed offset keeps the results independent of the time zone of the machine running the
  // tests.
  setDeviceOffsetSource(() => 180);
  await fakeService(() => hourlyText({ now: "2025-11-12 12:30:00", rows }));
  setAccount([
    { id: 1, name: "Ленина" },
    { id: 2, name: "Вокзал" },
    { id: 3, name: "Садовая" },
  ]);
  session().renew("revenue");
  // Without this flag the painter draws only its loading text, as one of the tests below shows.
  session().general.loaded = true;
  await revenueData().loadHourly({ full: true });
});
afterEach(() => {
  setDeviceOffsetSource(null);
  vi.unstubAllGlobals();
});

/** A 2D context that records the rectangles filled and the texts drawn, with the style in force. */
function recorder() {
  const fills: { x: number; y: number; w: number; h: number; style: string }[] = [];
  const texts: { text: string; x: number; y: number; font: string }[] = [];
  const state = {
    fillStyle: "" as unknown,
    font: "",
    textAlign: "",
    textBaseline: "",
    strokeStyle: "",
    lineWidth: 1,
    lineCap: "",
  };
  const stack: (typeof state)[] = [];
  let dx = 0;
  let dy = 0;
  // Object.assign returns state itself, so the context and the style record are one object: a
  // fillStyle or font set by the painter is what fillRect and fillText read at the moment of
  // drawing. Drawing calls that no test looks at do nothing.
  const g = Object.assign(state, {
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop()),
    clearRect() {},
    beginPath() {},
    rect() {},
    clip() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    arc() {},
    setTransform() {},
    scale() {},
    // Shifts add up, and the sum is added to each recorded position, so tests compare positions in
    // the image and not within a block.
    translate(x: number, y: number) {
      dx += x;
      dy += y;
    },
    fillRect: (x: number, y: number, w: number, h: number) =>
      fills.push({ x: x + dx, y: y + dy, w, h, style: String(state.fillStyle) }),
    fillText: (text: string, x: number, y: number) =>
      texts.push({ text, x: x + dx, y: y + dy, font: state.font }),
    measureText: (t: string) => ({ width: t.length * 0.5 * parseFloat(state.font) }),
    // The toString makes a gradient fill recordable, because fillRect stores String(fillStyle).
    createLinearGradient: () => ({ addColorStop() {}, toString: () => "gradient" }),
  });
  return { g: g as unknown as CanvasRenderingContext2D, fills, texts };
}

function paint(
  size: { width: number; height: number },
  fields: ConstructorParameters<typeof OsWidgetConfig>[0] = {},
) {
  const config = new OsWidgetConfig(fields);
  const r = recorder();
  // The table is built once and handed to the painter, so the scale and height that tests read
  // from it are those of the recorded drawing.
  const table = osWidgetTable(size, config);
  paintOsWidget(r.g, size, config, table, widgetPaintContext(config));
  return { ...r, table: table as CompactTable, config };
}

describe("the size factor", () => {
  // The expected weights are sums over the shown columns: bit 1 weighs 25, bit 2 weighs 14, bit 4
  // weighs 30 and bit 16 weighs 24, together 93. Mask 5 thus has 25 + 30 = 55. At width 180 the
  // full set gives 180 / 450 = 0.4, and fewer columns enlarge it by 93 / weights.
  test.each([
    [5, 55],
    [4, 30],
    [23, 93],
    [1 | 2, 39],
    // Bit 8 weighs nothing.
    [4 | 8, 30],
  ])("for columns %i the shown weights %i fill the width", (mask, weights) => {
    expect(sizeFactor(180, mask)).toBeCloseTo(((180 / 450) * 93) / weights, 12);
  });

  test("an image tall enough keeps it; a short one lets the fit rule shrink it", () => {
    // For the revenue column alone this is 0.4 * 93 / 30 = 1.24; at a height of 60 the same table
    // no longer fits and must come out smaller.
    expect(paint({ width: 180, height: 900 }, { visibleColumns: 4 }).table.s).toBeCloseTo(
      (180 / 450) * (93 / 30),
      12,
    );
    expect(paint({ width: 180, height: 60 }, { visibleColumns: 4 }).table.s).toBeLessThan(
      (180 / 450) * (93 / 30),
    );
  });
});

describe("the background", () => {
  test.each([
    ["dark", {}, "rgba(0, 0, 0, 0.87)"],
    ["light", { light: true }, argbToCss(defaultSurface(true))],
    ["transparent", { transparentBg: true, light: true }, null],
  ])("%s", (_, fields, color) => {
    // Transparency wins over the light theme: the background is null although light is set as
    // well.
    expect(widgetBackground(new OsWidgetConfig(fields))).toBe(color);
    const { fills } = paint({ width: 200, height: 150 }, fields);
    // Only a background covers the whole 200 by 150, so the filter leaves out the fills of the
    // table; a transparent widget must have no such fill.
    const full = fills.filter((f) => f.w === 200 && f.h === 150);
    expect(full.map((f) => f.style)).toEqual(color === null ? [] : [color]);
  });
});

describe("the table in the image", () => {
  test("is centred in the height, with the summary block on the theme's background 2", () => {
    const size = { width: 180, height: 400 };
    const { fills, table, config } = paint(size, { light: true, colorIndex: 1 });
    const colors = widgetPaintContext(config).colors;
    const block = fills.find((f) => f.style === colors.bg2)!;
    // The space left over is split evenly above and below the table, and the summary block opens
    // it, so its top marks the table's top.
    expect(block.y).toBeCloseTo((400 - tableHeight(table)) / 2, 9);
    expect(block.w).toBe(180);
  });

  test("draws only the shown columns, all inside the width", () => {
    // 23 is 1 + 2 + 4 + 16, every column that carries weight. Mask 4 below drops the names too,
    // which is why no shop name may appear there.
    const all = paint({ width: 180, height: 400 }, { visibleColumns: 23 }).texts.map((t) => t.text);
    expect(all).toEqual(expect.arrayContaining(["чеков", "выручка,\u2009изм%", "нал,\u2009доля%", "Вокзал"]));
    const revenueOnly = paint({ width: 180, height: 400 }, { visibleColumns: 4 });
    const texts = revenueOnly.texts.map((t) => t.text);
    expect(texts).toContain("выручка,\u2009изм%");
    expect(texts).not.toContain("чеков");
    expect(texts).not.toContain("Вокзал");
    for (const t of revenueOnly.texts) expect(t.x).toBeGreaterThanOrEqual(0);
  });

  test("hides a block the settings hide", () => {
    // Value 2 keeps the list and drops the summary, bit 1, and the receipts heading goes with the
    // summary.
    const texts = paint({ width: 180, height: 400 }, { visibleBlocks: 2 }).texts.map((t) => t.text);
    expect(texts).not.toContain("чеков");
    expect(texts).toContain("Вокзал");
  });

  test("shows the loading text while data is missing", () => {
    session().general.loaded = false;
    expect(paint({ width: 180, height: 180 }).texts.map((t) => t.text)).toEqual(["загрузка..."]);
  });
});

describe("the image", () => {
  test("is the widget's size at three pixels per unit, encoded as PNG", async () => {
    const made: { width: number; height: number; transform: number[] }[] = [];
    class FakeCanvas {
      transform: number[] = [];
      constructor(
        public width: number,
        public height: number,
      ) {
        // The canvas object itself is kept, not a copy, so the test can see its size drop to zero
        // after encoding.
        made.push(this);
      }
      getContext() {
        const r = recorder().g as unknown as Record<string, unknown>;
        // Replaces the recorder's empty method. The arrow function keeps "this" on the canvas,
        // where the test reads the matrix.
        r.setTransform = (...m: number[]) => (this.transform = m);
        return r;
      }
      async convertToBlob(o: { type: string }) {
        // The third byte carries the width at the moment of encoding: 180 * 3 = 540, and 540 & 255
        // is 28. Had the canvas been emptied before that, it would be 0.
        return new Blob([new Uint8Array([0x89, 0x50, this.width & 255])], { type: o.type });
      }
    }
    vi.stubGlobal("OffscreenCanvas", FakeCanvas);
    const bytes = await renderOsWidgetPng({ width: 180, height: 180 }, new OsWidgetConfig());
    expect([...bytes]).toEqual([0x89, 0x50, 540 & 255]);
    expect(WIDGET_PIXEL_RATIO).toBe(3);
    // A scale of 3 on both axes without skew or shift, so the painter goes on working in widget
    // units.
    expect(made[0].transform).toEqual([3, 0, 0, 3, 0, 0]);
    // The image's memory is let go once encoded.
    expect([made[0].width, made[0].height]).toEqual([0, 0]);
  });

  test.each([
    ["an administrator", true, false, false],
    ["an administrator, signed out", true, true, true],
    ["an employee, who may not see the revenue", false, false, true],
  ])("%s: the image shows the figures or only the sign-in text", async (_, admin, signedOut, signIn) => {
    // The seventh argument is the administrator flag that the table of cases varies; the other
    // fields stay the same in every case.
    session().general.users.set(
      7,
      new User(7, "А", "9990000000", "", false, true, admin, true, true, new Set()),
    );
    auth().userId = 7;
    const texts: string[] = [];
    class FakeCanvas {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        const r = recorder();
        const g = r.g as unknown as Record<string, unknown>;
        // All contexts write into one list, so the texts are complete however many canvases the
        // rendering creates.
        g.fillText = (t: string) => texts.push(t);
        return g;
      }
      async convertToBlob(o: { type: string }) {
        return new Blob([new Uint8Array([1])], { type: o.type });
      }
    }
    vi.stubGlobal("OffscreenCanvas", FakeCanvas);
    await renderOsWidgetPng({ width: 180, height: 180 }, new OsWidgetConfig(), signedOut);
    expect(texts.some((t) => t.includes("Ленина"))).toBe(!signIn);
    // Joining with spaces gives the whole sentence even when it is drawn in several pieces, and
    // equality also proves that nothing else was written.
    expect(texts.join(" ") === "Для работы виджета авторизуйтесь в приложении").toBe(signIn);
    // The user id lives in the shared auth object, which afterEach does not touch.
    auth().userId = 0;
  });
});
