import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { control } from "../server/client";
import { screenshot, watchErrors } from "./browser";
import { servedEdition } from "./edition_server";
import { logIn, setPin } from "./login_steps";
import { DEMO } from "./server";

// The update offer in a browser: no store, the server's announced version decides, the site delivers.
const edition = servedEdition("tq_apk");

async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await edition.browser.newPage({ viewport: { width: 360, height: 800 } });
  const errors = watchErrors(page);
  await page.goto(edition.url);
  return { page, errors };
}

const announce = () => control(edition.url, { announceUpdate: { version: "99.1.0" } });

test("a newer server version shows the offer on an employee's main page; the tap opens the site's download page", async () => {
  await announce();
  const { page, errors } = await open();
  await logIn(page, DEMO.employee);
  await setPin(page, "2580");
  const offer = page.getByTestId("employee-main").getByTestId("version-update");
  await offer.getByText("Обновить до 99.1.0").waitFor();
  await offer.getByText("о новой версии сообщает сервер").waitFor();
  await screenshot(page, "update-employee-main");
  const popup = page.waitForEvent("popup");
  await offer.getByRole("button", { name: "Обновить до 99.1.0" }).click();
  expect((await popup).url()).toMatch(/\/wv$/);
  expect(errors).toEqual([]);
});

test("without a newer version the offer says the version is the latest", async () => {
  const { page, errors } = await open();
  await logIn(page, DEMO.employee);
  await setPin(page, "2580");
  await page.getByTestId("version-update").getByText("последняя версия").waitFor();
  expect(await page.getByText("Обновить до").count()).toBe(0);
  expect(errors).toEqual([]);
});

test("an administrator sees the settings badge, the offer at the settings root and in the profile", async () => {
  await announce();
  const { page, errors } = await open();
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  await page.getByRole("button", { name: "Настройки" }).getByTestId("ko-badge").waitFor();
  await page.getByRole("button", { name: "Настройки" }).click();
  await page.getByTestId("version-update").getByText("Обновить до 99.1.0").waitFor();
  await screenshot(page, "update-settings-root");
  await page.goBack();
  await page.getByTestId("main-profile").click();
  await page.getByRole("dialog").getByText("Обновить до 99.1.0").waitFor();
  await screenshot(page, "update-admin-profile");
  expect(errors).toEqual([]);
});

test("a forced update shows the offer in place of the login form", async () => {
  await announce();
  await control(edition.url, { force: { status: 505, path: "v2/login", times: 1 } });
  const { page, errors } = await open();
  await logIn(page, DEMO.admin);
  await page.getByText("Требуется обновление приложения").waitFor();
  // A 505 carries no announcement: the offer names no version, but is there.
  const offer = page.getByTestId("version-update");
  await offer.getByRole("button", { name: "Обновить", exact: true }).waitFor();
  expect(await page.getByTestId("login-phone").count()).toBe(0);
  await screenshot(page, "update-forced");
  // The way on after the update: a retry shows the form again.
  await page.getByRole("button", { name: "Повторить" }).click();
  await page.getByTestId("login-phone").waitFor();
  expect(errors.filter((e) => !e.includes("status of 505"))).toEqual([]);
});
