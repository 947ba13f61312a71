/*
 * Drives the two tabs on a harness that is built once and served by one server for all the tests
 * here. open signs in over HTTP, passes the session in the query string and returns the page with
 * its error list; the locators then look only into the tab panel that is not inert. The expected
 * receipts come from the same server under the same session, so open has to run before
 * serverReceipts. The server's today is 16 December, and the dates the tests step to count from
 * it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { loginByPost, postForm } from "../server/client";
import { launch, screenshot, settle, watchErrors } from "./browser";
import { testServer } from "./clock";
import { buildHarness } from "./harness_build";
import { DEMO } from "./server";

// The receipts and products tabs of the revenue page, on the test-only page that opens it after the loads.
let browser: Browser;
let server: RunningServer;
let session: string;

beforeAll(async () => {
  // The build comes first because the server is given its output directory. It is also why this
  // hook has a limit of 120 seconds.
  const out = await buildHarness("e2e/revenue_page_harness", "revenue-tabs-harness");
  server = await testServer({ distDir: out });
  browser = await launch();
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before the browser or the server
  // was there.
  await browser?.close();
  await server?.close();
});

async function open(o: {
  tab: number;
  point: string;
  theme?: string;
}): Promise<{ page: Page; errors: string[] }> {
  // Each call signs in anew and replaces the shared session, which serverReceipts sends later.
  session = await loginByPost(server.url, DEMO.admin.login, DEMO.admin.password);
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  // Attached before goto, so that errors during the first load are caught too.
  const errors = watchErrors(page);
  // Tab 1 is the products tab and tab 2 the receipts tab. The point is "all" or "active" in these
  // tests.
  const q = new URLSearchParams({ session, theme: o.theme ?? "light", point: o.point, tab: String(o.tab) });
  await page.goto(`${server.url}?${q}`);
  return { page, errors };
}

/**
 * A panel that is not selected can stay in the document as inert; without the :not part its table
 * could be matched as well.
 */
const shown = (page: Page, testId: string) =>
  page.locator(`[role="tabpanel"]:not([inert]) [data-testid="${testId}"]`);
/**
 * The heading and the totals lie outside the row group, so they are not among these rows.
 */
const bodyRows = (page: Page, testId: string) =>
  shown(page, testId).locator('[role="rowgroup"] [role="row"]');
/**
 * Found by position: the date label is the second button of the tab, and a button added before it
 * would break this.
 */
const topBarLabel = (page: Page) => shown(page, "receipts-tab").getByRole("button").nth(1);

/** What the stand-in server answers for the receipts of all points on a day: time and sum of each. */
async function serverReceipts(date: string): Promise<string[]> {
  // The empty point asks for all points, as point=all does on the page. Field 1 is cut to hours
  // and minutes and field 3 is rounded, so "12:34:56" and "450.00" become "12:34 450", the same
  // form that shownReceipts builds.
  const r = await postForm(
    server.url,
    "v2/revenue/receipts",
    { point: "", date, tzOffsetHours: "0" },
    session,
  );
  return r.sections()[0].map((f) => `${f[1].slice(0, 5)} ${Math.round(Number(f[3]))}`);
}

/** The time and the sum of each shown receipt, read from the table (the sum without its digit groups). */
async function shownReceipts(page: Page): Promise<string[]> {
  // The cells are the children of the row's first child. Cell 0 is the time and cell 2 the sum; \s
  // also matches no-break and thin spaces, so "1 250" becomes "1250" and can be compared with the
  // server's number.
  const rows = await bodyRows(page, "receipts-tab").evaluateAll((els) =>
    els.map((el) => [...el.firstElementChild!.children].map((c) => (c as HTMLElement).innerText)),
  );
  return rows.map((cells) => `${cells[0]} ${cells[2].replace(/\s/g, "")}`);
}

describe("the receipts tab", () => {
  test("steps back by days, shows only the last day asked, and opens a receipt", async () => {
    const { page, errors } = await open({ tab: 2, point: "all" });
    const tab = shown(page, "receipts-tab");
    await bodyRows(page, "receipts-tab").first().waitFor();
    expect(await topBarLabel(page).innerText()).toContain("16 декабря");
    // Today is the last day: no step forward.
    expect(await tab.getByRole("button", { name: "Следующий день" }).isDisabled()).toBe(true);
    await screenshot(page, "revenue-receipts-today-light");

    // Three quick steps: the answers of the first two must not end up under the third day's date.
    const back = tab.getByRole("button", { name: "Предыдущий день" });
    // The clicks follow one another without waiting for data, so the loads of 15, 14 and 13
    // December can overlap.
    for (let i = 0; i < 3; i++) await back.click();
    await expect.poll(() => topBarLabel(page).innerText()).toContain("13 декабря");
    // The label changes before the data is there; reading the rows while the tab still loads could
    // give those of another day.
    await tab.getByTestId("tab-loading").waitFor({ state: "detached" });
    const expected = await serverReceipts("2026-12-13");
    expect(expected.length).toBeGreaterThan(0);
    // The table may hold just the first part of a long day in the document, so as many leading
    // receipts are compared as there are rows.
    expect(await shownReceipts(page)).toEqual(expected.slice(0, (await shownReceipts(page)).length));
    expect(await tab.getByRole("button", { name: "Следующий день" }).isDisabled()).toBe(false);

    const first = bodyRows(page, "receipts-tab").first();
    // Read before the click, to be compared with the opened receipt. The empty place skips the
    // second cell.
    const [time, , amount, payment] = await first.evaluate((el) =>
      [...el.firstElementChild!.children].map((c) => (c as HTMLElement).innerText),
    );
    await first.click();
    const receipt = shown(page, "receipt-view");
    await receipt.locator('[role="row"]').last().waitFor();
    const bar = await receipt
      .locator("span")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
    expect(bar).toEqual(expect.arrayContaining([time, "13 декабря", payment]));
    // The footer carries the receipt's sum; every line shows "×" and its quantity.
    expect(await receipt.locator('[role="row"]').last().innerText()).toBe(amount);
    // Leaving out the data-header rows leaves the lines of goods. The third cell must be a whole
    // quantity such as "×2".
    const lines = receipt.locator('[role="row"]:not([data-header])');
    expect(await lines.count()).toBeGreaterThan(0);
    expect(await lines.first().locator(":scope > div > div").nth(2).innerText()).toMatch(/^×\d+$/);
    await screenshot(page, "revenue-receipt-light");

    // The back closes the receipt first, then the page.
    await page.getByRole("button", { name: "Назад" }).click();
    // Waiting for the receipt to go and the tab to show proves that the first step back closed the
    // receipt alone. The second one has to reach the harness's home view.
    await receipt.waitFor({ state: "detached" });
    await tab.waitFor();
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByTestId("harness-home").waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test("a receipt in the dark theme", async () => {
    const { page, errors } = await open({ tab: 2, point: "active", theme: "dark" });
    await bodyRows(page, "receipts-tab").first().waitFor();
    await screenshot(page, "revenue-receipts-today-dark");
    await bodyRows(page, "receipts-tab").nth(2).click();
    await shown(page, "receipt-view").locator('[role="row"]').last().waitFor();
    await screenshot(page, "revenue-receipt-dark");
    // Closes the receipt by its own button, where the test above uses the page's back button.
    await shown(page, "receipt-view").getByRole("button", { name: "Закрыть" }).click();
    await shown(page, "receipts-tab").waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the products tab", () => {
  // Gives the body rows as arrays of cell texts, without the heading and the totals. It does not
  // wait, so the callers first wait for the rows or poll.
  const cellsOf = (page: Page) =>
    bodyRows(page, "products-tab").evaluateAll((els) =>
      els.map((el) => [...el.firstElementChild!.children].map((c) => (c as HTMLElement).innerText)),
    );
  // The table marks both its heading and its totals row with data-header: the first is the
  // heading, the last the totals.
  const headerCells = (page: Page) =>
    shown(page, "products-tab").locator('[role="row"][data-header]').first().locator(":scope > div > div");
  const selectorTab = (page: Page, name: string) => shown(page, "products-tab").getByRole("tab", { name });

  test("groups, a group's positions, back to the groups, all positions and range steps", async () => {
    const { page, errors } = await open({ tab: 1, point: "active" });
    const tab = shown(page, "products-tab");
    await bodyRows(page, "products-tab").first().waitFor();
    expect(await headerCells(page).allInnerTexts()).toEqual(["товар", "к-во", "сумма", "%"]);
    const groups = await cellsOf(page);
    expect(groups.every((c) => c[0].startsWith("▸ "))).toBe(true);
    // The demo's product without a group name, and the shares add up to about 100.
    expect(groups.map((c) => c[0])).toContain("▸ ∅ (без названия)");
    const shares = groups.reduce((s, c) => s + Number(c[3]), 0);
    // Rounding in the rows can move the sum away from 100, so one point is allowed per group: with
    // 4 groups, 96 to 104 passes.
    expect(Math.abs(shares - 100)).toBeLessThanOrEqual(groups.length);
    expect(await tab.locator('[role="row"][data-header]').last().innerText()).toContain("ИТОГО");
    expect(await selectorTab(page, "группы товаров").getAttribute("aria-selected")).toBe("true");
    await screenshot(page, "revenue-products-groups-light");

    // A group row opens its positions with the group drop-down.
    const drinks = bodyRows(page, "products-tab").filter({ hasText: "Напитки" }).first();
    await drinks.click();
    await expect
      .poll(() => headerCells(page).allInnerTexts())
      .toEqual(["товар", "цена", "к-во", "сумма", "%"]);
    await tab.getByTestId("tab-loading").waitFor({ state: "detached" });
    const names = (await cellsOf(page)).map((c) => c[0]);
    // Sorted because the test is about which products belong to the group, not about their order.
    expect(names.sort()).toEqual(["Американо", "Капучино", "Чай чёрный"]);
    expect(await tab.getByRole("combobox", { name: "Группа" }).innerText()).toContain("Напитки");
    expect(await selectorTab(page, "товарные позиции").getAttribute("aria-selected")).toBe("true");
    await screenshot(page, "revenue-products-group-light");

    // The page's back returns to the groups.
    await page.getByRole("button", { name: "Назад" }).click();
    await expect.poll(() => headerCells(page).allInnerTexts()).toEqual(["товар", "к-во", "сумма", "%"]);
    expect(await selectorTab(page, "группы товаров").getAttribute("aria-selected")).toBe("true");

    // All positions, then a step back by the range's own length: one day.
    await selectorTab(page, "товарные позиции").click();
    // Polling for the count waits until the groups have given way to the 8 positions.
    await expect.poll(() => cellsOf(page).then((r) => r.length)).toBe(8);
    // The locator is resolved again at each use, and matching the month alone keeps it valid when
    // the day changes from 16 to 15.
    const range = tab.getByRole("button", { name: /декабря/ });
    expect(await range.innerText()).toContain("16 декабря");
    const today = await cellsOf(page);
    await tab.getByRole("button", { name: "Предыдущий период" }).click();
    await expect.poll(() => range.innerText()).toContain("15 декабря");
    await tab.getByTestId("tab-loading").waitFor({ state: "detached" });
    // The label alone could change over old rows; different rows show that the data of the 15th
    // was really loaded.
    expect(await cellsOf(page)).not.toEqual(today);
    await screenshot(page, "revenue-products-positions-light");
    await tab.getByRole("button", { name: "Следующий период" }).click();
    await expect.poll(() => range.innerText()).toContain("16 декабря");
    // The range is back at today, the last day there is, so there is no further step forward.
    expect(await tab.getByRole("button", { name: "Следующий период" }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("the groups in the dark theme", async () => {
    const { page, errors } = await open({ tab: 1, point: "active", theme: "dark" });
    await bodyRows(page, "products-tab").first().waitFor();
    await settle(page);
    await screenshot(page, "revenue-products-dark");
    expect(errors).toEqual([]);
    await page.close();
  });
});
