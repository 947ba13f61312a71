/*
 * Checks the financial reports, the statement upload, by file picker and by sharing, and the group
 * change of category, all through the browser. The report tests follow a figure to the
 * transactions or to another report and come back, checking that the tab, the point and the
 * filters fit the figure that was pressed. The sharing tests register the service worker first,
 * because it is what receives the shared file. Reads of text and attributes do not retry, so the
 * helpers and tests wait for the page to settle before them. The tests work on one edition, and
 * each expects no page errors and closes its context at the end.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "./browser";
import { financialPage, idle, plain, txList } from "./financial_steps";
import { servedEdition } from "./edition_server";
import { typePin } from "./login_steps";

// The point edition's reports, statement upload and group operation, against a stand-in server of its own.
const edition = servedEdition("tq_apk");

const list = txList;
/**
 * The count as shown text, grouping blanks included. Where a number is needed the caller takes the
 * blanks out first, since Number("1 234") is NaN.
 */
const count = async (page: Page) => plain(await page.getByTestId("transactions-count").innerText());
// The bottom tabs' names begin with their icon's.
const tab = (page: Page, name: string) =>
  page.getByRole("tab", { name: new RegExp("(^| )" + name + "$", "i") });
/**
 * Reads the state once, without waiting, so it belongs after idle. The tab is matched by the end
 * of its name, without regard to case.
 */
const selected = async (page: Page, name: string) =>
  (await tab(page, name).getAttribute("aria-selected")) === "true";
// Every tab of the section stays built; the hidden ones are inert.
const back = (page: Page) => page.getByRole("button", { name: "Назад" }).and(page.locator(":not([inert] *)"));
/**
 * The attribute picks out the table on display; the same table built for a tab not shown would
 * otherwise match as well.
 */
const finres = (page: Page) => page.locator('[data-testid="finres-table"][data-shown]');

const financial = (theme: "dark" | "light" = "dark") => financialPage(edition.browser, edition.url, theme);

/** The test build runs without the service worker (production builds register it): registered as the app does. */
async function withServiceWorker(page: Page): Promise<void> {
  // Runs in the page. A ready worker is active but need not control this page yet, and requests of
  // an uncontrolled page go past it to the server. Hence the wait for the change of controller
  // before a test posts anything; if the page is controlled already, the event would never come,
  // so the wait is skipped.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("./sw.js", { scope: "./" });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener("controllerchange", ok));
    }
  });
}

/**
 * Sets one of the list's filters: the first option that matches is taken, and the list is settled
 * when this returns.
 */
async function choose(page: Page, control: string, option: string | RegExp): Promise<void> {
  await page.getByRole("combobox", { name: control }).click();
  await page.getByRole("option", { name: option }).first().click();
  await idle(page);
}

describe("the reports", () => {
  test.each(["dark", "light"] as const)(
    "profit and loss for all points and one, with a drill-down (%s)",
    async (theme) => {
      const { page, errors } = await financial(theme);
      await tab(page, "Результат").click();
      await finres(page).locator('[role="button"]').first().waitFor();
      await idle(page);
      // Reads the last cell of the row anew at each call, so the same function serves for all
      // points and, after the tab has changed, for one.
      const result = async () =>
        plain(await finres(page).locator('[data-testid$="--10"]').last().innerText());
      const all = await result();
      // Whole roubles grouped by thousands: "-1 234 567" passes, while "1234", a fraction or an
      // empty cell does not.
      expect(all).toMatch(/^-?\d{1,3}( \d{3})*$/);
      await screenshot(page, `reports-finres-all-${theme}`);

      await tab(page, "Кофейня на Ленина").click();
      await idle(page);
      await finres(page).locator('[role="button"]').first().waitFor();
      // One point cannot have the result of all of them; an equal figure would mean that the table
      // did not change with the tab.
      expect(await result()).not.toBe(all);
      await screenshot(page, `reports-finres-point-${theme}`);

      // A figure leads to its transactions at that point; back returns to the report on the same point.
      const figure = finres(page).locator('[role="button"]').last();
      await figure.click();
      await idle(page);
      // The drill-down has switched the section to the transactions, found at least one, and
      // ticked the checkbox for split expenses, which the test never touches itself.
      expect(await selected(page, "Операции")).toBe(true);
      expect(Number((await count(page)).replace(/ /g, ""))).toBeGreaterThan(0);
      expect(await page.getByRole("checkbox", { name: "показывать разнесенные" }).isChecked()).toBe(true);
      await screenshot(page, `reports-finres-drill-${theme}`);
      // One step back restores both levels at once, the report and the point chosen in it, not
      // just the section's tab.
      await back(page).click();
      await idle(page);
      expect(await selected(page, "Результат")).toBe(true);
      expect(await selected(page, "Кофейня на Ленина")).toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  test.each(["dark", "light"] as const)(
    "shareholders and cash flow, and the moves between them (%s)",
    async (theme) => {
      const { page, errors } = await financial(theme);
      await tab(page, "Где деньги").click();
      await tab(page, "Ввод-вывод").click();
      const shares = page.getByTestId("shareholders");
      // The fourth data row, header left out: waiting for it makes sure that the report is filled
      // and not merely begun.
      await shares.locator('[role="row"]:not([data-header])').nth(3).waitFor();
      await idle(page);
      expect(plain(await page.getByTestId("shareholders-title").innerText())).toContain("ДОХОД");
      await screenshot(page, `reports-shareholders-${theme}`);

      // The change of balance of November opens the cash flow of November.
      await page.getByTestId("share-2026-11-01--2").click();
      await idle(page);
      expect(await selected(page, "Движение по счетам")).toBe(true);
      const dds = page.getByTestId("dds");
      await dds.locator('[role="row"]').nth(3).waitFor();
      expect(plain(await dds.innerText())).toContain("ИТОГО");
      // Shareholders' accounts are hidden from the cash flow by default. The name is absent before
      // the checkbox and present after it, so the absence is not just a table still empty.
      expect(await dds.innerText()).not.toContain("Ковалёва");
      await screenshot(page, `reports-dds-${theme}`);
      await page.getByRole("checkbox", { name: "показать счета акционеров" }).click();
      expect(await dds.innerText()).toContain("Ковалёва");
      // Back leads to the shareholders' report where the move began, ready for the second figure
      // of the same month.
      await back(page).click();
      await idle(page);
      expect(await selected(page, "Ввод-вывод")).toBe(true);

      // The result of a period opens the profit and loss for all points, scrolled to it.
      await page.getByTestId("share-2026-11-01--1").waitFor();
      await page.getByTestId("share-2026-11-01--1").click();
      await idle(page);
      expect(await selected(page, "Результат")).toBe(true);
      expect(await selected(page, "Все")).toBe(true);
      await finres(page).locator('[data-testid^="finres-2026-11-01-"]').first().waitFor();
      // The cell being in the document is not enough, as a wide table may hold it off to the
      // right. Its left edge has to come inside the window: at a width of 1280, 1500 keeps waiting
      // and 900 is enough. The check repeats, so a scroll still under way is allowed for.
      await page.waitForFunction(() => {
        const cell = document.querySelector(
          '[data-testid="finres-table"][data-shown] [data-testid^="finres-2026-11-01-"]',
        );
        return cell !== null && cell.getBoundingClientRect().left < window.innerWidth;
      });
      await screenshot(page, `reports-finres-period-${theme}`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
  test("a shareholder's drill-down shows its search in the field, and the footer's captions keep their blank", async () => {
    const { page, errors } = await financial();
    const search = page.getByRole("textbox", { name: "поиск" });
    // A search is set beforehand on purpose: left in place, it would narrow the transactions of
    // the drill-down or stay in the field without being applied.
    await page.getByRole("button", { name: "искать" }).click();
    await search.fill("аренда");
    await idle(page);
    await tab(page, "Где деньги").click();
    await tab(page, "Ввод-вывод").click();
    await page.getByTestId("share-2026-11-01-51").click();
    await idle(page);
    expect(await selected(page, "Операции")).toBe(true);
    // The withdrawal of November, found without the old search text, and the field as empty as the filter.
    expect([await search.inputValue(), await count(page)]).toEqual(["", "1"]);
    // innerText leaves out a blank that the layout collapses at the end of a line, so the blank
    // after the colon is found only if the styles keep it between caption and figure.
    const footer = page.getByTestId("transactions-footer");
    expect(await footer.getByText("переводов:").innerText()).toBe("переводов: ");
    expect(await footer.getByText("сумма:").innerText()).toBe("сумма: ");
    await screenshot(page, "reports-shareholder-drill-dark");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the transactions", () => {
  test("a bank statement uploads from the file picker and the list jumps to it", async () => {
    const { page, errors } = await financial();
    // With an account in the filter the upload knows where the statement belongs and goes straight
    // to the file picker.
    await choose(page, "счет", "Расчётный счёт Сбербанк");
    // Each line holds a date, an amount and a description. Both amounts are negative, which is why
    // the list ends up on the expense tab.
    const statement = "2026-12-10;-1234;Покупка канцтоваров\n2026-12-12;-4321;Оплата хостинга\n";
    // Listening starts before the click: the picker's event comes once, and a wait begun
    // afterwards could miss it.
    const picker = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "загрузить выписку" }).click();
    const chooser = await picker;
    await chooser.setFiles({ name: "выписка.csv", mimeType: "text/csv", buffer: Buffer.from(statement) });
    await page.getByText("Покупка канцтоваров").waitFor();
    await idle(page);
    expect(await selected(page, "расход")).toBe(true);
    // The range of the new transactions: 10 to 12 December.
    await page.getByRole("button", { name: /^10\D+12 дек/ }).waitFor();
    expect(await list(page).innerText()).toContain("Оплата хостинга");
    await screenshot(page, "transactions-uploaded-dark");

    // The same file again: nothing new, told in the error panel; the list stays.
    const again = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "загрузить выписку" }).click();
    await (
      await again
    ).setFiles({ name: "выписка.csv", mimeType: "text/csv", buffer: Buffer.from(statement) });
    // The bytes are the same as before, so both transactions are recognised as known and a message
    // takes the place of a second pair.
    const panel = page.getByTestId("ko-error");
    await panel.waitFor();
    expect(await panel.innerText()).toContain("Нет новых транзакций");
    await screenshot(page, "transactions-upload-nothing-new-dark");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a statement shared into the installed app goes to the upload, on the account chosen for it", async () => {
    const { page, errors } = await financial();
    // The test build runs without the service worker (it is registered in production builds only): registered
    // here as the app registers it, then the system's share sheet: a form post to the manifest's share target.
    await withServiceWorker(page);
    // Posted from inside the page, so the request passes through the service worker. With redirect
    // set to manual the answer is not followed but reported as "opaqueredirect", which shows that
    // the worker or server replied with a redirect and leaves the opening of the app to the next
    // step.
    const status = await page.evaluate(async () => {
      const form = new FormData();
      const text = "2026-12-09;-777;Подписка на сервис\n";
      form.append("statement", new File([text], "из почты.csv", { type: "text/csv" }));
      const r = await fetch("./share-target", { method: "POST", body: form, redirect: "manual" });
      return r.type;
    });
    expect(status).toBe("opaqueredirect");
    // A full load of the app, as when it is opened by the share, so the PIN is asked for again
    // before the file can be dealt with.
    await page.goto(edition.url + "?notification=file:");
    await page.getByRole("button", { name: "2", exact: true }).waitFor();
    await typePin(page, "2580");
    const chooser = page.getByTestId("account-chooser");
    await chooser.waitFor();
    // Only the automatic accounts are offered when there is no account in the filter, for the file it names.
    expect(await chooser.innerText()).not.toContain("Общая касса");
    const dialog = plain(await page.getByRole("dialog").innerText());
    expect(dialog).toContain("Выписка «из почты.csv»");
    expect(dialog).toContain("Этим файлом поделились с приложением");
    await screenshot(page, "transactions-shared-chooser-dark");
    // Choosing the account is what starts the upload; no file picker opens, because the file is
    // the one already shared.
    await chooser.getByRole("button", { name: "Расчётный счёт Точка" }).click();
    await page.getByText("Подписка на сервис").waitFor();
    await idle(page);
    // The amount was -777, so the list moves to the expenses here too.
    expect(await selected(page, "расход")).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a page of another site posting a statement to the share target hands the app nothing", async () => {
    const { page, errors } = await financial();
    await withServiceWorker(page);
    // Another origin: the same loopback, another port.
    const other = createServer((_, res) => {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(
        `<form method="post" enctype="multipart/form-data" action="${edition.url}share-target">` +
          `<input type="file" name="statement"><button>Отправить</button></form>`,
      );
    });
    // Port 0 lets the system pick a free one. The same host with another port is another origin to
    // the browser, which is all the test needs.
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    try {
      // Opened in the same context, so it shares the service worker and the caches with the app's
      // page; in a context of its own the form would never meet that worker.
      const evil = await page.context().newPage();
      await evil.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      await evil.locator("input").setInputFiles({
        name: "чужая.csv",
        mimeType: "text/csv",
        buffer: Buffer.from("2026-12-09;-99999;Перевод мошеннику\n"),
      });
      // The wait begins together with the click, so a quick navigation is not missed. Only the
      // origin is compared, so a query in the address passes here and is caught by the next check.
      await Promise.all([
        evil.waitForURL((u) => u.origin + "/" === edition.url),
        evil.getByRole("button", { name: "Отправить" }).click(),
      ]);
      // The post lands on the app's start, with no statement kept for it and no upload to open.
      expect(new URL(evil.url()).search).toBe("");
      await evil.close();
    } finally {
      // In finally, so the port is given back even when a check above fails. The callback comes
      // once the connections have ended, and the posting page was closed before for that reason.
      await new Promise((ok) => other.close(ok));
    }
    // Counts the files kept for sharing, read by the app's own page, since caches belong to an
    // origin. Opening a cache that does not exist creates it empty, so the answer is 0 and not an
    // error.
    const kept = await page.evaluate(async () => (await (await caches.open("shared-files")).keys()).length);
    expect(kept).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("the account chooser: dismissed it does nothing, a cash account opens a new transaction", async () => {
    const { page, errors } = await financial("light");
    // No account is in the filter, so the button has to ask for one before it can open the editor.
    await page.getByRole("button", { name: "добавить" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.waitFor();
    await screenshot(page, "transactions-account-chooser-light");
    await page.keyboard.press("Escape");
    await chooser.waitFor({ state: "detached" });
    // Settled first, so that an editor opening late would still be counted.
    await idle(page);
    expect(await page.getByTestId("transaction-edit").count()).toBe(0);
    await page.getByRole("button", { name: "добавить" }).click();
    // For a cash account the choice leads to the editor of a new transaction.
    await chooser.getByRole("button", { name: "Общая касса" }).click();
    await page.getByTestId("transaction-edit").waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each(["dark", "light"] as const)(
    "categorises the shown uncategorised expenses at once (%s)",
    async (theme) => {
      const { page, errors } = await financial(theme);
      await choose(page, "категория", "неизвестно");
      // Remembered for the dialog, which has to name the same number of expenses as the list. The
      // test leaves none uncategorised at its end, so the run with the other theme relies on the
      // data being put back.
      const before = Number((await count(page)).replace(/ /g, ""));
      expect(before).toBeGreaterThan(1);
      await page.getByRole("button", { name: "Установить категорию для этих расходов" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("кол-во расходов").waitFor();
      expect(plain(await dialog.innerText())).toContain(String(before));
      await dialog.getByRole("combobox", { name: "Категория" }).click();
      await page.getByRole("option", { name: "Коммунальные платежи" }).click();
      await screenshot(page, `transactions-group-op-${theme}`);
      await dialog.getByRole("button", { name: "Сохранить" }).click();
      await dialog.waitFor({ state: "detached" });
      await idle(page);
      // Here back is the button of the saved filter, hiding the helper of the same name. The list
      // has moved on to the new category, and this button keeps the way to the filter from before.
      const back = page.getByTestId("saved-filter");
      await back.waitFor();
      expect(await back.innerText()).toContain("неизвестно");
      expect(await list(page).innerText()).toContain("Коммунальные платежи");
      await screenshot(page, `transactions-group-op-done-${theme}`);
      // Back to the uncategorised: none are left.
      await back.click();
      await idle(page);
      expect(plain(await page.getByTestId("transactions-empty").innerText())).toContain("нет расходов");
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
