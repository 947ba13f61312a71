/*
 * Takes rules through filtering, sorting, search, editing and deletion, then makes one out of a
 * transaction and checks that it categorises the next statement. The pages are reached by clicks
 * from the signed-in admin, and button, tab and many lookups search the top layer, since the pages
 * below it hold similar controls. Actions are followed by idle before their result is read. The
 * rule numbers and counts are written out in the expectations, so a change to the demo's rules
 * means changing them here.
 */
import { describe, expect, test } from "vitest";
import type { Locator, Page } from "playwright-core";
import { loginByPost, postForm } from "../server/client";
import { screenshot } from "./browser";
import { adminPage, financialPage, idle, longPress, plain, txList, txRows } from "./financial_steps";
import { servedEdition } from "./edition_server";
import { DEMO } from "./server";

// The categorisation rules: their list and editor, and the rule the transaction editor proposes.
const edition = servedEdition("tq_apk");

/** The page on top of the navigation stack: the pages below stay in the document, inert. */
const top = (page: Page) => page.locator(".ko-layer:not([inert])").last();
const rulesTable = (page: Page) => page.getByTestId("rules");
/**
 * The heading is left out by data-header and blank rows by /\S/, so that the rows can be counted
 * and addressed by position.
 */
const ruleRows = (page: Page) =>
  rulesTable(page).locator('[role="row"]:not([data-header])').filter({ hasText: /\S/ });
const count = async (page: Page) => plain(await page.getByTestId("rules-count").innerText());
/**
 * A string has to match the whole name, while a pattern may match a part of it.
 */
const button = (page: Page, name: string | RegExp) =>
  top(page).getByRole("button", { name, exact: typeof name === "string" });

async function pick(page: Page, box: Locator, option: string | RegExp): Promise<void> {
  await box.click();
  // The option is looked up in the whole page, not inside the box. A string matches as a part of
  // the name regardless of case, so the first of several matches is taken.
  await page.getByRole("option", { name: option }).first().click();
  await idle(page);
}

async function rulesPage(theme: "dark" | "light" = "dark") {
  const { page, errors } = await adminPage(edition.browser, edition.url, theme);
  // The rules lie two levels down in the settings, and each step looks in the layer that the step
  // before opened.
  await page.getByRole("button", { name: "Настройки" }).click();
  await top(page).getByTestId("settings-Финансы").click();
  await top(page).getByTestId("settings-Правила").click();
  await ruleRows(page).first().waitFor();
  await idle(page);
  return { page, errors };
}

async function tab(page: Page, name: string): Promise<void> {
  // Matches the end of the tab's name, so other text may stand before it. The name goes into the
  // pattern unescaped, so it must not hold characters special to a regular expression.
  await top(page)
    .getByRole("tab", { name: new RegExp(name + "$") })
    .click();
  await idle(page);
}

/** The ids of the rows shown, in order. */
const shownIds = async (page: Page) =>
  (await ruleRows(page).allInnerTexts()).map((t) => Number(/\d+/.exec(t)![0]));

describe("the rules list and editor", () => {
  test("filter and sort the rules, edit a family, check it, save, delete", async () => {
    // A rule whose text holds markup: shown as it stands.
    const session = await loginByPost(edition.url, DEMO.admin.login, DEMO.admin.password);
    // Sent before the page opens, so that the list already loads with it. The id 0 asks for a new
    // rule, which appears as number 5 below, and the sign -1 puts it under the expense tab.
    const seeded = await postForm(
      edition.url,
      "v2/settings/parse/save",
      {
        data: JSON.stringify([
          {
            id: 0,
            parent: "",
            account: 22,
            matchString: "<b>Продвижение</b>%",
            sign: -1,
            type: 2,
            correspondingAccount: "",
            point: "",
            category: 500,
            counterParty: "s5",
            applyToAll: false,
          },
        ]),
      },
      session,
    );
    expect(seeded.body).toBe("OK");

    const { page, errors } = await rulesPage();
    expect(await count(page)).toBe("5");
    // shownIds takes the first run of digits in a row as its id, so the number has to come before
    // other digits in the row's text.
    expect(await shownIds(page)).toEqual([1, 2, 3, 4, 5]);
    await screenshot(page, "rules-dark");

    await tab(page, "расход");
    // The expense tab has rules 3 to 5 and the income tab further down has 1 and 2, which together
    // make the 5 counted above.
    expect(await shownIds(page)).toEqual([3, 4, 5]);
    // Newest first, then oldest first, then the server order again.
    const dates = top(page).getByText(/^К-во \/ Посл\./);
    // The heading is found by the start of its text, so the same locator still finds it when an
    // arrow is added at the end.
    await dates.click();
    await idle(page);
    expect(await dates.innerText()).toBe("К-во / Посл.↓");
    await dates.click();
    await idle(page);
    expect(await dates.innerText()).toBe("К-во / Посл.↑");
    await screenshot(page, "rules-sorted-dark");
    await top(page)
      .getByText(/^номер/)
      .click();
    await idle(page);
    expect(await shownIds(page)).toEqual([3, 4, 5]);

    // The search: case does not count, the hit is marked in the line as it stands.
    await button(page, "искать").click();
    await page.getByRole("textbox", { name: "поиск" }).fill("ПРОДВИЖ");
    await idle(page);
    expect(await shownIds(page)).toEqual([5]);
    const line = ruleRows(page).first().locator("[data-subtitle]");
    expect(plain(await line.innerText())).toBe("<b>Продвижение</b>% ∿ ООО «Реклама Плюс» ∿ Реклама");
    // The query is in capitals, but the mark must hold the letters as the rule has them.
    expect(await line.locator("mark").innerText()).toBe("Продвиж");
    // Had the rule's text been put in as HTML, there would be a b element here and the tags would
    // be missing from the line's text.
    expect(await line.locator("b").count()).toBe(0);
    await screenshot(page, "rules-search-dark");
    // The search is cleared so that it does not narrow the income list checked next.
    await button(page, "сбросить").click();
    await idle(page);

    // The income family: the child opens with its root's card above it.
    await tab(page, "доход");
    expect(await shownIds(page)).toEqual([1, 2]);
    // The second income row is rule 2, the child of rule 1.
    await ruleRows(page).nth(1).click();
    const edit = page.getByTestId("rule-edit");
    await edit.waitFor();
    await idle(page);
    expect(await top(page).getByTestId("rule-card").count()).toBe(1);
    expect(await button(page, "Закрыть").isVisible()).toBe(true);
    await pick(page, top(page).getByRole("combobox", { name: "категория" }), "Доставка");
    // The done button checks first.
    await top(page).getByTestId("ko-edit-bar").getByText("Проверить").click();
    await idle(page);
    // At least one match is required: "найдено: 12" passes and "найдено: 0" does not.
    expect(plain(await top(page).getByTestId("rule-found").innerText())).toMatch(/^найдено: [1-9]\d*$/);
    await screenshot(page, "rule-edit-checked-dark");
    await button(page, "Сохранить").click();
    // The editor has to be gone before the list is read, which then shows the saved category in
    // the same row.
    await edit.waitFor({ state: "detached" });
    await idle(page);
    expect(await ruleRows(page).nth(1).innerText()).toContain("Доставка");

    // Delete: the root with a child cannot be deleted, its child can.
    await longPress(page, ruleRows(page).first());
    expect(await page.getByRole("menuitem", { name: "Удалить" }).getAttribute("aria-disabled")).toBe("true");
    // The menu is closed and awaited, so that the next long press reaches a row and not the open
    // menu.
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    await longPress(page, ruleRows(page).nth(1));
    // The child's row is shifted right inside the table; the table never scrolls sideways for it.
    const shift = await rulesTable(page)
      .locator('[role="rowgroup"]')
      .evaluate((el) => el.scrollLeft);
    expect(shift).toBe(0);
    await screenshot(page, "rules-menu-dark");
    await page.getByRole("menuitem", { name: "Удалить" }).click();
    await idle(page);
    expect(await shownIds(page)).toEqual([1]);
    // The count follows the selected tab: it was 5 for the whole list and is 1 here, although the
    // expense rules are still there.
    expect(await count(page)).toBe("1");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("the list and a checked rule in the light theme", async () => {
    const { page, errors } = await rulesPage("light");
    await screenshot(page, "rules-light");
    await ruleRows(page).nth(2).click();
    await page.getByTestId("rule-edit").waitFor();
    await idle(page);
    // The rule is changed and checked but not saved, so the server keeps it as it was.
    await pick(page, top(page).getByRole("combobox", { name: "тип совпадения" }), "начинается с");
    await top(page).getByTestId("ko-edit-bar").getByText("Проверить").click();
    await idle(page);
    await top(page).getByTestId("rule-found").waitFor();
    await screenshot(page, "rule-edit-light");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("a rule from the transaction editor", () => {
  test("change a transaction's category and save it with a new rule; the next statement comes categorised", async () => {
    const { page, errors } = await financialPage(edition.browser, edition.url);
    await pick(
      page,
      txList(page).getByRole("combobox", { name: "счет", exact: true }),
      "Расчётный счёт Точка",
    );
    const upload = async (text: string) => {
      // The wait for the file chooser starts before the click, or the event could be missed. The
      // file is made in memory, one operation per line as date;sum;text.
      const picker = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "загрузить выписку" }).click();
      await (await picker).setFiles({ name: "выписка.csv", mimeType: "text/csv", buffer: Buffer.from(text) });
      await idle(page);
    };
    await upload("2026-12-10;-1234;Покупка Лента 101\n2026-12-11;-4321;Покупка Лента 102\n");
    await txList(page).getByText("Покупка Лента 102").waitFor();
    // Finds the rows by the common part of their text, so a further filter by "102" or "103" picks
    // a single operation.
    const lenta = () => txRows(page).filter({ hasText: "Покупка Лента" });
    expect(await lenta().count()).toBe(2);
    // The starting point: neither row has the category yet, so the 2 counted after saving come
    // from this test.
    expect(await lenta().filter({ hasText: "Закупка продуктов" }).count()).toBe(0);

    // Only 102 is edited by hand; 101 is left for the new rule to find.
    await lenta().filter({ hasText: "102" }).click();
    const editor = page.getByTestId("transaction-edit");
    await editor.waitFor();
    await idle(page);
    // No rule is proposed until the category has been changed.
    expect(await top(page).getByTestId("rule-box").count()).toBe(0);
    await pick(page, top(page).getByRole("combobox", { name: "категория" }), "Закупка продуктов");
    const box = top(page).getByTestId("rule-box");
    expect(plain(await box.getByTestId("rule-heading").innerText())).toBe("Добавить правило расхода для");
    // The proposed text drops the number that differs: "Покупка Лента 102" becomes "Покупка
    // Лента%", which also fits 101 and, later, 103.
    expect(await box.getByTestId("rule-match").innerText()).toBe("Покупка Лента%");
    await box.click();
    // The click unfolds the box. The 1 is operation 101, as the edited one gets its category from
    // the save itself.
    expect(plain(await box.getByTestId("rule-applies").innerText())).toBe("будет применено: 1");
    expect(await box.getByTestId("rule-outcome").innerText()).toBe('категория "Закупка продуктов"');
    await screenshot(page, "transaction-rule-box-dark");
    await button(page, "Сохранить").click();
    await editor.waitFor({ state: "detached" });
    await idle(page);
    // Both operations now carry the category: the one saved and the one the rule found.
    await expect.poll(() => lenta().filter({ hasText: "Закупка продуктов" }).count()).toBe(2);

    // One line fits the rule and the other does not, so the test also shows that the rule leaves
    // other purchases alone.
    await upload("2026-12-12;-999;Покупка Лента 103\n2026-12-12;-50;Покупка Пятёрочка\n");
    await txList(page).getByText("Покупка Лента 103").waitFor();
    expect(await lenta().filter({ hasText: "103" }).innerText()).toContain("Закупка продуктов");
    expect(await txRows(page).filter({ hasText: "Пятёрочка" }).innerText()).not.toContain(
      "Закупка продуктов",
    );
    await screenshot(page, "transactions-categorised-by-rule-dark");

    // The saved one names its rule, which opens in the rule editor.
    await lenta().filter({ hasText: "103" }).click();
    await editor.waitFor();
    await idle(page);
    const ruleLine = top(page).getByTestId("rule-line");
    // Line breaks inside the element are folded into single spaces first. The number 5 depends on
    // the rules the server holds when this rule is added.
    expect(plain((await ruleLine.innerText()).replace(/\s+/g, " "))).toBe("категоризовано правилом: #5");
    await ruleLine.getByRole("button").click();
    await page.getByTestId("rule-edit").waitFor();
    await idle(page);
    expect(plain(await top(page).getByTestId("rule-title").innerText())).toContain("Расчётный счёт Точка");
    // The rule was stored with the text the box had proposed, and its title names the account the
    // statement was loaded into.
    expect(await top(page).getByRole("textbox", { name: "строка для поиска" }).inputValue()).toBe(
      "Покупка Лента%",
    );
    await screenshot(page, "rule-edit-from-transaction-dark");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
