import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { DEMO, resetServer } from "./server";

// The revenue page as the app opens it: from the main page's menu, after its own loads.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(() => resetServer());

async function typePin(page: Page, pin: string) {
  for (const k of pin) await page.getByRole("button", { name: k, exact: true }).dispatchEvent("pointerdown");
}

async function signIn(page: Page) {
  const welcome = page.getByText("Уже есть аккаунт? Войти");
  await welcome.or(page.getByTestId("login-phone").locator("input")).waitFor();
  if (await welcome.isVisible()) await welcome.click();
  await page.getByTestId("login-phone").locator("input").fill(DEMO.admin.login);
  await page.getByTestId("login-code").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByText("Установите пин-код").waitFor();
  await typePin(page, "2580");
  await page.getByText("Пин-код для проверки").waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="pin-position"]')?.textContent?.includes("●"),
  );
  await typePin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
}

test.each([
  ["Выручка", "Выручка"],
  ["Чеки", "Чеки"],
])("the main page's %s opens the revenue page on that bottom tab", async (item, tab) => {
  const page = await browser.newPage({ viewport: { width: 360, height: 760 } });
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await signIn(page);
  await page.locator("nav").getByRole("button", { name: item }).click();
  await page.locator("header").getByRole("tab").first().waitFor();
  const selected = page.locator('nav [role="tab"][aria-selected="true"]');
  await expect.poll(() => selected.innerText()).toContain(tab.toUpperCase());
  if (item === "Выручка") {
    await page.locator('[role="tabpanel"]:not([inert]) [data-testid="revenue-chart"] canvas').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "revenue-page-from-main");
  }
  await page.getByRole("button", { name: "Главная" }).click();
  await page.getByTestId("admin-main").waitFor();
  expect(errors).toEqual([]);
  await page.close();
});
