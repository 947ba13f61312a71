/*
 * Checks the profile dialog against a served point edition: renaming and logging out, working in
 * an employee's account and returning, and confirming a phone. Each test opens its own page, logs
 * in with a demo account and sets a PIN, which the later steps may ask for again. The dialog is
 * reached from the main page through openProfile(). Checks that something is absent look just
 * once, so they follow a wait for the screen they concern.
 */
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { control } from "../server/client";
import { screenshot, watchErrors } from "./browser";
import { servedEdition } from "./edition_server";
import { logIn, phoneInput, setPin, typePin } from "./login_steps";
import { DEMO } from "./server";

// The profile in the point edition: an administrator's and an employee's main pages differ there.
const edition = servedEdition("tq_apk");

/**
 * The names are looked for both as present and as absent, so they must match the demo accounts'
 * names exactly: a misspelt one would let the absence checks pass for nothing.
 */
const ADMIN_NAME = "Ковалёва Анна Сергеевна";
const EMPLOYEE_NAME = "Петров Игорь Николаевич";

/**
 * A page made straight from the browser gets a context of its own, so no stored login is shared
 * between the tests.
 */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await edition.browser.newPage({ viewport: { width: 360, height: 800 } });
  const errors = watchErrors(page);
  await page.goto(edition.url);
  return { page, errors };
}

/**
 * Works from either main page, the administrator's or the employee's, and returns once the profile
 * is shown. The main page has to be on top when it is called.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId("main-profile").click();
  await page.getByTestId("profile").waitFor();
}

test("the profile saves a new name; a logout keeps the phone for the next login", async () => {
  const { page, errors } = await open();
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  await openProfile(page);
  // The locator is resolved at each use, so it can be declared once and still follow the dialog as
  // it changes to editing and closes.
  const dialog = page.getByRole("dialog");
  await dialog.getByText("916 123 4567").waitFor();
  expect(await dialog.getByTestId("phone-mark").getAttribute("data-confirmed")).toBe("true");
  await screenshot(page, "profile-admin");

  await dialog.getByRole("button", { name: "Изменить" }).click();
  const name = dialog.getByLabel("имя", { exact: true });
  await name.fill("Ковалёва Анна");
  await screenshot(page, "profile-edit");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await dialog.waitFor({ state: "detached" });
  // The exact match matters: the new name is the beginning of the old one, so a substring search
  // would also accept the unchanged name.
  await page.getByTestId("main-user").getByText("Ковалёва Анна", { exact: true }).waitFor();

  await openProfile(page);
  await page.getByRole("button", { name: "Выйти" }).click();
  await phoneInput(page).waitFor();
  // The phone survives the logout while the code field is empty, so the next login needs only the
  // password.
  expect(await phoneInput(page).inputValue()).toBe("916 123 4567");
  expect(await page.getByTestId("login-code").inputValue()).toBe("");
  await screenshot(page, "profile-logged-out");
  // The PIN went with the logout: the next login sets one anew.
  await page.getByTestId("login-code").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await setPin(page, "1357");
  await page.getByTestId("admin-main").waitFor();
  expect(errors).toEqual([]);
});

test("an administrator works in an employee's account, sees nothing of their own, and comes back with the PIN", async () => {
  const { page, errors } = await open();
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  await openProfile(page);
  await page.getByRole("combobox", { name: "Войти сотрудником" }).click();
  await screenshot(page, "profile-switch-choice");
  await page.getByRole("option", { name: EMPLOYEE_NAME }).click();

  await page.getByTestId("employee-main").waitFor();
  await page.getByTestId("main-user").getByText(EMPLOYEE_NAME).waitFor();
  await screenshot(page, "profile-employee-main");
  // Fails if anything of the administrator is left on the current screen. The text check covers
  // what is rendered; the count also catches a main page that is still in the document but hidden.
  // It does not wait, so call it only after the employee's screen has appeared.
  const adminLeft = async () => {
    const text = await page.locator("body").innerText();
    expect(text).not.toContain(ADMIN_NAME);
    expect(await page.getByTestId("admin-main").count()).toBe(0);
  };
  await adminLeft();
  await page.getByRole("button", { name: "Смены" }).click();
  // Panels of unselected tabs are inert and are skipped. nth() counts from 0, so this waits for
  // the second row, which shows that the table has content before the tabs are read.
  await page.locator('[role="tabpanel"]:not([inert]) [role="row"]').nth(1).waitFor();
  // The employee's points only, as for the employee's own login.
  expect(await page.locator("header").getByRole("tab").allInnerTexts()).toEqual(["Кофейня на Ленина"]);
  await screenshot(page, "profile-employee-shifts");
  await adminLeft();
  await page.goBack();
  await page.getByTestId("employee-main").waitFor();

  // The employee's profile: no switching, the note on the way back.
  await openProfile(page);
  const dialog = page.getByRole("dialog");
  // The administrator's profile offers the switch through a combobox; none may exist here, so one
  // switch cannot be started from within another.
  expect(await dialog.getByRole("combobox").count()).toBe(0);
  await dialog.getByText("вы вернетесь в свой аккаунт администратора").waitFor();
  await screenshot(page, "profile-employee");
  await adminLeft();
  // The button is labelled like the plain logout, but in a switched account it leads to the PIN
  // request and not to the phone and code fields.
  await dialog.getByRole("button", { name: "Выйти" }).click();

  // The way back asks for the administrator's PIN; nothing of the employee shows meanwhile.
  await page.getByText("Введите пин-код").waitFor();
  expect(await page.locator("body").innerText()).not.toContain(EMPLOYEE_NAME);
  await screenshot(page, "profile-back-pin");
  // This is the PIN set before the switch; working as the employee has not replaced it.
  await typePin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  await page.getByTestId("main-user").getByText(ADMIN_NAME).waitFor();
  expect(await page.locator("body").innerText()).not.toContain(EMPLOYEE_NAME);
  await screenshot(page, "profile-back-admin");

  // Back for good: a restart asks for the administrator's PIN and opens their account.
  await page.reload();
  // The reload drops what the page held in memory, so this shows which account was stored, not
  // just which one was displayed.
  await page.getByText("Введите пин-код").waitFor();
  await typePin(page, "2580");
  await page.getByTestId("main-user").getByText(ADMIN_NAME).waitFor();
  expect(errors).toEqual([]);
});

test("an unconfirmed phone is confirmed from the profile; the mark turns green", async () => {
  const { page, errors } = await open();
  // This demo account starts with an unconfirmed phone, which the test needs for the mark to
  // change.
  await logIn(page, DEMO.employee2);
  await setPin(page, "2580");
  await page.getByTestId("employee-main").waitFor();
  await openProfile(page);
  const dialog = page.getByRole("dialog");
  await dialog.getByText("не подтвержден").waitFor();
  expect(await dialog.getByTestId("phone-mark").getAttribute("data-confirmed")).toBe("false");
  await screenshot(page, "profile-unconfirmed");
  await dialog.getByTestId("profile-confirm").click();
  await page.getByText("Подтверждение по SMS").waitFor();
  // The code is fetched from the server's control interface by the account's login. The answer can
  // be null, so the request is repeated until a code comes back.
  let code: string | null = null;
  while (!code)
    code = ((await control(edition.url, { smsCode: DEMO.employee2.login })) as { smsCode: string | null })
      .smsCode;
  await page.getByTestId("sms-code").locator("input").fill(code);
  await page.keyboard.press("Enter");
  await page.getByText("Подтверждение по SMS").waitFor({ state: "detached" });
  // The profile is opened anew after the confirmation, so the mark is read from a fresh dialog.
  await openProfile(page);
  expect(await page.getByTestId("phone-mark").getAttribute("data-confirmed")).toBe("true");
  expect(await page.getByText("не подтвержден").count()).toBe(0);
  expect(errors).toEqual([]);
});
