/*
 * Runs the painters against plain objects that stand in for a 2D context and record what is drawn,
 * so expected positions are exact numbers. The subtitle tests go through `recorder`, whose fixed
 * character width makes it predictable whether a text fits or is split. The tree-line tests pin
 * the list from `segments` and then check that `paint` sends the same lines for the same row
 * heights. `shouldRepaint` is tested on pairs of painters, without any drawing.
 */
import { describe, expect, test } from "vitest";
import { paintContext } from "../paint_context";
import { HierarchyPainter } from "./hierarchy";
import { KPainter, KRFullWidthTextPainter, RowKey, type Ctx2D } from "./painters";

interface Call {
  text: string;
  x: number;
  y: number;
  fill: unknown;
  clip: [number, number] | null;
}

// A context that records text draws with the clip in force; every character is 10 wide.
function recorder() {
  const calls: Call[] = [];
  // A stack like the context's own saved states: the last entry is the clip in force, null meaning
  // unclipped.
  const clips: ([number, number] | null)[] = [null];
  let pendingRect: [number, number] | null = null;
  const ops: string[] = [];
  const g = {
    font: "",
    fillStyle: "" as unknown,
    globalCompositeOperation: "source-over",
    textBaseline: "",
    textAlign: "",
    // Pushes a copy of the current clip, so a clip set afterwards changes only the copy and
    // `restore` brings the outer one back.
    save: () => clips.push(clips[clips.length - 1]),
    restore: () => void clips.pop(),
    beginPath: () => {},
    rect: (x: number, _y: number, w: number) => void (pendingRect = [x, x + w]),
    // Replaces the clip in force, where a real context would intersect with it. The results agree
    // here because the inner ranges lie inside the outer 0 to 120.
    clip: () => void (clips[clips.length - 1] = pendingRect),
    measureText: (t: string) => ({ width: t.length * 10 }),
    // Fill and clip are read at the moment of the call, since the painter changes both between
    // draws.
    fillText: (text: string, x: number, y: number) =>
      calls.push({ text, x, y, fill: g.fillStyle, clip: clips[clips.length - 1] }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
    fillRect: () => ops.push(g.globalCompositeOperation),
  };
  return { g: g as unknown as Ctx2D, calls, ops };
}

const ctx = paintContext();

describe("full-width subtitle", () => {
  test("without a highlight the whole text is drawn from the left, unclipped", () => {
    const { g, calls } = recorder();
    new KRFullWidthTextPainter("чай", 14).paint(g, { width: 100, height: 24 }, ctx);
    expect(calls).toEqual([{ text: "чай", x: 0, y: 24, fill: "rgba(255, 255, 255, 0.7)", clip: null }]);
  });

  test("a highlight that fits: prefix, mark and rest in a line; orange by default", () => {
    const { g, calls } = recorder();
    // Prefix and mark need 30 + 20 = 50 of the 200 available. Only these two decide whether the
    // line fits; the rest follows at 50 and is left to the clip.
    new KRFullWidthTextPainter("ab CD ef", 14, { start: 3, length: 2 }).paint(
      g,
      { width: 200, height: 24 },
      ctx,
    );
    expect(calls.map((c) => [c.text, c.x, c.fill])).toEqual([
      ["ab ", 0, "rgba(255, 255, 255, 0.7)"],
      ["CD", 30, "#ff9800"],
      [" ef", 50, "rgba(255, 255, 255, 0.7)"],
    ]);
  });

  test("a highlight beyond the width: the mark flush right, the prefix split at 30% with ..", () => {
    const { g, calls, ops } = recorder();
    const text = "0123456789012345678" + "XY" + "tail";
    new KRFullWidthTextPainter(text, 14, { start: 19, length: 2, color: "red" }).paint(
      g,
      { width: 120, height: 24 },
      ctx,
    );
    // W' = 120 - 20 = 100, b = 30.
    expect(calls.map((c) => [c.text, c.x, c.clip])).toEqual([
      ["XY", 100, [0, 120]],
      ["0123456789012345678", 100 - 190, [30, 100]],
      ["0123456789012345678", 0, [0, 30]],
      ["..", 20, [0, 120]],
    ]);
    expect(calls[3].fill).toBe("rgba(255, 255, 255, 0.54)");
    // The single `fillRect` is the gradient that erases the text around the split to make room for
    // the dots.
    expect(ops).toEqual(["destination-out"]);
  });

  test("the font follows the context's UI scale", () => {
    const { g } = recorder();
    new KRFullWidthTextPainter("x", 14).paint(g, { width: 10, height: 10 }, paintContext({ scale: 2 }));
    expect((g as unknown as { font: string }).font).toMatch(/^28px /);
  });

  test.each([
    [new KRFullWidthTextPainter("a", 14), false],
    [new KRFullWidthTextPainter("b", 14), true],
    [new KRFullWidthTextPainter("a", 14, { start: 0, length: 1 }), true],
  ])("repaint test against the same text without highlight: %#", (p, repaint) => {
    expect(p.shouldRepaint(new KRFullWidthTextPainter("a", 14))).toBe(repaint);
  });
});

describe("tree lines", () => {
  test("a vertical line from below the parent through each child, with a branch to each", () => {
    const p = new HierarchyPainter("grey", [], 10, 10, 6, 1);
    const segs = HierarchyPainter.segments(p, [40, 30, 50], 1);
    // With a top of 6 the parent ends at 46 and the line starts 8 above that. Branches meet the
    // children's middles: 46 + 30 / 2 = 61 and 76 + 50 / 2 = 101.
    expect(segs).toEqual([
      [10, 38, 10, 61],
      [10, 61, 20, 61],
      [10, 61, 10, 101],
      [10, 101, 20, 101],
    ]);
  });

  test("scaled x and branch, unscaled top; rows not laid out count 0", () => {
    const p = new HierarchyPainter("grey", [], 20, 12, 0, 1);
    // At scale 2, x is 20 * 2 = 40 and the branch ends at 40 + 12 * 2 = 64. The child of height 0
    // has its middle at the parent's bottom, 20.
    expect(HierarchyPainter.segments(p, [20, 0], 2)).toEqual([
      [40, 4, 40, 20],
      [40, 20, 64, 20],
    ]);
  });

  test("painted at the context's scale", () => {
    const lines: number[][] = [];
    const g = {
      save() {},
      restore() {},
      beginPath() {},
      stroke() {},
      // `moveTo` opens an entry and `lineTo` completes it, giving the four-number shape that
      // `segments` returns.
      moveTo: (x: number, y: number) => lines.push([x, y]),
      lineTo: (x: number, y: number) => lines[lines.length - 1].push(x, y),
    } as unknown as Ctx2D;
    const keys = [new RowKey(), new RowKey()];
    keys[0].height = 40;
    keys[1].height = 30;
    const p = new HierarchyPainter("grey", keys, 10, 10, 6, 1);
    p.paint(g, { width: 40, height: 76 }, paintContext({ scale: 2 }));
    expect(lines).toEqual(HierarchyPainter.segments(p, [40, 30], 2));
  });

  test("reads the heights of its keys", () => {
    const keys = [new RowKey(), new RowKey()];
    keys[0].height = 30;
    keys[1].height = 20;
    // The top offset plus both rows: 6 + 30 + 20.
    expect(new HierarchyPainter("grey", keys, 0, 0, 6, 1).extent()).toBe(56);
  });
});

test("a caller's painter repaints when its function is new", () => {
  const f = () => {};
  expect(new KPainter(f).shouldRepaint(new KPainter(f))).toBe(false);
  expect(new KPainter(() => {}).shouldRepaint(new KPainter(f))).toBe(true);
});
