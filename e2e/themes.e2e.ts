import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { signInAdmin, typePin } from "./login_steps";
import { resetServer } from "./server";

// The app's theme is chosen on its settings page and every screen follows it at once, and after a restart.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(() => resetServer());

const WIDTH = 360;

/** The background and the title bar's colour of the page on top. */
const colours = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll(".ko-page");
    const top = pages[pages.length - 1];
    const bar = top.querySelector("header");
    return {
      bg: getComputedStyle(top).backgroundColor,
      bar: bar ? getComputedStyle(bar).backgroundColor : "",
    };
  });

/** Whether a CSS colour is a light one. */
const isLight = (css: string) => {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return 0.299 * r + 0.587 * g + 0.114 * b > 128;
};

async function openThemePage(page: Page): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "Настройки" }).click();
  await page.getByRole("button", { name: "Тема" }).click();
  await page.getByText("Выбор темы приложения").waitFor();
  await expect.poll(() => page.getByTestId("theme-tile").count()).toBe(18);
}

/** Every tile lies in the grid, three to a row, and its preview is clipped to it. */
async function expectGridLaidOut(page: Page): Promise<void> {
  const grid = (await page.getByTestId("theme-grid").boundingBox())!;
  const boxes = await page.getByTestId("theme-tile").evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, clip: getComputedStyle(e).overflow };
    }),
  );
  expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(6);
  expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(3);
  for (const b of boxes) {
    expect(b.x).toBeGreaterThanOrEqual(grid.x - 0.5);
    expect(b.x + b.w).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
    expect(b.w).toBeCloseTo(grid.width / 3, 0);
    expect(b.h).toBeCloseTo((0.9 * grid.width) / 3, 0);
    expect(b.clip).toBe("hidden");
  }
  // The grid keeps its margin inside the screen.
  expect(grid.x).toBeGreaterThan(0);
  expect(grid.x + grid.width).toBeLessThan(WIDTH);
}

test("a theme picked in the settings colours every screen at once and after a restart", async () => {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 800 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await signInAdmin(page);
  const darkMain = await colours(page);
  expect(isLight(darkMain.bg)).toBe(false);

  await openThemePage(page);
  await expectGridLaidOut(page);
  expect(await page.getByTestId("theme-default").getAttribute("aria-hidden")).toBe("true");
  await page.getByTestId("theme-tile").first().locator("canvas").waitFor();
  await screenshot(page, "themes-picker-dark");

  await page.getByRole("tab", { name: "светлая" }).click();
  await expect.poll(async () => isLight((await colours(page)).bg)).toBe(true);
  await page.getByRole("button", { name: "Тема 2.2" }).click();
  await expect
    .poll(() => page.getByRole("button", { name: "Тема 2.2" }).getAttribute("aria-pressed"))
    .toBe("true");
  expect(await page.getByTestId("theme-default").getAttribute("aria-hidden")).toBe("false");
  await screenshot(page, "themes-picker-light-green");

  // Every screen below and above follows: the settings, the main page, the revenue page.
  await page.getByRole("button", { name: "Назад" }).last().click();
  await page.getByRole("button", { name: "Тема" }).waitFor();
  expect(isLight((await colours(page)).bg)).toBe(true);
  await page.getByRole("button", { name: "Назад" }).last().click();
  await page.getByTestId("admin-main").waitFor();
  const lightMain = await colours(page);
  expect(isLight(lightMain.bg)).toBe(true);
  await screenshot(page, "themes-main-light-green");
  await page.locator("nav").getByRole("button", { name: "Выручка" }).click();
  await page.locator('[role="tabpanel"]:not([inert]) [data-testid="revenue-chart"] canvas').waitFor();
  expect(isLight((await colours(page)).bg)).toBe(true);
  await screenshot(page, "themes-revenue-light-green");
  await page.getByRole("button", { name: "Главная" }).click();
  await page.getByTestId("admin-main").waitFor();

  // The choice is stored: a restart opens in it.
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  await typePin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  expect(await colours(page)).toEqual(lightMain);

  // «по умолчанию» is the dark blue theme again, the selector on «темная».
  await openThemePage(page);
  await page.getByRole("button", { name: "по умолчанию" }).click();
  await expect.poll(async () => isLight((await colours(page)).bg)).toBe(false);
  expect(await page.getByRole("tab", { name: "темная" }).getAttribute("aria-selected")).toBe("true");
  expect(await page.getByRole("button", { name: "Тема 1.1" }).getAttribute("aria-pressed")).toBe("true");
  await page.getByRole("button", { name: "Назад" }).last().click();
  await page.getByRole("button", { name: "Назад" }).last().click();
  await page.getByTestId("admin-main").waitFor();
  expect(await colours(page)).toEqual(darkMain);
  expect(errors).toEqual([]);
  await context.close();
});
