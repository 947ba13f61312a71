/*
 * Checks how stored icon ids become icons, from the first and last valid face to malformed ids,
 * which share one fallback.
 */
import { describe, expect, test } from "vitest";
import { KI, faSolid, emoji, mi } from "./icons";

describe("KI.fromString", () => {
  test.each([
    ["faces.0", emoji(0x1f464)],
    ["faces.23", emoji(0x1fae5)],
    ["categories.3", mi("delivery_dining")],
    ["categories.-9", faSolid("?")],
  ])("%s", (id, glyph) => {
    // Identity holds because glyphs are cached by family and code.
    expect(KI.fromString(id).glyph).toBe(glyph);
  });

  test("faces have no colour; percent categories carry theirs", () => {
    expect(KI.fromString("faces.0").color).toBeNull();
    expect(KI.fromString("categories.300").glyph).toBe(faSolid("%"));
    expect(KI.fromString("categories.300").color).toBe(0xff4caf50);
    expect(KI.fromString("categories.102").color).toBe(0xff9e9e9e);
  });

  // Index 24 is one past the last face; category 7 has no entry; the others have the wrong number
  // of parts, a bad number or an unknown kind.
  test.each([
    "faces.24",
    "faces.-1",
    "faces.x",
    "faces.",
    "categories.7",
    "categories.x",
    "categories",
    "categories.1.2",
    "other.1",
    "",
  ])("%j gives the red question mark", (id) => {
    const icon = KI.fromString(id);
    expect(icon.glyph).toBe(mi("question_mark"));
    expect(icon.color).toBe(0xfff44336);
  });
});
