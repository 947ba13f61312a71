/*
 * Changes integrations, device bindings and points through the settings pages, then checks what
 * the change does there or to the main page's revenue list. Each test begins with a reset server
 * and a fresh sign-in through open. Tests that compare revenue or names read the main page first,
 * make and save the change, and return with backToMain to read it again. The contexts stay open
 * after their tests and go with the browser at the end.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { signInAdmin } from "./login_steps";
import { resetServer } from "./server";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
// The tests rebind a terminal, rename and hide points and remove an integration, all on one shared
// server. Without the reset a later test would start from what an earlier one left.
beforeEach(() => resetServer());

async function open(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  // Attached before the first navigation, so that errors during loading are caught too. The tests
  // check the same array at their end.
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await signInAdmin(page);
  await page.getByTestId("revenue-list").waitFor();
  return { page, errors };
}

/**
 * The button is looked up within nav, so another one of that name elsewhere on the page is not
 * taken.
 */
async function settingsRow(page: Page, title: string): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "Настройки" }).click();
  await page.getByText(title, { exact: true }).click();
}

const integrationsPage = async (page: Page) => {
  await settingsRow(page, "Интеграции");
  await page.getByText("Интеграции с внешними сервисами").waitFor();
  // Waiting for a device inside the first integration, and not just for the heading, makes sure
  // the list has arrived before a caller opens a menu or a device.
  await page.getByTestId("integration-1").getByText("3950001000").waitFor();
};

const menuOf = (page: Page, name: string) =>
  page.getByRole("button", { name: "Меню интеграции " + name }).click();

/** Today's revenue of a point in the main page's list (its receipts, then its revenue follow the name); 0 without a row. */
async function revenueOf(page: Page, point: string): Promise<number> {
  const row = page.getByTestId("revenue-list").getByRole("row").filter({ hasText: point });
  // count() does not wait, so a row that has not appeared yet also reads as 0. Callers wait for
  // the list first or poll.
  if ((await row.count()) === 0) return 0;
  const lines = (await row.first().innerText()).split("\n");
  // For the lines "Кофейня на Ленина", "12", "3 400" the name is at 0 and the revenue at 2. The
  // name must stand on a line of its own for the offset to hold.
  const figure = lines[lines.indexOf(point) + 2] ?? "";
  // Number does not accept spaces between digits, so plain and no-break ones are removed: "3 400"
  // becomes 3400. A dash means no revenue and gives 0.
  return figure === "-" ? 0 : Number(figure.replace(/[ \u00a0]/g, ""));
}

/** Back to the main page: its layer is no longer inert under other pages. */
const backToMain = async (page: Page) => {
  const main = page.locator(".ko-layer").first();
  // An inert attribute that is set reads as an empty string, so the comparison is with null and
  // not for truth. At most four steps back are made, lest a page that never becomes active keep
  // the loop going.
  for (let k = 0; k < 4 && (await main.getAttribute("inert")) !== null; k++) {
    await page.goBack();
    await page.waitForTimeout(0);
  }
  // The last step back may take effect only after the loop has read the attribute, so the final
  // state is polled.
  await expect.poll(() => main.getAttribute("inert")).toBe(null);
  await page.getByTestId("revenue-list").waitFor();
};

test("the integrations page shows the reconnect code; a full reload shows its progress until it ends", async () => {
  const { page, errors } = await open();
  await integrationsPage(page);
  const code = page.getByTestId("reconnect-code").first();
  // The element can be there before its code; until six digits in a row show, the match gives
  // undefined and the poll goes on.
  await expect.poll(async () => (await code.innerText()).match(/\d{6}/)?.[0]).toBeTruthy();
  await screenshot(page, "integrations-page");

  await menuOf(page, "КассаОблако");
  await screenshot(page, "integrations-menu");
  await page.getByRole("menuitem", { name: "Перезагрузить все данные" }).click();
  const bar = page.getByTestId("sync-percent").first();
  await bar.waitFor();
  // A missing value turns into 0 and keeps the poll running. Progress above 0 is required before
  // the bar's disappearance is taken as the end of the reload.
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await screenshot(page, "integrations-sync");
  await bar.waitFor({ state: "detached", timeout: 30_000 });
  await page.getByTestId("integration-1").waitFor();
  expect(errors).toEqual([]);
});

test("a terminal rebound to another point from yesterday takes its revenue there", async () => {
  const { page, errors } = await open();
  const lenina = await revenueOf(page, "Кофейня на Ленина");
  const station = await revenueOf(page, "Кофейня у вокзала");
  // If this point had no revenue, the sum checked at the end would hold even when nothing had
  // moved.
  expect(lenina).toBeGreaterThan(0);
  await integrationsPage(page);
  await page.getByTestId("integration-1").getByText("3950001000").click();
  await page.getByText("Привязка к точке:").waitFor();
  await page.getByRole("combobox", { name: "Точка устройства" }).click();
  await page.getByRole("option", { name: "Кофейня у вокзала" }).click();
  await page.getByText("Привязать устройство к точке", { exact: false }).waitFor();
  await page.getByRole("button", { name: "Подтвердить" }).click();
  // The old point until yesterday; the user moves it back a day, so the new one counts from yesterday on.
  await page.getByTestId("binding-2026-12-15").waitFor();
  await page.getByRole("button", { name: "15/12/26" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.locator(".rdp-day_button", { hasText: /^14$/ }).first().click();
  await dialog.getByRole("button", { name: "Подтвердить", exact: true }).click();
  // The test id carries the binding's date, so its change from the 15th to the 14th shows that the
  // picked day was taken over.
  await page.getByTestId("binding-2026-12-14").waitFor();
  await screenshot(page, "integrations-device-rebound");
  await page.getByRole("button", { name: "Сохранить" }).click();

  // The device's page must have closed after saving before the card behind it is read.
  await page.getByText("Привязка к точке:").waitFor({ state: "detached" });
  const card = page.getByTestId("device-20200327-C6F5-40D8-8059-000000000001");
  await expect.poll(() => card.getByTestId("device-point").innerText()).toBe("Кофейня у вокзала");
  await screenshot(page, "integrations-after-rebinding");
  await backToMain(page);
  // All of the first point's revenue moves: with 3000 and 2000 before, this one must show 5000 and
  // the other 0. The figure is polled because the list may refresh some time after the return.
  await expect.poll(() => revenueOf(page, "Кофейня у вокзала")).toBe(lenina + station);
  expect(await revenueOf(page, "Кофейня на Ленина")).toBe(0);
  await screenshot(page, "integrations-main-after-rebinding");
  expect(errors).toEqual([]);
});

test("a renamed and a hidden point show on the main page", async () => {
  const { page, errors } = await open();
  // Seen here first, so that its absence at the end means it was hidden and not that it had never
  // been loaded.
  await page.getByText("Кафе «Пышка» на Садовой").first().waitFor();
  await settingsRow(page, "Мои точки");
  const name = page.getByRole("textbox", { name: "Название точки 101" });
  await expect
    .poll(() => page.getByTestId("point-row-101").getByTestId("receipts-count").innerText())
    .not.toBe("0");
  await screenshot(page, "integrated-points");
  await name.fill("Ленина, 5");
  // The test id sits on an element inside the row, while the checkbox is elsewhere in the same
  // row. The path climbs to the nearest ancestor with the row role and searches from there.
  await page
    .getByTestId("point-row-104")
    .locator("xpath=ancestor::*[@role='row'][1]")
    .getByRole("checkbox")
    .click();
  await screenshot(page, "integrated-points-edited");
  await page.getByRole("button", { name: "Сохранить" }).click();
  // The edit bar's button goes once the changes are saved; leaving the page earlier could run
  // ahead of the save.
  await page
    .getByTestId("ko-edit-bar")
    .getByRole("button", { name: "Сохранить" })
    .waitFor({ state: "hidden" });
  await backToMain(page);
  await page.getByText("Ленина, 5").first().waitFor();
  await expect.poll(() => page.getByText("Кафе «Пышка» на Садовой").count()).toBe(0);
  await screenshot(page, "integrated-points-main");
  expect(errors).toEqual([]);
});

test("an integration's data goes at once, the integration itself after the confirmation", async () => {
  const { page, errors } = await open();
  await integrationsPage(page);
  const ofd = page.getByTestId("integration-2");
  // Receipts must show before the removal, or "нет данных" afterwards would prove nothing.
  await expect.poll(() => ofd.getByTestId("device-receipts").innerText()).toContain("чеков");
  await menuOf(page, "Первый ОФД");
  // exact is needed because the other item, "Удалить данные и интеграцию", begins with the same
  // words and would match as well.
  await page.getByRole("menuitem", { name: "Удалить данные", exact: true }).click();
  await expect.poll(() => ofd.getByTestId("device-receipts").innerText()).toBe("нет данных");
  await screenshot(page, "integrations-data-removed");

  await menuOf(page, "Первый ОФД");
  await page.getByRole("menuitem", { name: "Удалить данные и интеграцию" }).click();
  await page.getByText("Удалить данные и интеграцию Первый ОФД?", { exact: false }).waitFor();
  await screenshot(page, "integrations-remove-confirm");
  await page.getByRole("button", { name: "Подтвердить" }).click();
  await ofd.waitFor({ state: "detached" });
  // The other integration must still be there: the removal takes only the one that was confirmed.
  await page.getByTestId("integration-1").waitFor();
  await screenshot(page, "integrations-removed");
  expect(errors).toEqual([]);
});
