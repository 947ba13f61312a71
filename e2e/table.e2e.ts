import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { testServer } from "./clock";
import { launch, screenshot, settle, watchErrors } from "./browser";
import { buildHarness } from "./harness_build";

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // Each file builds its own copy, so it never depends on another file's build output.
  server = await testServer({ distDir: await buildHarness("e2e/harness", "kit2-harness") });
  browser = await launch();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(scene: string, theme = "dark", width = 400, height = 800) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
  const errors = watchErrors(page);
  await page.goto(`${server.url}?scene=${scene}&theme=${theme}`);
  await page.waitForSelector('[data-testid="ko-column"] *');
  await settle(page);
  return { page, errors };
}

const status = (page: Page) => page.getByTestId("status").innerText();

// Frame gaps while the list scrolls by wheel, for the log: timing is measured, not asserted.
async function wheelFrames(page: Page, steps: number, dy: number) {
  await page.evaluate(() => {
    const w = window as unknown as { gaps: number[] };
    w.gaps = [];
    let last = performance.now();
    const tick = (t: number) => {
      w.gaps.push(t - last);
      last = t;
      if (w.gaps.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy);
    // About one wheel step a frame, as a finger scrolls: part of what is measured.
    await page.waitForTimeout(16);
  }
  const gaps = await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps.slice(1));
  gaps.sort((a, b) => a - b);
  return { frames: gaps.length, p95: gaps[Math.floor(gaps.length * 0.95)], max: gaps[gaps.length - 1] };
}

describe("table of 5,000 rows", () => {
  test.each([
    ["table", "between a fixed header and footer"],
    ["table-fixed", "with a fixed row height"],
  ])("%s: scrolls, taps and opens its menu %s", async (scene) => {
    const { page, errors } = await open(scene);
    await screenshot(page, `${scene}-top`);
    const rows = page.getByRole("row");
    expect(await rows.count()).toBeLessThan(150);
    await page.mouse.move(200, 400);
    await settle(page);
    const frames = await wheelFrames(page, 60, 400);
    console.log(`${scene} wheel scroll frame gaps (ms)`, frames);
    const list = page.getByRole("rowgroup");
    // Far down, by code, as a fling would.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await rows
      .filter({ hasText: /№2\d{3}\b/ })
      .first()
      .waitFor();
    expect(await rows.count()).toBeLessThan(150);
    // A tap in the middle of the screen lands on a row of the middle of the list.
    await page.mouse.click(200, 400);
    expect(await status(page)).toMatch(/^нажата строка 2\d\d\d$/);
    const tapped = (await status(page)).replace("нажата строка ", "");
    await screenshot(page, `${scene}-middle`);

    await page.mouse.move(200, 400);
    await page.mouse.down();
    // Held until the long press opens the menu.
    const menu = page.getByRole("menu");
    await menu.waitFor();
    await page.mouse.up();
    await screenshot(page, `${scene}-menu`);
    expect(await menu.getByRole("menuitem").nth(1).getAttribute("aria-disabled")).toBe("true");
    await menu.getByRole("menuitem").first().click();
    expect(await status(page)).toBe("удалена строка " + tapped);
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await rows.filter({ hasText: "№4999" }).first().waitFor();
    await screenshot(page, `${scene}-end`);
    expect(await page.getByText("Итого").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("the sort header reverses the rows and keeps the header and footer in place", async () => {
    const { page, errors } = await open("table", "light");
    const header = page.getByText("Сумма ↓");
    const before = (await header.boundingBox())!.y;
    await header.click();
    await page.getByText("Сумма ↑").waitFor();
    expect(await page.getByText("№4999", { exact: false }).first().isVisible()).toBe(true);
    expect((await page.getByText("Сумма ↑").boundingBox())!.y).toBe(before);
    await screenshot(page, "table-sorted-light");
    expect(errors).toEqual([]);
    await page.close();
  });

  test("small tables: spans, a painted cell, tree lines, highlighted subtitles", async () => {
    for (const theme of ["dark", "light"]) {
      const { page, errors } = await open("table-small", theme);
      await screenshot(page, `table-small-${theme}`);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

describe("text fields", () => {
  test("a phone groups its digits and refuses an eleventh; a code regenerates", async () => {
    const { page, errors } = await open("fields", "light");
    await screenshot(page, "fields-light");
    const phone = page.getByRole("textbox").first();
    await phone.click();
    await page.keyboard.type("91612345678");
    expect(await phone.inputValue()).toBe("916 123 4567");
    await page.getByText("Должно быть 10 цифр").waitFor();
    // The caret stays behind the digit it followed when typing in the middle.
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Backspace");
    expect(await phone.inputValue()).toBe("161 234 567");
    expect(await page.getByText("Должно быть 10 цифр").count()).toBe(0);
    await page.keyboard.type("9");
    expect(await phone.inputValue()).toBe("916 123 4567");
    expect(await phone.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);
    const code = page.getByRole("textbox").nth(1);
    const first = await code.inputValue();
    expect(first).toMatch(/^\d{3} \d{3}$/);
    await page.getByRole("button", { name: "Новый код" }).click();
    await expect.poll(() => code.inputValue()).not.toBe(first);
    await page.getByRole("textbox").nth(3).fill("12.5.");
    await screenshot(page, "fields-typed-light");
    expect(errors).toEqual([]);
    await page.close();
    const dark = await open("fields", "dark");
    await screenshot(dark.page, "fields-dark");
    await dark.page.close();
  });
});

describe("tabs and selectors", () => {
  test("bottom navigation with a home item; a selector follows taps", async () => {
    const { page, errors } = await open("bottom-tabs");
    await screenshot(page, "bottom-tabs-dark");
    await page.getByRole("tab", { name: "Неделя" }).first().click();
    await page.getByText("Период: Неделя").waitFor();
    await screenshot(page, "bottom-tabs-selector");
    // Weights 7 and 4: the segments share the row 7 : 4, a pixel less each, and the indicator follows.
    const weighted = page.getByRole("tablist").filter({ hasText: "Товары" });
    await weighted.getByRole("tab", { name: "Группы" }).click();
    await page.waitForTimeout(300);
    const boxes = await weighted.evaluate((row) => {
      const box = (el: Element) => el.getBoundingClientRect();
      const [indicator, ...tabs] = [...row.children].map(box);
      return { row: box(row), tabs, indicator };
    });
    const w = boxes.row.width;
    expect(boxes.tabs.map((t) => t.width)).toEqual(
      [(w * 7) / 11 - 1, (w * 4) / 11 - 1].map((x) => expect.closeTo(x, 1)),
    );
    expect(boxes.indicator.left - boxes.row.left).toBeCloseTo((w * 7) / 11 - 1, 0);
    expect(boxes.indicator.width).toBeCloseTo((w * 4) / 11 - 1, 0);
    await page.getByRole("tab", { name: "ЧЕКИ" }).click();
    await page.getByRole("tab", { name: "ЧЕКИ", selected: true }).waitFor();
    await screenshot(page, "bottom-tabs-second");
    expect(errors).toEqual([]);
    await page.close();
    const plain = await open("bottom-tabs-plain", "light");
    await plain.page.getByRole("tab", { name: "ДДС" }).click();
    await plain.page.getByRole("tab", { name: "ДДС", selected: true }).waitFor();
    await screenshot(plain.page, "bottom-tabs-plain-light");
    expect(plain.errors).toEqual([]);
    await plain.page.close();
  });
});
