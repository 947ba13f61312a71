/*
 * Drives the financial page in a real browser: its type tabs, filters and search, opening and
 * deleting a transaction, failed loads, and scrolling through a very large account. One build of
 * the edition is served by two servers, a small one that is reset before each test and a large one
 * that is only read. Tests change the page by its visible controls, wait for it to go idle, and
 * then compare the count and sum it shows. Server failures are armed through the test control just
 * before the step that should meet them, and page errors are checked at the end of each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { control } from "../server/client";
import { launch, screenshot, watchErrors } from "./browser";
import { testServer } from "./clock";
import { adminPage, financialPage, idle, longPress, plain, txList, txRows } from "./financial_steps";
import { buildEdition } from "./harness_build";
import { logIn, setPin } from "./login_steps";
import { DEMO } from "./server";

// The point edition, built for these tests, against a stand-in server of its own.
let browser: Browser;
let server: RunningServer;
/**
 * Started without the test control and never reset, so tests using it must not change its data.
 */
let big: RunningServer;

// Both servers serve the same build output, so the edition is built once. The long timeout covers
// that build as well as starting the servers and the browser.
beforeAll(async () => {
  const out = await buildEdition("tq_apk");
  server = await testServer({ distDir: out, control: true });
  big = await testServer({ distDir: out, finTransactions: 100_000 });
  browser = await launch();
}, 180_000);
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was not started is still
  // undefined here, despite the declared types.
  await browser?.close();
  await server?.close();
  await big?.close();
});
// Undoes the deletions of the test before, so the tests do not depend on their order.
beforeEach(() => control(server.url, { reset: true }));

const list = txList;
const rows = txRows;
/**
 * Gives the text as shown, with spaces between the thousands; callers strip them before converting
 * to a number.
 */
const count = async (page: Page) => plain(await page.getByTestId("transactions-count").innerText());
const sum = async (page: Page) => plain(await page.getByTestId("transactions-sum").innerText());
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/** The administrator signed in on a phone-sized screen, on the financial page. */
const financial = (theme: "dark" | "light" = "dark", on: RunningServer = server) =>
  financialPage(browser, on.url, theme);

/**
 * Opens the filter by its label and takes the first option that matches; a string matches any
 * option containing it. Options are looked up on the whole page, not inside the list. It returns
 * only once the page is idle, so callers can read the count at once.
 */
async function choose(page: Page, control: string, option: string | RegExp): Promise<void> {
  await list(page).getByRole("combobox", { name: control }).click();
  await page.getByRole("option", { name: option }).first().click();
  await idle(page);
}

describe("the financial page of the point edition", () => {
  test.each(["dark", "light"] as const)("shows every type tab with counts and sums (%s)", async (theme) => {
    const { page, errors } = await financial(theme);
    expect(await tab(page, "расход").getAttribute("aria-selected")).toBe("true");
    expect(Number((await count(page)).replace(/ /g, ""))).toBeGreaterThan(20);
    // Requires a negative sum of at least four digits grouped by spaces: -150 000 passes, -950
    // does not.
    expect(await sum(page)).toMatch(/^-\d{1,3}( \d{3})+$/);
    // The uncategorised rows of each type are counted on their tab.
    expect(await page.getByTestId("problems-2").innerText()).toMatch(/^\d+$/);
    await screenshot(page, `financial-expense-${theme}`);
    for (const [name, shot] of [
      ["доход", "income"],
      ["перевод / вывод", "transfers"],
    ]) {
      await tab(page, name).click();
      await idle(page);
      expect(await rows(page).count()).toBeGreaterThan(3);
      await screenshot(page, `financial-${shot}-${theme}`);
    }
    // Checked last, so it covers the errors of every step above, including the tab switches.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("filters by each control and by search", async () => {
    const { page, errors } = await financial();
    // The unfiltered count, against which all later steps of this test are measured.
    const all = await count(page);
    // Reads the count as a number and requires it to be below the unfiltered one. A count shown as
    // a dash becomes 0; left as it is, it would convert to NaN and fail the comparison.
    const fewer = async () => {
      const n = Number((await count(page)).replace(/ /g, "").replace("-", "0"));
      expect(n).toBeLessThan(Number(all.replace(/ /g, "")));
      return n;
    };

    await choose(page, "категория", "Аренда");
    expect(await count(page)).toBe("1");
    expect(await rows(page).first().innerText()).toContain("Аренда");
    await page.getByRole("button", { name: "очистить фильтры" }).click();
    await idle(page);
    // Clearing must bring back exactly the first count, which shows that the category filter left
    // nothing behind.
    expect(await count(page)).toBe(all);

    await choose(page, "точка", "Кофейня у вокзала");
    await fewer();
    await page.getByRole("checkbox", { name: "показывать разнесенные" }).click();
    await idle(page);
    await screenshot(page, "financial-point-split-dark");
    await page.getByRole("button", { name: "очистить фильтры" }).click();

    // The pattern fixes only the start of the option's name, so whatever follows the account's
    // name may vary.
    await choose(page, "счет", /^Касса Кофейня на Ленина/);
    await fewer();
    await page.getByRole("button", { name: "очистить фильтры" }).click();
    await idle(page);

    await page.getByRole("button", { name: "искать" }).click();
    // A search starting with > compares amounts. The single hit is an expense of -150 000, so the
    // comparison goes by size and ignores the sign.
    await page.getByRole("textbox", { name: "поиск" }).fill(">100000");
    await idle(page);
    expect(await count(page)).toBe("1");
    expect(await sum(page)).toBe("-150 000");
    await page.getByRole("textbox", { name: "поиск" }).fill("молочный");
    await idle(page);
    await fewer();
    await screenshot(page, "financial-search-dark");
    await page.getByRole("button", { name: "очистить фильтры" }).click();
    await idle(page);

    await tab(page, "перевод / вывод").click();
    await idle(page);
    await choose(page, "переводы", "несостыкованные");
    const unmatched = await count(page);
    // The dash stands for an empty list, so some unmatched transfers must exist before the next
    // choice is compared with them.
    expect(unmatched).not.toBe("-");
    await choose(page, "переводы", "положительные");
    expect(await count(page)).not.toBe(unmatched);

    await page.getByRole("button", { name: "очистить фильтры" }).click();
    await idle(page);
    await tab(page, "расход").click();
    await idle(page);

    // A week instead of the month, then a search that finds nothing: the empty view and its reset.
    await page.getByRole("button", { name: /\d+ ноя/ }).click();
    // The exact match keeps a longer button name that contains these words from being taken.
    await page.getByRole("dialog").getByRole("button", { name: "7 дней", exact: true }).click();
    await idle(page);
    await fewer();
    await page.getByRole("button", { name: "искать" }).click();
    await page.getByRole("textbox", { name: "поиск" }).fill("нет такого");
    await idle(page);
    const empty = page.getByTestId("transactions-empty");
    expect(plain(await empty.innerText())).toContain("нет расходов");
    expect(plain(await empty.innerText())).toMatch(/поиск по:\s*нет такого/);
    await screenshot(page, "financial-empty-dark");
    await empty.getByRole("button", { name: "сбросить фильтры" }).click();
    await idle(page);
    // Still measured against the month's count: resetting from the empty view must not bring the
    // whole month back.
    await fewer();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("opens a transaction in the editor and deletes one", async () => {
    const { page, errors } = await financial();
    const before = await count(page);
    await rows(page).first().click();
    const editor = page.getByTestId("transaction-edit");
    await editor.waitFor();
    // Layers underneath are inert, so the last one that is not inert is the one the user can act
    // on.
    expect(await page.locator(".ko-layer:not([inert])").last().innerText()).toContain("сумма");
    await screenshot(page, "financial-transaction-dark");
    // The list stays below the editor, inert: its own back button is there too.
    await page.locator(".ko-layer:not([inert])").last().getByRole("button", { name: "Назад" }).click();
    // The editor has to be gone before the long press below, which needs the list to be active
    // again.
    await editor.waitFor({ state: "detached" });

    await longPress(page, rows(page).first());
    await screenshot(page, "financial-row-menu-dark");
    await page.getByRole("menuitem", { name: "Удалить" }).click();
    await idle(page);
    // Exactly one row less, so the deletion neither failed nor took others with it.
    expect(Number((await count(page)).replace(/ /g, ""))).toBe(Number(before.replace(/ /g, "")) - 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a failed load shows the error panel and keeps the list", async () => {
    const { page, errors } = await financial();
    const before = await count(page);
    // Armed only after the page has loaded, or the first load would use up the single failure. The
    // deletion itself still reaches the server; it is the reading of the list afterwards that
    // fails.
    await control(server.url, { force: { status: 500, path: "v2/fin/list", times: 1 } });
    await longPress(page, rows(page).first());
    await page.getByRole("menuitem", { name: "Удалить" }).click();
    const panel = page.getByTestId("ko-error");
    await panel.waitFor();
    expect(await panel.innerText()).toContain("Ошибка при соединении с сервером в FinData");
    await idle(page);
    // The row is already deleted on the server, but without a new list the page goes on showing
    // the old count.
    expect(await count(page)).toBe(before);
    await screenshot(page, "financial-error-dark");
    // Closing the panel loads again: the deleted row is gone now.
    await panel.getByRole("button", { name: "Закрыть" }).click();
    await panel.waitFor({ state: "detached" });
    await idle(page);
    expect(Number((await count(page)).replace(/ /g, ""))).toBe(Number(before.replace(/ /g, "")) - 1);
    // The browser logs the forced failure as a console error that contains its status, so those
    // entries are expected and left out; anything else still fails the test.
    expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
    await page.context().close();
  });
});

// Signs in step by step instead of using the shared helper, because the failure has to be armed
// between the administrator's main page and the first opening of the finances.
test("a failed first load of the reference data keeps the loading page with the error", async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Attached before the page is opened, so that errors during its first load are caught too.
  const errors = watchErrors(page);
  await page.goto(server.url);
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  await control(server.url, { force: { status: 500, path: "v2/fin/info", times: 1 } });
  await page.getByRole("button", { name: "Финансы" }).click();
  const panel = page.getByTestId("ko-error");
  await panel.waitFor();
  expect(await panel.innerText()).toContain("Ошибка при соединении с сервером в FinData");
  // Without the reference data the page itself must not be built; only the panel is there.
  expect(await page.getByTestId("financial").count()).toBe(0);
  await screenshot(page, "financial-first-load-failed-dark");
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByTestId("admin-main").waitFor();
  // The failure was set for one request only, so entering again loads normally and rows appear.
  await page.getByRole("button", { name: "Финансы" }).click();
  await rows(page).first().waitFor();
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
  await context.close();
});

describe("an account of 100 000 transactions", () => {
  test("shows them all and scrolls building only the rows on screen", async () => {
    const { page, errors } = await financial("dark", big);
    await page.getByRole("button", { name: /\d+ ноя/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Весь период", exact: true }).click();
    await idle(page);
    const shown = Number((await count(page)).replace(/ /g, ""));
    // Makes sure the list is really long before scrolling; on a short one the limit on built rows
    // would prove little.
    expect(shown).toBeGreaterThan(50_000);
    // A quick fling (100 px a frame) and a very fast one (600 px a frame).
    const scroll = (step: number) =>
      list(page)
        .locator('[role="rowgroup"]')
        .evaluate(async (el: HTMLElement, step: number) => {
          // This body runs inside the page and cannot see the test's variables, which is why the
          // step is passed in as an argument.
          const gaps: number[] = [];
          let most = 0;
          let last = performance.now();
          for (let i = 0; i < 120; i++) {
            el.scrollTop += step;
            // Waiting for the next animation frame after each scroll makes every gap the length of
            // one frame, with the work the scroll caused in it.
            await new Promise(requestAnimationFrame);
            const now = performance.now();
            gaps.push(now - last);
            last = now;
            // Keeps the highest number of rows present in the document after any of the 120 steps,
            // not just the number at the end.
            most = Math.max(most, el.querySelectorAll('[role="row"]').length);
          }
          gaps.sort((a, b) => a - b);
          // Of the 120 sorted gaps, index 60 is the upper middle one and index 119 the longest.
          return { median: gaps[60], worst: gaps[119], most, top: el.scrollTop };
        }, step);
    // The second pass goes on from where the first stopped: 100 × 120 = 12 000 px, then another
    // 600 × 120 = 72 000 px, as long as the list is tall enough.
    for (const step of [100, 600]) {
      const f = await scroll(step);
      console.log(
        `financial table, ${shown} rows, ${step} px a frame: frame median ${f.median.toFixed(1)} ms, ` +
          `worst ${f.worst.toFixed(1)} ms, at most ${f.most} rows built`,
      );
      // Only the number of built rows can fail the test; the frame times are printed and not
      // asserted.
      expect(f.most).toBeLessThan(120);
    }
    await screenshot(page, "financial-100k-dark");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

test("closing the error of a failed first load loads again and shows the list", async () => {
  const { page, errors } = await adminPage(browser, server.url, "dark");
  // Armed while the main page is open, so that opening the finances is what meets the failure.
  await control(server.url, { force: { status: 500, path: "v2/fin/info", times: 1 } });
  await page.getByRole("button", { name: "Финансы" }).click();
  const panel = page.getByTestId("ko-error");
  await panel.waitFor();
  // Closing the panel starts the load again without leaving the page. The one forced failure is
  // spent by then, so rows must appear.
  await panel.getByRole("button", { name: "Закрыть" }).click();
  await rows(page).first().waitFor();
  await idle(page);
  // The repeated load must not have raised a second panel.
  expect(await page.getByTestId("ko-error").count()).toBe(0);
  await screenshot(page, "financial-first-load-retried-dark");
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
  await page.context().close();
});
