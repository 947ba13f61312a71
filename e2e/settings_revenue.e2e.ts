/*
 * Opens the settings hub of the revenue edition as administrator, once per theme, and checks its
 * group headings, a change of the start date and the user list with its editor. The browser is
 * shared, while each run opens and closes its own page on a freshly reset server. The date is
 * checked twice, in the hub's row and in the server's reply.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { lightTheme, signInAdmin } from "./login_steps";
import { login, postForm, resetServer } from "./server";

// The settings hub of the revenue edition: its groups, the start date and the users.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(() => resetServer());

const top = (page: Page) => page.locator(".ko-layer:not([inert])").last();

test.each(["dark", "light"] as const)("the groups, a new start date and the users (%s)", async (theme) => {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await signInAdmin(page);
  if (theme === "light") await lightTheme(page);
  await page.locator("nav").getByRole("button", { name: "Настройки" }).click();
  // The row's test id carries the current date, so only its beginning can be matched.
  const start = top(page).getByTestId(/^settings-Дата начала/);
  await start.waitFor();
  // allInnerTexts does not wait, so the row above must have appeared first.
  const groups = await top(page)
    .getByText(/^(АККАУНТ|ДАННЫЕ|ВНЕШНИЙ ВИД|СИСТЕМА)$/)
    .allInnerTexts();
  expect(groups).toEqual(["АККАУНТ", "ДАННЫЕ", "ВНЕШНИЙ ВИД", "СИСТЕМА"]);
  expect(await top(page).getByTestId("settings-Пользователи").innerText()).toMatch(/Пользователи\s*\(3\)$/);
  await screenshot(page, `settings-revenue-${theme}`);

  await start.click();
  const dialog = page.getByRole("dialog");
  // Day 15 is never a neighbouring month's day filling up the calendar, so the match cannot land
  // in the wrong month. The checks below look only at the day, whatever month is open.
  await dialog.locator(".rdp-day_button", { hasText: /^15$/ }).first().click();
  await dialog.getByRole("button", { name: "Подтвердить", exact: true }).click();
  await top(page)
    .getByTestId(/^settings-Дата начала: 15 /)
    .waitFor();
  // Asks with a new session: the first field of the reply must end in -15.
  const data = (await postForm(baseUrl(), "v2/data", {}, await login())).sections();
  expect(data[0][0][0]).toMatch(/-15$/);

  await top(page).getByTestId("settings-Пользователи").click();
  await top(page).getByText("Ковалёва Анна Сергеевна").waitFor();
  expect(await top(page).getByText("916 123 4567").count()).toBe(1);
  await screenshot(page, `settings-revenue-users-${theme}`);
  await top(page).getByText("Ковалёва Анна Сергеевна").click();
  await top(page).getByText("Редактирование пользователя").waitFor();
  expect(await top(page).getByRole("button", { name: "Отправить" }).count()).toBe(1);
  await top(page).getByRole("button", { name: "Новый код" }).click();
  // «Отправить» is offered for the user as opened and must go once a new code is made.
  expect(await top(page).getByRole("button", { name: "Отправить" }).count()).toBe(0);
  await screenshot(page, `settings-revenue-user-${theme}`);
  expect(errors).toEqual([]);
  await page.close();
});
