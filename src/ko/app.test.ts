/*
 * Checks the layout arithmetic and the theme settings without rendering a view. The layout cases
 * call a pure function, while the theme case passes values through an in-memory store and the
 * static notifiers of `KoApp`, which keep what it sets.
 */
import { describe, expect, test } from "vitest";
import { MemoryPrefsFactory } from "../platform/memory";
import { computeLayout, KoApp, noInsets } from "./app";

describe("UI scale and column", () => {
  test("the reference screen gives scale 1", () => {
    expect(computeLayout(450, 900, noInsets, 5)).toEqual({ scale: 1, screenWidth: 450, usePaddings: false });
  });

  test("a small phone with status and navigation bars", () => {
    const l = computeLayout(360, 800, { top: 24, bottom: 48, left: 0, right: 0 }, 5)!;
    // The smaller ratio wins: 360 / 450 = 0.8 against (800 - 24 - 48) / 900 ≈ 0.809.
    expect(l.scale).toBeCloseTo(0.8, 10);
    expect(l.usePaddings).toBe(false);
  });

  test("landscape uses a centred column as wide as the shorter side", () => {
    const l = computeLayout(900, 450, noInsets, 5)!;
    expect(l.usePaddings).toBe(true);
    expect(l.screenWidth).toBe(450);
    // Height limits here: min(900 / 450, 450 / 900) = 0.5, at zoom index 5, which is 100%.
    expect(l.scale).toBeCloseTo(0.5, 10);
  });

  test("zoom index picks a percentage", () => {
    expect(computeLayout(450, 900, noInsets, 7)!.scale).toBeCloseTo(1.2, 10);
  });

  test("a tiny screen still gets 0.1; no layout before the first frame", () => {
    // 20 / 900 ≈ 0.02 is raised to the floor.
    expect(computeLayout(20, 20, noInsets, 5)!.scale).toBe(0.1);
    expect(computeLayout(0, 800, noInsets, 5)).toBeNull();
  });
});

describe("theme settings", () => {
  test("load reads stored values, wrong types count as absent, save writes them back", async () => {
    const store = await new MemoryPrefsFactory().openCached();
    await store.setInt("themeColorIndex", 7);
    // A string under a key that is read as an integer, so the load falls back to 0.
    await store.setString("themeVariantIndex", "2");
    await store.setBool("themeIsLight", true);
    KoApp.loadTheme(store);
    expect(KoApp.themeColorIndex.value).toBe(7);
    expect(KoApp.themeVariantIndex.value).toBe(0);
    expect(KoApp.themeIsLight.value).toBe(true);
    // Index 7 wraps round the six seeds: 7 mod 6 = 1, the second one.
    expect(KoApp.seedColor).toBe(0xff4caf50);

    KoApp.themeVariantIndex.value = 2;
    KoApp.saveTheme(store);
    // Read without awaiting the save: the cached value must change at once, and the integer
    // replaces the string.
    expect(store.getInt("themeVariantIndex")).toBe(2);
    expect(store.getBool("themeIsLight")).toBe(true);
  });
});
