import { beforeEach, describe, expect, test } from "vitest";
import { freshContext } from "../../../api/testing";
import { cssColor } from "../../../ko/color_util";
import { paintContext } from "../../../ko/paint_context";
import type { Ctx2D } from "../../../ko/table/painters";
import type { MemoryPlatform } from "../../../platform/memory";
import {
  HourAvgPainter,
  legendSlots,
  maxOf,
  PointsLegendPainter,
  valueLabelBars,
  WeekDayAvgPainter,
} from "./analysis_painters";

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}
interface Text {
  text: string;
  /** Left, top, right and bottom of the laid-out line (its height is the font size). */
  left: number;
  top: number;
  right: number;
  bottom: number;
  size: number;
  color: string;
}
type Line = [number, number, number, number];

/** A 2D context that records filled rectangles, texts (10 px wide per character at 16 px) and lines. */
function recorder(opts: { failOn?: string } = {}) {
  const rects: Rect[] = [];
  const texts: Text[] = [];
  const lines: Line[] = [];
  const clips: [number, number, number, number][] = [];
  // The current point. Segments gather in path and reach lines only on stroke, so a path that is
  // never stroked leaves no trace.
  let from: [number, number] = [0, 0];
  let path: Line[] = [];
  let rect: [number, number, number, number] | null = null;
  // The properties that save and restore cover. lineWidth is not among them: setting it just adds
  // a plain property to g, which restore leaves as it is.
  const state = { font: "10px x", fillStyle: "", strokeStyle: "", textAlign: "left", textBaseline: "top" };
  const stack: (typeof state)[] = [];
  // Needs a font that begins with its pixel size: "17.6px x" gives 17.6, while "bold 16px x" has
  // no match and throws.
  const size = () => Number(/^([\d.]+)px/.exec(state.font)![1]);
  // "2.0" is 30 wide at 16 px and 26.25 at 14 px.
  const width = (t: string) => (t.length * 10 * size()) / 16;
  const g = {
    save: () => stack.push({ ...state }),
    // With nothing saved, pop gives undefined and Object.assign ignores it, so an extra restore
    // passes unnoticed.
    restore: () => Object.assign(state, stack.pop()),
    beginPath: () => {
      path = [];
      rect = null;
    },
    moveTo: (x: number, y: number) => (from = [x, y]),
    lineTo: (x: number, y: number) => {
      path.push([...from, x, y]);
      from = [x, y];
    },
    // The path stays after a stroke, as on a real canvas. The hour painter strokes its ticks and
    // then its grid, and beginPath between the two keeps the ticks from being recorded twice.
    stroke: () => lines.push(...path),
    rect: (x: number, y: number, w: number, h: number) => (rect = [x, y, w, h]),
    // Clips are only noted down. Later rectangles and texts are recorded at full size, even where
    // a canvas would cut them.
    clip: () => rect && clips.push(rect),
    getTransform: () => ({ a: 1, b: 0 }),
    measureText: (t: string) => ({ width: width(t) }),
    fillRect: (x: number, y: number, w: number, h: number) => {
      // Throws before anything is recorded, so a failing first bar leaves rects empty.
      if (opts.failOn === "fillRect") throw new Error("no canvas");
      rects.push({ x, y, w, h, color: state.fillStyle });
    },
    fillText: (text: string, x: number, y: number) => {
      const w = width(text);
      const s = size();
      // Every alignment other than "left" is taken as centred; likewise every baseline other than
      // "middle" counts as the top of the text.
      const left = state.textAlign === "left" ? x : x - w / 2;
      const top = state.textBaseline === "middle" ? y - s / 2 : y;
      texts.push({ text, left, top, right: left + w, bottom: top + s, size: s, color: state.fillStyle });
    },
  };
  // Accessors send g.font, g.fillStyle and the like to state. As plain properties they would
  // escape save and restore, and width would not see a new font.
  for (const k of Object.keys(state) as (keyof typeof state)[]) {
    Object.defineProperty(g, k, { get: () => state[k], set: (v: string) => (state[k] = v) });
  }
  return { g: g as unknown as Ctx2D, rects, texts, lines, clips };
}

const DAYS = ["пн", "вт", "ср", "чт", "пт", "сб", "вс"];
const week = (values: number[]) => new Map(DAYS.map((d, i) => [d, values[i]]));
/**
 * Keys are the start hours of the groups: hours(8, [2000, 0, 4000]) has the keys 0, 8 and 16.
 */
const hours = (g: number, values: number[]) => new Map(values.map((v, i) => [g * i, v]));
const dark = paintContext();
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

// Scale 1: left inset 16, bottom inset 10. 7 bars over 296 wide give slots of 40; 210 high gives a plot of 200.
const SIZE = { width: 296, height: 210 };

describe("the bar painters' scale", () => {
  // The result divides every bar height, so it must be positive. NaN replaces the running maximum
  // and no later number compares greater than it, which is why [4, NaN] ends at 1 and not at 4.
  test.each([
    ["the largest value", [3, 7, 5], 7],
    ["no values", [], 1],
    ["only zeros", [0, 0], 1],
    ["only losses", [-5, -1], 1],
    ["a value that is not a number", [4, NaN], 1],
  ])("%s", (_, values, max) => {
    expect(maxOf(values)).toBe(max);
    expect(new HourAvgPainter(0, 1, hours(1, values), null).maxValue).toBe(max);
  });
});

describe("the weekday painter", () => {
  test("bars fill the middle 60 % of their slots, up to their share of the largest value", () => {
    const r = recorder();
    new WeekDayAvgPainter(0xff00ff00, week([1000, 2000, 0, 4000, 3000, 500, 100]), null).paint(
      r.g,
      SIZE,
      dark,
    );
    // Monday: the slot starts at 16, a fifth of 40 on each side is left free, so x is 24 and the
    // width 24; 1000 of 4000 is a quarter of 200, so the top is 150. Wednesday's zero still draws
    // a rectangle, of height 0.
    expect(r.rects.map((b) => [b.x, b.y, b.w, b.h])).toEqual([
      [24, 150, 24, 50],
      [64, 100, 24, 100],
      [104, 200, 24, 0],
      [144, 0, 24, 200],
      [184, 50, 24, 150],
      [224, 175, 24, 25],
      [264, 195, 24, 5],
    ]);
    expect(new Set(r.rects.map((b) => b.color))).toEqual(new Set([cssColor(0xff00ff00)]));
  });

  test("thousands with one decimal stand on the bars with revenue; every weekday is named under the plot", () => {
    const r = recorder();
    new WeekDayAvgPainter(0, week([1000, 2000, 0, 4000, 3000, 550, 100]), null).paint(r.g, SIZE, dark);
    const values = r.texts.filter((t) => t.text.includes("."));
    // Six labels for seven days, as Wednesday has no revenue; 550 rounds up to "0.6".
    expect(values.map((t) => t.text)).toEqual(["1.0", "2.0", "4.0", "3.0", "0.6", "0.1"]);
    const two = values[1];
    // Tuesday's slot is centred at 16 + 40 * 1.5 = 76, and its label ends where the bar begins, at
    // half the plot.
    expect([(two.left + two.right) / 2, two.bottom, two.size]).toEqual([76, 100, 16]);
    const names = r.texts.filter((t) => DAYS.includes(t.text));
    expect(names.map((t) => t.text)).toEqual(DAYS);
    for (const [i, t] of names.entries()) {
      // 36 is the left inset of 16 plus half a slot.
      expect((t.left + t.right) / 2).toBe(36 + 40 * i);
      expect(t.top).toBe(200);
    }
    // Labels at half the theme's black or white; the grid at a fifth.
    expect(new Set(names.map((t) => t.color))).toEqual(new Set(["rgba(255, 255, 255, 0.502)"]));
  });

  test("per-point values stack from the bottom in their order, scaled by the painter's own largest value", () => {
    const r = recorder();
    const points = new Map([
      ["1", [0xff0000ff, week([500, 1000, 0, 3000, 0, 0, 0])] as const],
      ["2", [0xffff0000, new Map([["пн", 500]])] as const],
    ]);
    // The scale comes from the painter's own 4000 and not from the points. Monday's two values of
    // 500 are 25 high each, and the second starts where the first ends, at 175. Thursday's points
    // add up to only 3000, so that stack stops at 50 instead of reaching the top.
    new WeekDayAvgPainter(0xff00ff00, week([1000, 1000, 0, 4000, 0, 0, 0]), points).paint(r.g, SIZE, dark);
    const monday = r.rects.filter((b) => b.x === 24);
    expect(monday.map((b) => [b.y, b.h, b.color])).toEqual([
      [175, 25, "rgba(0, 0, 255, 0.749)"],
      [150, 25, "rgba(255, 0, 0, 0.749)"],
    ]);
    // Thursday: a point without a value adds nothing on top.
    expect(r.rects.filter((b) => b.x === 144).map((b) => [b.y, b.h])).toEqual([
      [50, 150],
      [50, 0],
    ]);
    // The painter's own colour is not drawn.
    expect(r.rects.some((b) => b.color === cssColor(0xff00ff00))).toBe(false);
  });

  test("grid lines at each step below the largest value, labelled in thousands left of the plot", () => {
    const r = recorder();
    new WeekDayAvgPainter(0, week([50000, 0, 0, 0, 0, 0, 0]), null).paint(r.g, SIZE, dark);
    // Equal y at both ends picks the horizontal lines. A value v lies at (1 - v / 50000) * 200, so
    // 10 000 is at 160; the rounding below hides floating-point remainders.
    const grid = r.lines.filter(([, y0, , y1]) => y0 === y1);
    // 50 000 has a step of 10 000: lines at 0, 10 000, ... 40 000.
    expect(grid.map(([x0, y, x1]) => [x0, Math.round(y * 1e6) / 1e6, x1])).toEqual([
      [16, 200, 296],
      [16, 160, 296],
      [16, 120, 296],
      [16, 80, 296],
      [16, 40, 296],
    ]);
    // Digits alone mark a grid label: the value label "50.0" has a dot and the weekday names are
    // letters. The line at 0 is drawn but gets no label.
    const labels = r.texts.filter((t) => /^\d+$/.test(t.text));
    expect(labels.map((t) => t.text)).toEqual(["10", "20", "30", "40"]);
    // Labels end 4 left of the plot, which starts at 16.
    expect(labels[0].right).toBe(12);
    expect(labels[0].top).toBeCloseTo(160 - 0.55 * 16);
  });

  test("no data: no bars, only the baseline, no grid labels", () => {
    const r = recorder();
    // An empty map gives a largest value of 1 and slots of width 0, so the grid can still be
    // worked out without dividing by zero.
    new WeekDayAvgPainter(0, new Map(), null).paint(r.g, SIZE, dark);
    expect(r.rects).toEqual([]);
    expect(r.lines).toEqual([[16, 200, 296, 200]]);
    expect(r.texts).toEqual([]);
  });

  test("sizes grow with the UI scale", () => {
    const r = recorder();
    // The extra width and height make up for the doubled insets: slots stay 40 wide and the plot
    // 200 high, so the bar keeps its size and only moves right by 16.
    new WeekDayAvgPainter(0, week([1000, 0, 0, 0, 0, 0, 0]), null).paint(
      r.g,
      { width: 32 + 7 * 40, height: 220 },
      paintContext({ scale: 2 }),
    );
    // Left inset 32, bottom inset 20.
    expect(r.rects[0]).toMatchObject({ x: 40, y: 0, w: 24, h: 200 });
    // Value, weekday names and grid labels all use 16 times the scale.
    expect(new Set(r.texts.map((t) => t.size))).toEqual(new Set([32]));
  });
});

describe("painting errors", () => {
  let p: MemoryPlatform;
  beforeEach(async () => {
    p = await freshContext();
  });

  test.each([
    ["WeekDayAvgPainter", () => new WeekDayAvgPainter(0, week([1, 2, 3, 4, 5, 6, 7]), null)],
    ["HourAvgPainter", () => new HourAvgPainter(0, 2, hours(2, [1, 2]), null)],
  ])("%s logs one line and stops drawing", (name, make) => {
    // The first bar already fails. Labels come after the bars in the drawing order, so empty texts
    // show that the rest of the drawing was given up.
    const r = recorder({ failOn: "fillRect" });
    // The painter catches the error itself and restores the context in its finally block, so the
    // caller sees a normal return.
    expect(() => make().paint(r.g, SIZE, dark)).not.toThrow();
    const lines = p.log.lines.filter((l) => l.includes("paint error"));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(name + " paint error: Error: no canvas\n")).toBe(true);
    expect(r.texts).toEqual([]);
  });
});

describe("the hour painter", () => {
  // Scale 1 over 16 + 240 wide: the slots divide 240 among the groups.
  const size = { width: 256, height: 210 };

  // Groups of one and two hours expect the same labels: with 24 slots only the even hours are
  // named, with 12 every group is.
  test.each([
    [1, Array.from({ length: 12 }, (_, i) => 2 * i)],
    [2, Array.from({ length: 12 }, (_, i) => 2 * i)],
    [3, [0, 3, 6, 9, 12, 15, 18, 21]],
    [4, [0, 4, 8, 12, 16, 20]],
    [6, [0, 6, 12, 18]],
    [8, [0, 8, 16]],
  ])(
    "groups of %i hours: labels and ticks at the slots' left edges, none at the right edge",
    (g, labelled) => {
      const n = 24 / g;
      const r = recorder();
      new HourAvgPainter(0, g, hours(g, Array(n).fill(1000)), null).paint(r.g, size, dark);
      // Value labels read "1.0" here, so the dot keeps them out.
      const labels = r.texts.filter((t) => /^\d+$/.test(t.text));
      expect(labels.map((t) => Number(t.text))).toEqual(labelled);
      // With groups of 6, hour 12 is group 2 of 4 and stands at 16 + 240 * 2 / 4 = 136. The
      // operations run in the same order as in hourTicks, which lets the ticks below be compared
      // exactly.
      const xs = labelled.map((h) => 16 + (240 * (h / g)) / n);
      labels.forEach((t, i) => {
        expect((t.left + t.right) / 2).toBeCloseTo(xs[i]);
        expect(t.top).toBe(204);
      });
      // Equal x at both ends picks the ticks. They run through the whole plot and 4 pixels below
      // it, where the hour labels begin.
      const ticks = r.lines.filter(([x0, , x1]) => x0 === x1);
      expect(ticks).toEqual(xs.map((x) => [x, 0, x, 204]));
    },
  );

  test("bars span their slots; value labels at font 14 over each bar with revenue", () => {
    const r = recorder();
    new HourAvgPainter(0xff00ff00, 8, hours(8, [2000, 0, 4000]), null).paint(r.g, size, dark);
    expect(r.rects.map((b) => [b.x, b.y, b.w, b.h])).toEqual([
      [32, 100, 48, 100],
      [112, 200, 48, 0],
      [192, 0, 48, 200],
    ]);
    const values = r.texts.filter((t) => t.text.includes("."));
    // Slots are 80 wide, so the centres are 16 + 40 = 56 and 16 + 200 = 216. The bar without
    // revenue has no label.
    expect(values.map((t) => [t.text, (t.left + t.right) / 2, t.bottom, t.size])).toEqual([
      ["2.0", 56, 100, 14],
      ["4.0", 216, 0, 14],
    ]);
  });

  test("one-hour groups: 24 bars, and value labels never missing on two neighbouring bars", () => {
    // Plateaus, small steps and jumps; every bar has revenue.
    const values = [
      5, 5, 5, 5, 5.2, 5.4, 9, 9, 9, 20, 20.1, 20.3, 20.3, 30, 1, 1, 1, 1, 1, 12, 12, 3, 3, 3,
    ].map((v) => v * 1000);
    const r = recorder();
    const painter = new HourAvgPainter(0, 1, hours(1, values), null);
    painter.paint(r.g, size, dark);
    expect(r.rects).toHaveLength(24);
    const centres = r.texts.filter((t) => t.text.includes(".")).map((t) => (t.left + t.right) / 2);
    // Turns a label's centre back into its bar: slots are 10 wide, so a centre of 41 gives 2.5 -
    // 0.5 = bar 2.
    const labelled = centres.map((x) => Math.round((x - 16) / 10 - 0.5));
    // A bar that follows a skipped one is always considered, so two neighbours can't both be
    // skipped. This carries over to the labels only because every value here is above zero.
    for (let i = 0; i + 1 < 24; i++) expect(labelled.includes(i) || labelled.includes(i + 1)).toBe(true);
    // Makes sure thinning took place; labelling all 24 bars would also pass the check on
    // neighbours.
    expect(labelled.length).toBeLessThan(24);
  });
});

describe("thinning the value labels of one-hour groups", () => {
  // In the fourth case bar 0 is considered but has no revenue; bar 1 is then skipped although it
  // has some, bar 2 is labelled and bar 3 skipped. In the last case the tops jump by 150 each
  // time, so all three bars are considered and only the zero drops out.
  test.each([
    // values, tops, labelled bars
    ["a plateau labels every other bar", [1, 1, 1, 1, 1], [50, 50, 50, 50, 50], [0, 2, 4]],
    ["tops more than 8 apart label every bar", [1, 1, 1], [50, 40, 30], [0, 1, 2]],
    ["exactly 8 apart counts as a plateau", [1, 1, 1], [50, 42, 34], [0, 2]],
    ["a considered bar without revenue gets no label", [0, 1, 1, 1], [200, 200, 200, 200], [2]],
    ["a gap without revenue between two bars labels both", [1, 0, 1], [50, 200, 50], [0, 2]],
  ])("%s", (_, values, tops, labelled) => {
    expect(valueLabelBars(values, tops, 1)).toEqual(labelled);
  });

  test("longer groups label every bar with revenue", () => {
    // Bars 0 and 1 have equal tops and would be thinned in one-hour groups; a group length of 2
    // turns that off.
    expect(valueLabelBars([1, 1, 0, 1], [50, 50, 200, 50], 2)).toEqual([0, 1, 3]);
  });

  test("the 8 pixels are not scaled: at scale 3 tops 12 apart are both labelled", () => {
    const r = recorder();
    // The plot is 630 - 30 = 600 high, so 9800 of 10 000 has its top at 12. A limit scaled to 24
    // would skip the second bar.
    new HourAvgPainter(0, 1, hours(1, [10000, 9800, 9600]), null).paint(
      r.g,
      { width: 48 + 300, height: 30 + 600 },
      paintContext({ scale: 3 }),
    );
    // Tops at 0, 12 and 24: each more than 8 below the one before.
    expect(r.texts.filter((t) => t.text.includes(".")).map((t) => t.text)).toEqual(["10.0", "9.8", "9.6"]);
  });
});

describe("the points legend", () => {
  // Entries of 60 and 90 leave 150 of 300 for three gaps of 50, so the second starts at 50 + 60 +
  // 50 = 160. A gap of exactly 0 still counts as fitting.
  test.each([
    // widths, line width, expected x of each entry, cut
    ["spread with equal gaps", [60, 90], 300, [50, 160], false],
    ["exactly as wide as the line", [100, 200], 300, [0, 100], false],
    ["too wide: equal cells", [150, 100, 120], 300, [0, 100, 200], true],
    ["one entry too wide", [400], 300, [0], true],
  ])("%s", (_, widths, width, xs, cut) => {
    // At scale 2 the clip begins 8 into the cell, while x stays at the cell's left edge.
    const slots = legendSlots(widths, width, 2);
    expect(slots.map((s) => s.x)).toEqual(xs);
    if (cut)
      expect(slots.map((s) => s.clip)).toEqual(xs.map((x, i) => [x + 8, (width * (i + 1)) / xs.length]));
    else expect(slots.every((s) => s.clip === null)).toBe(true);
  });

  test("no entries: nothing but the background", () => {
    expect(legendSlots([], 300, 1)).toEqual([]);
    const r = recorder();
    new PointsLegendPainter("#123456", false, []).paint(r.g, { width: 300, height: 24 }, dark);
    expect(r.rects).toEqual([{ x: 0, y: 0, w: 300, h: 24, color: "#123456" }]);
  });

  test("each entry is a mark and the name in the point's colour at 1.1 times the text scale", () => {
    const r = recorder();
    const entries = [
      { name: "Один", color: 0xff0000ff },
      { name: "Два", color: 0xffff0000 },
    ];
    new PointsLegendPainter("#123456", true, entries).paint(r.g, { width: 400, height: 24 }, dark);
    expect(r.rects[0]).toEqual({ x: 0, y: 0, w: 400, h: 24, color: "#123456" });
    // The name is centred on 4 + 17.6 / 2 = 12.8, which puts its top back at 4.
    expect(r.texts.map((t) => [t.text, t.color, t.top])).toEqual([
      ["Один", "#0000ff", 4],
      ["Два", "#ff0000", 4],
    ]);
    const size = 16 * 1.1;
    expect(r.texts[0].size).toBeCloseTo(size);
    // Widths: mark 11 + 11 per character; gap = (400 - 55 - 44) / 3.
    const gap = (400 - 55 - 44) / 3;
    expect(r.texts[0].left).toBeCloseTo(gap + 11);
    expect(r.texts[1].left).toBeCloseTo(gap + 55 + gap + 11);
    expect(r.rects.slice(1).map((m) => m.color)).toEqual(["#0000ff", "#ff0000"]);
    expect(r.clips).toEqual([]);
  });

  test("names too long for the line are cut at their cells", () => {
    const r = recorder();
    // Each name has 15 characters, so an entry is 11 + 165 = 176 wide. Four of them far exceed
    // 200, and each gets a cell of 50.
    const entries = Array.from({ length: 4 }, (_, i) => ({ name: "Кофейня номер " + i, color: 0xff00ff00 }));
    new PointsLegendPainter("#000", false, entries).paint(r.g, { width: 200, height: 24 }, dark);
    expect(r.clips).toEqual([
      [4, 0, 46, 24],
      [54, 0, 46, 24],
      [104, 0, 46, 24],
      [154, 0, 46, 24],
    ]);
    // A name starts one mark's width, 11, after its cell's left edge. The clip does not move it.
    expect(r.texts.map((t) => near(t.left, 11 + 50 * r.texts.indexOf(t)))).toEqual([true, true, true, true]);
  });
});
