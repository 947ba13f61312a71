/*
 * Checks the pure geometry of the help overlay with plain numbers on a screen 800 high. The target
 * band is computed first, the card is then placed around it, and the limit of the card's height is
 * tested by itself.
 */
import { describe, expect, test } from "vitest";
import { cardLayout, cardMaxHeight, cardTop, targetBand } from "./layout";

const H = 800;

describe("the target band", () => {
  // The margin is added before the cut: 803 − 6 = 797 still leaves a strip, while 900 − 6 = 894
  // lies under the cut bottom of 800 and gives null.
  test.each([
    ["a view in the middle", { top: 100, bottom: 200 }, 1, { top: 94, bottom: 206 }],
    ["at scale 2 the margin doubles", { top: 100, bottom: 200 }, 2, { top: 88, bottom: 212 }],
    ["a view at the top edge is cut to the screen", { top: 2, bottom: 50 }, 1, { top: 0, bottom: 56 }],
    [
      "a view taller than the screen is the whole screen",
      { top: -300, bottom: 1500 },
      1,
      { top: 0, bottom: H },
    ],
    ["a view below the screen is no target", { top: 900, bottom: 950 }, 1, null],
    [
      "a view just under the bottom still shows its margin",
      { top: 803, bottom: 850 },
      1,
      { top: 797, bottom: H },
    ],
  ])("%s", (_name, view, scale, band) => {
    expect(targetBand(view, H, scale)).toEqual(band);
  });
});

describe("the card beside its target", () => {
  // Insets 24 above and 16 below at scale 1: the top limit is 32, the bottom limit 24.
  const at = (top: number, bottom: number, h: number) =>
    cardTop(cardLayout({ top, bottom }, 1, 24, 16), h, H);

  // With h = 300 the lowest top is 800 − 24 − 300 = 476, so 200 + 12 = 212 fits below. With h =
  // 564 the lowest top is 212 itself, and equality still counts as fitting. For the target 300 to
  // 500 and h = 400, 512 is too low and −112 too high, which leaves 376.
  test.each([
    ["below the target when it fits", 100, 200, 300, 212],
    ["below, touching the bottom limit exactly", 100, 200, 564, 212],
    ["above a target at the bottom", 600, 700, 300, 288],
    ["above, touching the top limit exactly", 600, 700, 556, 32],
    ["as low as it goes when neither fits", 300, 500, 400, 376],
    ["a target as tall as the screen: at its lowest", 0, H, 200, 576],
    ["never above the top limit, even when taller than the room", 300, 500, 900, 32],
  ])("%s", (_name, top, bottom, h, expected) => {
    expect(at(top, bottom, h)).toBe(expected);
  });
});

// Scale 2 tells the two cases apart: beside a target the margins take 16 × 2 = 32, while the
// centred card gets 0.8 × 800 whatever the scale and insets are.
test.each([
  [false, 640],
  [true, 800 - 24 - 16 - 32],
])("the card's maximum height with a target: %s", (hasTarget, max) => {
  expect(cardMaxHeight(hasTarget, H, 2, 24, 16)).toBe(max);
});
