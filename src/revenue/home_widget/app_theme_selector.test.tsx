// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { settle, testHarness } from "../../api/testing";
import { prefs } from "../../base/prefs";
import { KoApp } from "../../ko/app";
import type { KoSelectorState } from "../../ko/bottom_tabs_state";
import { NavigatorHost } from "../../ko/navigator";
import { AppThemeSelector } from "./app_theme_selector";

// KoApp keeps the theme in static values that outlast a test, so it is loaded again once the
// harness has been set up.
beforeEach(async () => {
  // jsdom draws nothing: the previews stay blank, which is all these tests need.
  HTMLCanvasElement.prototype.getContext = () => null;
  await testHarness();
  KoApp.loadTheme();
});
afterEach(cleanup);

/**
 * Starts the page from a stored theme: color index, variant index, light or not. The preferences
 * must be written before loadTheme reads them, and the theme loaded before the page renders.
 * Waiting for the title makes sure the page is there before a test queries it.
 */
async function show(stored: [number, number, boolean]) {
  await prefs().setInt("themeColorIndex", stored[0]);
  await prefs().setInt("themeVariantIndex", stored[1]);
  await prefs().setBool("themeIsLight", stored[2]);
  KoApp.loadTheme();
  render(<NavigatorHost root={<AppThemeSelector selectorKey={createRef<KoSelectorState>()} />} />);
  await screen.findByText("Выбор темы приложения");
}

const statics = () => [KoApp.themeColorIndex.value, KoApp.themeVariantIndex.value, KoApp.themeIsLight.value];
/**
 * Read apart from the static values, because a change has to reach both the running app and the
 * preferences.
 */
const stored = () => [
  prefs().getInt("themeColorIndex"),
  prefs().getInt("themeVariantIndex"),
  prefs().getBool("themeIsLight"),
];
const selectedTab = () =>
  screen
    .getAllByRole("tab")
    .filter((t) => t.getAttribute("aria-selected") === "true")
    .map((t) => t.textContent);
/**
 * Gives the labels of all framed tiles as a list, so a second frame left on the old tile would
 * fail the comparison too.
 */
const framed = () =>
  screen
    .getAllByTestId("theme-tile")
    .filter((t) => t.querySelector('[data-testid="theme-frame"]'))
    .map((t) => t.getAttribute("aria-label"));
const defaultShown = () => screen.getByTestId("theme-default").getAttribute("aria-hidden") === "false";

describe("the theme settings page", () => {
  // The default theme is index 0, index 0 and dark. A difference in any one of the three is enough
  // to show the default button.
  test.each([
    ["the default theme", [0, 0, false], false, "темная"],
    ["a light theme", [0, 0, true], true, "светлая"],
    ["another seed", [4, 0, false], true, "темная"],
    ["another variant", [0, 2, false], true, "темная"],
  ] as const)("%s: the default button and the selector", async (_, theme, custom, tab) => {
    // The table is declared as const, so its tuples are readonly; the spread makes the mutable
    // copy that show takes.
    await show([...theme]);
    expect(defaultShown()).toBe(custom);
    expect(selectedTab()).toEqual([tab]);
  });

  test("«по умолчанию» goes back to the first tile, dark, and stores it", async () => {
    await show([3, 2, true]);
    // Tile labels count from 1, seed first and then variant, so the stored indexes 3 and 2 are
    // «Тема 4.3».
    expect(framed()).toEqual(["Тема 4.3"]);
    // By default getByRole skips elements hidden from accessibility, so this also needs the button
    // to be shown, as it is for a theme other than the default.
    fireEvent.click(screen.getByRole("button", { name: "по умолчанию" }));
    await settle();
    expect(statics()).toEqual([0, 0, false]);
    expect(stored()).toEqual([0, 0, false]);
    expect(selectedTab()).toEqual(["темная"]);
    expect(framed()).toEqual(["Тема 1.1"]);
    expect(defaultShown()).toBe(false);
  });

  test("a tile in the light picker changes the seed and the variant only", async () => {
    await show([0, 0, true]);
    fireEvent.click(screen.getByLabelText("Тема 3.2"));
    await settle();
    // «Тема 3.2» stands for indexes 2 and 1; the brightness stays light, as it was stored before
    // the click.
    expect(statics()).toEqual([2, 1, true]);
    expect(stored()).toEqual([2, 1, true]);
    expect(selectedTab()).toEqual(["светлая"]);
    expect(framed()).toEqual(["Тема 3.2"]);
  });

  test("the brightness selector switches and stores the brightness", async () => {
    await show([1, 0, false]);
    // The async act also lets promise callbacks started by the click run before the test goes on.
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "светлая" })));
    await settle();
    expect(statics()).toEqual([1, 0, true]);
    expect(stored()).toEqual([1, 0, true]);
  });
});
