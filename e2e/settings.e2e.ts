/*
 * Walks an administrator through the settings hub of the point edition in both themes: a new
 * employee, an account, a category and a point are edited, and the results are checked in the
 * lists, in the counts and, for the point, on the server. The helpers look only inside the layer
 * on top, so each step depends on the earlier ones having opened or closed the right layers. The
 * access code read from the new employee's form is carried to the end, where that employee signs
 * in with it.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { loginByPost, postForm } from "../server/client";
import { screenshot } from "./browser";
import { adminPage, idle } from "./financial_steps";
import { servedEdition } from "./edition_server";
import { logIn, setPin } from "./login_steps";
import { DEMO } from "./server";

// The settings of the point edition, built for these tests, against a stand-in server of its own.
const edition = servedEdition("tq_apk");

/**
 * Layers underneath may hold the same titles and buttons. Taking the last layer that is not inert
 * keeps a lookup from matching one of those, so a locator built from this follows whichever layer
 * is on top when it is used.
 */
const top = (page: Page) => page.locator(".ko-layer:not([inert])").last();
const row = (page: Page, title: string) => top(page).getByTestId("settings-" + title);
const textbox = (page: Page, name: string) => top(page).getByRole("textbox", { name, exact: true });
const checkbox = (page: Page, name: string) => top(page).getByRole("checkbox", { name, exact: true });
const button = (page: Page, name: string) => top(page).getByRole("button", { name, exact: true });
/**
 * Reads the number once, without waiting for it to change. After an edit it is therefore polled,
 * as a single read could still give the old count.
 */
const count = async (page: Page, title: string) =>
  Number(await row(page, title).getByTestId("settings-count").innerText());
const back = async (page: Page) => {
  await page.goBack();
  await idle(page);
};

/** Saves the editor on top and waits for the list under it. */
async function save(page: Page, title: string): Promise<void> {
  // The title must be text that only the editor shows: its going from the page is the sign that
  // the editor has closed.
  await button(page, "Сохранить").click();
  await page.getByText(title).waitFor({ state: "detached" });
  await idle(page);
}

async function hub(theme: "dark" | "light"): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await adminPage(edition.browser, edition.url, theme);
  // The share sheet of the phone: what it was given stays on the page.
  await page.evaluate(() => {
    // navigator.share has no setter, so a plain assignment would not replace it. The stub lives in
    // this document only: it has to be in place before «Отправить» is pressed, and a page load
    // would drop it.
    Object.defineProperty(navigator, "share", {
      value: async (d: { text: string }) => void ((window as unknown as { shared: string }).shared = d.text),
    });
  });
  await page.getByRole("button", { name: "Настройки" }).click();
  await row(page, "Персонал").waitFor();
  await idle(page);
  return { page, errors };
}

describe("the settings of the point edition", () => {
  test.each(["dark", "light"] as const)(
    "the administrator adds an employee with two points and edits the directories (%s)",
    async (theme) => {
      const { page, errors } = await hub(theme);
      // Kept as the base for the later check, which expects exactly one more after the employee is
      // saved.
      const staff = await count(page, "Персонал");
      expect(await count(page, "Торговые точки")).toBe(3);
      expect(await page.getByTestId("ko-bottom-bar").innerText()).toMatch(/^поддержка \S+@\S+$/);
      await screenshot(page, `settings-${theme}`);

      // A new employee who may log in, on two of the three active points.
      await row(page, "Персонал").click();
      await top(page).getByTestId("users").getByText("Петров Игорь Николаевич").waitFor();
      await screenshot(page, `settings-staff-${theme}`);
      await top(page).getByRole("button", { name: "add" }).click();
      await page.getByText("Создание пользователя").waitFor();
      await textbox(page, "имя").fill("Орлова Елена");
      await textbox(page, "телефон (логин) +7").fill("9051234567");
      await checkbox(page, "в списке сотрудников").click();
      await checkbox(page, "может входить в систему").click();
      // With login allowed and no point touched, the heading says that all points are open. The
      // next click takes one point out, and the heading loses that ending; the exact match below
      // is needed because the longer heading contains the shorter one.
      await top(page).getByText("Торговые точки, доступны все").waitFor();
      await checkbox(page, "Кофейня у вокзала").click();
      await top(page).getByText("Торговые точки", { exact: true }).waitFor();
      // The form shows the code with blanks in it. They are taken out here because the sign-in at
      // the end needs the bare six digits.
      const code = (await textbox(page, "код доступа").inputValue()).replace(/ /g, "");
      expect(code).toMatch(/^\d{6}$/);
      await screenshot(page, `settings-user-new-${theme}`);
      await save(page, "Создание пользователя");
      const staffTable = top(page).getByTestId("users");
      await staffTable.getByText("Орлова Елена").click();

      // The saved login goes to the share sheet.
      await page.getByText("Редактирование пользователя").waitFor();
      await button(page, "Отправить").click();
      // The shared text groups the code again: 123456 must appear as "123 456", just as the login
      // 9051234567 appears as "905 123 4567". The poll allows for the share call coming after the
      // click.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared?: string }).shared))
        .toMatch(
          new RegExp(
            "Орлова Елена\\nссылка: \\S+\\nлогин: 905 123 4567\\nкод доступа: " +
              code.slice(0, 3) +
              " " +
              code.slice(3) +
              "$",
          ),
        );
      await screenshot(page, `settings-user-edit-${theme}`);
      // Two steps back: from the editor to the staff list, then to the hub, where the count is
      // shown.
      await back(page);
      await back(page);
      await expect.poll(() => count(page, "Персонал")).toBe(staff + 1);

      // An account and a category of the finance sub-menu.
      await row(page, "Финансы").click();
      await row(page, "Счета").waitFor();
      await idle(page);
      await screenshot(page, `settings-finance-${theme}`);
      const accounts = await count(page, "Счета");
      await row(page, "Счета").click();
      await top(page).getByTestId("accounts").getByText("Сейф в офисе").click();
      await page.getByText("Редактирование счета").waitFor();
      await textbox(page, "название").fill("Сейф на складе");
      // Switches the account off. The list then leaves it out until inactive ones are asked for,
      // and the count in the finance menu falls by one although nothing was deleted.
      await checkbox(page, "активный").click();
      await screenshot(page, `settings-account-edit-${theme}`);
      await save(page, "Редактирование счета");
      await checkbox(page, "показать неактивные").click();
      await top(page).getByTestId("accounts").getByText("Сейф на складе").waitFor();
      await screenshot(page, `settings-accounts-${theme}`);
      await back(page);
      await expect.poll(() => count(page, "Счета")).toBe(accounts - 1);

      await row(page, "Категории доходы/расходы").click();
      await top(page).getByTestId("categories").getByText("Аренда").click();
      await page.getByText("Редактирование категории").waitFor();
      await textbox(page, "название").fill("Аренда помещений");
      await save(page, "Редактирование категории");
      await top(page).getByTestId("categories").getByText("Аренда помещений").waitFor();
      await screenshot(page, `settings-categories-${theme}`);
      await back(page);
      await back(page);

      // A point's shift settings.
      await row(page, "Торговые точки").click();
      await top(page).getByTestId("points").getByText("Кофейня у вокзала").click();
      await page.getByText("Редактирование торговой точки").waitFor();
      await checkbox(page, "добавить сумму по доставке").click();
      await top(page).getByRole("combobox", { name: "счет для переводов" }).click();
      await page.getByRole("option", { name: "Расчётный счёт Точка" }).click();
      await screenshot(page, `settings-point-edit-${theme}`);
      await save(page, "Редактирование торговой точки");
      await top(page).getByTestId("points").getByText("Кофейня у вокзала").waitFor();
      // A session of its own, apart from the page's, so the check reads what the server stored and
      // not what the page shows.
      const admin = await loginByPost(edition.url, DEMO.admin.login, DEMO.admin.password);
      const data = (await postForm(edition.url, "v2/data", {}, admin)).sections();
      // Points are in the second section, keyed by their first field; the third field is JSON with
      // the shift settings. The ticked box must be stored as 1 and the chosen account as its id,
      // 22.
      expect(JSON.parse(data[1].find((p) => p[0] === "102")![2])).toMatchObject({
        shift_report_delivery: 1,
        shift_default_account: 22,
      });
      expect(errors).toEqual([]);
      await page.context().close();

      // The employee sees only the two points.
      const context = await edition.browser.newContext({ viewport: { width: 360, height: 800 } });
      // The new context shares no storage with the administrator's, so the employee starts signed
      // out and has to use the code from the form.
      const employee = await context.newPage();
      await employee.goto(edition.url);
      await logIn(employee, { login: "9051234567", password: code });
      await setPin(employee, "2580");
      await employee.getByTestId("employee-main").waitFor();
      await employee.getByRole("button", { name: "Смены" }).click();
      // The whole list is compared: the point unticked above, or any extra tab, would fail it.
      await expect
        .poll(() => employee.locator("header").getByRole("tab").allInnerTexts())
        .toEqual(["Кофейня на Ленина", "Кафе «Пышка» на Садовой"]);
      await context.close();
    },
  );
});
