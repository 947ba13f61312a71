/*
 * Drives the transaction editor, the shift form and the counterparties directory in a real
 * browser, and checks what the user sees and, for shifts, what the server stored. The short
 * locator helpers look inside the topmost layer, so the same call finds a field of the list, the
 * editor or a form above it, depending on what is open. A typical test sets a tab and an account,
 * opens the editor, saves, then finds the transaction again by its comment and compares the count.
 * Steps that change the page wait for it to go idle before anything is read, since counts and
 * field values are read once, without retrying. All tests work on one edition, and each ends by
 * closing its browser context.
 */
import { describe, expect, test } from "vitest";
import type { Locator, Page } from "playwright-core";
import { control, loginByPost, postForm } from "../server/client";
import { screenshot } from "./browser";
import { adminPage, financialPage, idle, longPress, plain, txList, txRows } from "./financial_steps";
import { servedEdition } from "./edition_server";
import { DEMO } from "./server";

// The point edition's transaction editor and counterparties, against a stand-in server of its own.
const edition = servedEdition("tq_apk");

const list = txList;
const rows = txRows;
/**
 * The number of transactions shown, as a number: a lone "-" stands for none, and the grouping
 * blanks are taken out first, so "1 234" gives 1234. The text is read once, so the list has to be
 * settled before the call.
 */
const countOf = async (page: Page) => {
  const text = plain(await page.getByTestId("transactions-count").innerText()).replace(/ /g, "");
  return text === "-" ? 0 : Number(text);
};
/** The page on top of the navigation stack: the pages below stay in the document, inert. */
const top = (page: Page) => page.locator(".ko-layer:not([inert])").last();
/**
 * Looked up on the whole page, not in the top layer, so that waiting for it to detach tells that
 * the editor is really gone and not merely covered.
 */
const editor = (page: Page) => page.getByTestId("transaction-edit");
/**
 * The name has to match exactly, and the layer is worked out anew at each use: with the
 * counterparty form over the editor, the same call reaches the form, and after it closes, the
 * editor again.
 */
const textbox = (page: Page, name: string) => top(page).getByRole("textbox", { name, exact: true });
const combobox = (page: Page, name: string) => top(page).getByRole("combobox", { name, exact: true });
const button = (page: Page, name: string) => top(page).getByRole("button", { name, exact: true });

/** The administrator on the financial page. */
const financial = (theme: "dark" | "light" = "dark") => financialPage(edition.browser, edition.url, theme);

/**
 * Chooses from a dropdown. The options are looked up on the whole page, because they need not be
 * inside the box that was clicked. A string matches any part of an option's name, so the first
 * match wins; a pattern with ^ pins the beginning.
 */
async function pick(page: Page, box: Locator, option: string | RegExp): Promise<void> {
  await box.click();
  await page.getByRole("option", { name: option }).first().click();
  await idle(page);
}

/**
 * Switches the tab of whichever layer is on top: the list's when no editor is open, the editor's
 * own otherwise. The exact name matters, since "доход" is also a part of "доход + расход".
 */
async function typeTab(page: Page, name: string): Promise<void> {
  await top(page).getByRole("tab", { name, exact: true }).click();
  await idle(page);
}

/**
 * Filters the list by text. The field may be folded away behind its button, which is pressed only
 * when the field is not visible. Filling replaces the earlier text, so a second search does not
 * add to the first.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = page.getByRole("textbox", { name: "поиск" });
  if (!(await box.isVisible())) await page.getByRole("button", { name: "искать" }).click();
  await box.fill(text);
  await idle(page);
}

/**
 * Drops the filters, or does nothing when the button is not there. Visibility is asked once
 * without waiting, so the page has to be settled, or a button about to appear would be missed.
 */
async function clearFilters(page: Page): Promise<void> {
  const clear = page.getByRole("button", { name: "очистить фильтры" });
  if (await clear.isVisible()) {
    await clear.click();
    await idle(page);
  }
}

/**
 * Saves and expects success: it returns only after the editor has left the document. A save that
 * is meant to be refused has to press the button directly, or this wait would run into its
 * timeout.
 */
async function save(page: Page): Promise<void> {
  await button(page, "Сохранить").click();
  await editor(page).waitFor({ state: "detached" });
  await idle(page);
}

/** A new income on the cash desk of the point on Lenina, the editor open. */
async function newIncome(page: Page): Promise<void> {
  // Filters left by an earlier round would still be narrowing the list, so they go before the tab
  // and the account are set.
  await clearFilters(page);
  await typeTab(page, "доход");
  await pick(
    page,
    list(page).getByRole("combobox", { name: "счет", exact: true }),
    /^Касса Кофейня на Ленина/,
  );
  // The account has to be in the filter by now: without one, this button opens the account chooser
  // and not the editor.
  await page.getByRole("button", { name: "добавить", exact: true }).click();
  await editor(page).waitFor();
}

describe("nothing typed is lost, nothing saved twice", () => {
  test("a decimal comma is the point of an amount; what the field refuses it says", async () => {
    const { page, errors } = await financial();
    // Typed text, the amount shown after reopening, and the comment to find it by. "12,50" becomes
    // "12.50" while typing and comes back as "12.5", the trailing zero lost on the way; "1500,75"
    // keeps both digits.
    for (const [typed, shown, comment] of [
      ["1500,75", "1500.75", "e2e запятая"],
      ["12,50", "12.5", "e2e копейки"],
    ]) {
      await newIncome(page);
      const amount = textbox(page, "сумма");
      // Real key presses, one by one, because the comma is turned into a point as it is typed;
      // fill would set the whole value in one go and skip the keys.
      await amount.pressSequentially(typed);
      expect(await amount.inputValue()).toBe(typed.replace(",", "."));
      // A letter leaves the value as it was and brings up the hint, so the refusal is visible and
      // not silent.
      await amount.pressSequentially("р");
      expect(await amount.inputValue()).toBe(typed.replace(",", "."));
      await top(page).getByText("только цифры и запятая").waitFor();
      if (typed === "1500,75") await screenshot(page, "financial-editor-amount-refused-dark");
      await textbox(page, "комментарий").fill(comment);
      await save(page);
      // The income was added under an account filter; without it the search by comment covers more
      // than that one account.
      await clearFilters(page);
      await search(page, comment);
      expect(await countOf(page)).toBe(1);
      // The list shows whole roubles; the editor shows what was saved.
      await rows(page).first().click();
      await editor(page).waitFor();
      expect(await textbox(page, "сумма").inputValue()).toBe(shown);
      // Nothing was edited since opening, so the system back closes the editor without the
      // question that an edited one asks.
      await page.goBack();
      await editor(page).waitFor({ state: "detached" });
      await idle(page);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("shift figures typed with a decimal comma are saved whole", async () => {
    const { page, errors } = await adminPage(edition.browser, edition.url, "dark");
    await page.getByRole("button", { name: "Смены" }).click();
    const add = page.getByRole("button", { name: "Добавить смену" });
    // Forced, so the click goes out without Playwright waiting for the button to be stable and
    // uncovered.
    await add.click({ force: true });
    await page.getByRole("button", { name: "Кофейня у вокзала" }).click();
    const figure = (label: string) => page.getByLabel(label, { exact: true });
    // The three figures have different fractions, so a figure rounded, cut or written into
    // another's column shows up in the comparison at the end.
    await figure("безнал").pressSequentially("15400,50");
    await figure("нал").pressSequentially("4200,75");
    await figure("остаток в кассе").pressSequentially("6100,25");
    await page.getByRole("combobox", { name: "сотрудник" }).click();
    await page.getByRole("option", { name: "Смирнова Ольга Викторовна", exact: true }).click();
    await screenshot(page, "shifts-figures-comma");
    await page.getByRole("button", { name: "Сохранить" }).click();
    // The add button is back once the form has closed, which is the sign that the save is through;
    // asking the server earlier could miss the shift.
    await add.waitFor();
    // A session of its own, apart from the browser's, reads the stored shift from the server, so
    // the check does not rest on how the page formats the figures.
    const session = await loginByPost(edition.url, DEMO.admin.login, DEMO.admin.password);
    // The rows of the first section are sorted by their first column, highest first, and the top
    // one is taken as the shift just added. The column is compared as a number: as text, "9" would
    // come before "10".
    const newest = (await postForm(edition.url, "v2/shifts/list", {}, session))
      .sections()[0]
      .sort((a, b) => Number(b[0]) - Number(a[0]))[0];
    // Bank, cash and balance.
    expect([newest[5], newest[7], newest[8]]).toEqual(["15400.5", "4200.75", "6100.25"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a save whose answer is lost is found in the list, not sent again as new", async () => {
    const { page, errors } = await financial();
    await newIncome(page);
    await textbox(page, "сумма").fill("777");
    await textbox(page, "комментарий").fill("e2e без ответа");
    // The server saves it; the answer never arrives.
    let cut = 0;
    await page.route("**/v2/fin/save", async (route) => {
      if (cut++ > 0) return route.continue();
      // The order is the point: fetch passes the request to the server and waits for its answer,
      // and only then is the connection cut towards the page. Aborting first would test a save
      // that never happened.
      await route.fetch();
      await route.abort("connectionreset");
    });
    // The editor closes although its request failed, which is what this wait checks.
    await save(page);
    await clearFilters(page);
    await search(page, "e2e без ответа");
    expect(await countOf(page)).toBe(1);
    // One transaction in the list could also come from a server that drops doubles; one request
    // shows that the page itself did not send the save again.
    expect(cut).toBe(1);
    await screenshot(page, "financial-editor-lost-answer-found-dark");
    // Errors of the dropped request are the browser's own.
    expect(errors.filter((e) => !/Failed to fetch|ERR_CONNECTION_RESET|net::/.test(e))).toEqual([]);
    await page.context().close();
  });

  test("the system back of an edited transaction asks before the edits go", async () => {
    const { page, errors } = await financial();
    await search(page, "Электроэнергия");
    await rows(page).first().click();
    await editor(page).waitFor();
    await textbox(page, "комментарий").fill("e2e не сохранять");
    // With an edit in place, back must not leave at once: the question comes up and the editor
    // stays beneath it.
    await page.goBack();
    const question = page.getByText("Выйти без сохранения?");
    await question.waitFor();
    await screenshot(page, "financial-editor-leave-question-dark");
    // Declining keeps both the editor and the typed comment, and the next back has to ask again,
    // so the first one must not have used up the way back.
    await page.getByRole("button", { name: "Отменить" }).click();
    await question.waitFor({ state: "detached" });
    expect(await textbox(page, "комментарий").inputValue()).toBe("e2e не сохранять");
    await page.goBack();
    await question.waitFor();
    await page.getByRole("button", { name: "Подтвердить" }).click();
    await editor(page).waitFor({ state: "detached" });
    await idle(page);
    // The search for the electricity expense is still set and still finds it, so leaving removed
    // nothing; the dropped comment is then searched for and found nowhere.
    expect(await countOf(page)).toBe(1);
    await search(page, "e2e не сохранять");
    expect(await countOf(page)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the transaction editor", () => {
  test("creates, edits and deletes an income, an expense and a transfer", async () => {
    const { page, errors } = await financial();
    // Each kind goes through the same round. The transfer is entered with a minus, as money
    // leaving the chosen account, and therefore needs a second account as well.
    for (const [tabName, kind, amount] of [
      ["доход", "income", "1234"],
      ["расход", "expense", "1234"],
      ["перевод / вывод", "transfer", "-1234"],
    ] as const) {
      await clearFilters(page);
      await typeTab(page, tabName);
      await pick(
        page,
        list(page).getByRole("combobox", { name: "счет", exact: true }),
        /^Касса Кофейня на Ленина/,
      );
      await page.getByRole("button", { name: "добавить", exact: true }).click();
      await editor(page).waitFor();
      // A transaction not yet saved has no number, and its title says so.
      expect(plain(await page.getByTestId("edit-title").innerText())).toBe("#Новая");
      await textbox(page, "сумма").fill(amount);
      if (kind === "transfer") {
        // A new transfer has only its own tab, and needs the other account.
        expect(await editor(page).getByRole("tab").count()).toBe(1);
        // Pressed directly and not through save, since the missing account is refused and the
        // editor has to stay open for the choice that follows.
        await button(page, "Сохранить").click();
        expect(await page.getByTestId("ko-error").innerText()).toContain("Не указан корр.счет");
        await pick(page, combobox(page, "на счет"), "Сейф в офисе");
      }
      await textbox(page, "комментарий").fill("e2e " + kind);
      await screenshot(page, `financial-editor-new-${kind}-dark`);
      await save(page);

      // Both halves of a transfer carry its comment.
      const halves = kind === "transfer" ? 2 : 1;
      await clearFilters(page);
      await search(page, "e2e " + kind);
      expect(await countOf(page)).toBe(halves);
      expect(plain(await rows(page).first().innerText())).toContain("1 234");

      await rows(page).first().click();
      await editor(page).waitFor();
      // The first row of a transfer may be either half, so its amount may read "1234" or "-1234".
      // The sign is ignored in the check but kept in the edit: "-1234" becomes "-4321", and the
      // direction of the money does not turn around.
      const shown = await textbox(page, "сумма").inputValue();
      expect(shown.replace("-", "")).toBe("1234");
      await textbox(page, "сумма").fill(shown.startsWith("-") ? "-4321" : "4321");
      await textbox(page, "комментарий").fill("e2e " + kind + " правка");
      await save(page);
      await clearFilters(page);
      await search(page, "e2e " + kind + " правка");
      // Both halves are found by the new comment although only one was opened: the edit reaches
      // the other half too.
      expect(await countOf(page)).toBe(halves);
      expect(plain(await rows(page).first().innerText())).toContain("4 321");

      await longPress(page, rows(page).first());
      await page.getByRole("menuitem", { name: "Удалить" }).click();
      await idle(page);
      // Deleting takes away the one row: an income or expense goes from 1 to 0, while a transfer
      // goes from 2 to 1, its other half staying in the list.
      expect(await countOf(page)).toBe(halves - 1);
      await clearFilters(page);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("splits a general expense across the points, refusing a negative share", async () => {
    const { page, errors } = await financial();
    await search(page, "Электроэнергия");
    expect(await countOf(page)).toBe(1);
    await rows(page).first().click();
    await editor(page).waitFor();
    const split = page.getByTestId("split-view");
    expect(await split.innerText()).toContain("разносить расходы пропорционально доходу");
    // Turning the checkbox swaps sharing by revenue for percentages entered by hand, one field for
    // each of the three points.
    await split.getByRole("checkbox").click();
    expect(await split.innerText()).toContain("разнести расходы по точкам, можно указать %");
    const fields = split.getByRole("textbox");
    expect(await fields.count()).toBe(3);
    await fields.nth(0).fill("60");
    await fields.nth(1).fill("40");
    // A negative share is refused with a message of its own, whatever the other fields add up to;
    // here it would be 60 + 40 - 5 = 95.
    await fields.nth(2).fill("-5");
    await button(page, "Сохранить").click();
    expect(await page.getByTestId("ko-error").innerText()).toContain("Процент не может быть отрицательным");
    await screenshot(page, "financial-editor-split-refused-dark");
    await fields.nth(2).fill("");

    // A save the server fails keeps the editor with its edits.
    await control(edition.url, { force: { status: 500, path: "v2/fin/save", times: 1 } });
    // This is the one save that is made to fail, so the button is pressed directly; the error
    // panel names the status and the percentages stay as typed.
    await button(page, "Сохранить").click();
    await idle(page);
    expect(await page.getByTestId("ko-error").innerText()).toContain("500");
    expect([await fields.nth(0).inputValue(), await fields.nth(1).inputValue()]).toEqual(["60", "40"]);
    await screenshot(page, "financial-editor-split-dark");
    // The forced failure was for one request only, so the same edits, saved again without
    // retyping, now go through.
    await save(page);

    // Opening the expense anew reads the split back from what was saved. The field left empty
    // comes back empty and not as a zero.
    await rows(page).first().click();
    await editor(page).waitFor();
    expect([
      await fields.nth(0).inputValue(),
      await fields.nth(1).inputValue(),
      await fields.nth(2).inputValue(),
    ]).toEqual(["60", "40", ""]);
    // Back to the revenue shares: the split goes.
    await split.getByRole("checkbox").click();
    await save(page);
    await rows(page).first().click();
    await editor(page).waitFor();
    expect(await split.innerText()).toContain("разносить расходы пропорционально доходу");
    expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
    await page.context().close();
  });

  test("takes a transfer apart into an income", async () => {
    const { page, errors } = await financial();
    await typeTab(page, "перевод / вывод");
    await search(page, "инкассация");
    // Counted before the change, because the check at the end is relative: it does not depend on
    // how many such transfers the data holds.
    const transfers = await countOf(page);
    await rows(page).first().click();
    await editor(page).waitFor();
    // The editor is on top now, so this switches its own tab, not the list's. Here both halves
    // would live on as separate transactions; choosing one kind below keeps only that one, and the
    // preview shows one row in place of two.
    await typeTab(page, "доход + расход");
    const view = page.getByTestId("unlink-view");
    expect(await view.innerText()).toContain("останется две транзакции");
    expect(await view.getByTestId("unlink-row").count()).toBe(2);
    await screenshot(page, "financial-editor-unlink-both-dark");
    await typeTab(page, "доход");
    expect(await view.innerText()).toContain("останется только одна транзакция");
    expect(await view.getByTestId("unlink-row").count()).toBe(1);
    expect(plain(await view.getByTestId("unlink-row").innerText())).toContain("доход");
    await screenshot(page, "financial-editor-unlink-one-dark");
    await save(page);
    // The list moved to the income the transfer became.
    expect(await page.getByRole("tab", { name: "доход", exact: true }).getAttribute("aria-selected")).toBe(
      "true",
    );
    expect(await countOf(page)).toBe(1);
    await typeTab(page, "перевод / вывод");
    await search(page, "инкассация");
    // Both rows of the transfer have left this tab, the one that became an income and the one
    // dropped: a count of 6 would become 4.
    expect(await countOf(page)).toBe(transfers - 2);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("adds a counterparty from the editor and chooses it", async () => {
    const { page, errors } = await financial();
    await rows(page).first().click();
    await editor(page).waitFor();
    // Opens the counterparty form above the editor. Until it closes, textbox and button find the
    // form's fields and its save button, not the editor's of the same name.
    await button(page, "Добавить").click();
    await page.getByText("Создание контрагента").waitFor();
    await textbox(page, "имя").fill("ООО «Пекарня»");
    await textbox(page, "телефон").fill("79001112233");
    await page.getByRole("checkbox", { name: "поставщик" }).click();
    await screenshot(page, "counterparty-new-dark");
    await button(page, "Сохранить").click();
    // The form has to be gone before going on, or the lookups below would still be made in its
    // layer.
    await page.getByText("Создание контрагента").waitFor({ state: "detached" });
    await idle(page);
    // The new counterparty is already chosen in the editor, and the category is filled in with it:
    // the test itself never picks either.
    expect(plain(await combobox(page, "контрагент").innerText())).toContain("ООО «Пекарня»");
    expect(plain(await combobox(page, "категория").innerText())).toContain("Закупка продуктов");
    await screenshot(page, "financial-editor-counterparty-dark");
    await save(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each(["dark", "light"] as const)("shows an expense, a transfer and its unlink (%s)", async (theme) => {
    const { page, errors } = await financial(theme);
    await search(page, "Арендная плата");
    await rows(page).first().click();
    await editor(page).waitFor();
    await screenshot(page, `financial-editor-expense-${theme}`);
    // The editor's own back button, unlike the system back used elsewhere; with nothing edited it
    // closes without asking.
    await button(page, "Назад").click();
    await editor(page).waitFor({ state: "detached" });
    await clearFilters(page);
    await typeTab(page, "перевод / вывод");
    await search(page, "вывод прибыли");
    await rows(page).first().click();
    await editor(page).waitFor();
    await screenshot(page, `financial-editor-transfer-${theme}`);
    // Only looked at for the screenshot and never saved, so the transfer stays whole.
    await typeTab(page, "доход + расход");
    await screenshot(page, `financial-editor-unlink-${theme}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the counterparties directory", () => {
  test.each(["dark", "light"] as const)(
    "lists, shows the inactive ones and edits one (%s)",
    async (theme) => {
      const { page, errors } = await adminPage(edition.browser, edition.url, theme);
      await page.getByRole("button", { name: "Настройки" }).click();
      await page.getByTestId("settings-Финансы").click();
      await page.getByTestId("settings-Контрагенты").click();
      const table = page.getByTestId("counterparties");
      await table.getByText("Петров И.Н.").waitFor();
      // An inactive counterparty is left out at first and appears only after the checkbox is
      // ticked. The wait for an active one above makes sure the table is filled, or an absence
      // would prove nothing.
      expect(await table.getByText("Орлова Е.А.").count()).toBe(0);
      await page.getByRole("checkbox", { name: "показать неактивных" }).click();
      await table.getByText("Орлова Е.А.").waitFor();
      await screenshot(page, `counterparties-${theme}`);
      await table.getByText("Петров И.Н.").click();
      await page.getByText("Редактирование контрагента").waitFor();
      await textbox(page, "телефон").fill("79990001122");
      await screenshot(page, `counterparty-edit-${theme}`);
      await button(page, "Сохранить").click();
      await page.getByText("Редактирование контрагента").waitFor({ state: "detached" });
      // The new phone number shows up in the table without a reload.
      await table.getByText("79990001122").waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
