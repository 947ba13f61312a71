// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { testHarness } from "../../api/testing";
import { ThemeSelector } from "./theme_selector";

beforeEach(async () => {
  // jsdom draws nothing: the previews stay blank, which is all these tests need.
  HTMLCanvasElement.prototype.getContext = () => null;
  await testHarness();
});
// Unmounts the tree after each test, so the test-id and label queries of the next one find a
// single grid. Without it the 18-tile count and the single-match lookups could meet leftovers.
afterEach(cleanup);

const tiles = () => screen.getAllByTestId("theme-tile");
const labels = (els: HTMLElement[]) => els.map((e) => e.getAttribute("aria-label"));
/**
 * Looks for the frame inside each tile and returns labels as a list, so a missing frame shows up
 * as an empty list and a second one as an extra entry.
 */
const framed = () => labels(tiles().filter((t) => t.querySelector('[data-testid="theme-frame"]')));

function show(
  colorIndex: number,
  variantIndex: number,
  light = false,
  onSelect: (c: number, v: number) => void = () => {},
) {
  render(
    <ThemeSelector light={light} colorIndex={colorIndex} variantIndex={variantIndex} onSelect={onSelect} />,
  );
}

describe("the theme grid", () => {
  test("18 tiles, a row per seed and a column per variant; a tap gives that tile's pair", () => {
    const picked: [number, number][] = [];
    show(0, 0, false, (c, v) => void picked.push([c, v]));
    expect(labels(tiles()).slice(0, 4)).toEqual(["Тема 1.1", "Тема 1.2", "Тема 1.3", "Тема 2.1"]);
    expect(tiles()).toHaveLength(18);
    for (const t of tiles()) fireEvent.click(t);
    // Rows of three: i = 7 gives [2, 1], the tile labelled "Тема 3.2".
    const expected = Array.from({ length: 18 }, (_, i) => [Math.floor(i / 3), i % 3]);
    expect(picked).toEqual(expected);
  });

  // The last three rows lie outside the 6 × 3 grid. Selection compares both indices, so [0, 3]
  // frames nothing, although 0 * 3 + 3 is also the key of tile [1, 0].
  test.each([
    [0, 0, ["Тема 1.1"]],
    [5, 2, ["Тема 6.3"]],
    [3, 1, ["Тема 4.2"]],
    [6, 0, []],
    [0, 3, []],
    [-1, 0, []],
  ])("seed %i, variant %i frames %j", (c, v, expected) => {
    show(c, v);
    expect(framed()).toEqual(expected);
  });

  test.each([
    [false, "rgba(255, 255, 255, 0.24)"],
    [true, "rgba(0, 0, 0, 0.26)"],
  ])(
    "light %s: the frame's colour, and the selected tile's content sits closer to its edge",
    (light, colour) => {
      show(1, 1, light);
      const frame = screen.getByTestId("theme-frame");
      expect(frame.style.border).toBe(`4px solid ${colour}`);
      const [chosen, other] = [screen.getByLabelText("Тема 2.2"), screen.getByLabelText("Тема 1.1")];
      const content = (t: HTMLElement) => t.firstElementChild as HTMLElement;
      expect([content(chosen).style.left, content(other).style.left]).toEqual(["4px", "8px"]);
    },
  );

  test("each tile is a column of three, 0.9 of a third high, and clips its magnified preview", () => {
    show(0, 0);
    expect(screen.getByTestId("theme-grid").style.gridTemplateColumns).toBe("repeat(3, 1fr)");
    // 450 less the margins of 24 on either side.
    const t = tiles()[4];
    // Rounds to hundredths, since the sizes come from floating-point products.
    const px = (v: string) => Math.round(parseFloat(v) * 100) / 100;
    // (450 - 48) / 3 = 134 wide, and 0.9 * 134 = 120.6 high. The canvas is 16 smaller each way:
    // 118 by 104.6.
    expect([t.style.width, px(t.style.height), t.style.overflow]).toEqual(["100%", 120.6, "hidden"]);
    const canvas = t.querySelector("canvas")!;
    expect([px(canvas.style.width), px(canvas.style.height)]).toEqual([118, 104.6]);
    expect((t.firstElementChild as HTMLElement).style.transform).toBe("scale(1.3)");
  });
});
