/*
 * Signs in as the admin, opens the revenue page by one of two menu items and checks the selected
 * bottom tab, the way back to the main page and an empty error list. One browser serves both
 * cases; the server is reset before each, and each case has its own page.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { signInAdmin } from "./login_steps";
import { resetServer } from "./server";

// The revenue page as the app opens it: from the main page's menu, after its own loads.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(() => resetServer());

test.each([
  ["Выручка", "Выручка"],
  ["Чеки", "Чеки"],
])("the main page's %s opens the revenue page on that bottom tab", async (item, tab) => {
  const page = await browser.newPage({ viewport: { width: 360, height: 760 } });
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await signInAdmin(page);
  await page.locator("nav").getByRole("button", { name: item }).click();
  await page.locator("header").getByRole("tab").first().waitFor();
  const selected = page.locator('nav [role="tab"][aria-selected="true"]');
  // innerText gives the text as rendered, hence the upper case: "Чеки" is looked for as "ЧЕКИ".
  await expect.poll(() => selected.innerText()).toContain(tab.toUpperCase());
  if (item === "Выручка") {
    await page.locator('[role="tabpanel"]:not([inert]) [data-testid="revenue-chart"] canvas').waitFor();
    await screenshot(page, "revenue-page-from-main");
  }
  await page.getByRole("button", { name: "Главная" }).click();
  await page.getByTestId("admin-main").waitFor();
  expect(errors).toEqual([]);
  await page.close();
});
