/*
 * Drives a real browser through registering a new client and through adding an integration to an
 * existing account. One browser serves both tests, while the server is reset before each and
 * open() gives each its own context, page and error list. The steps depend on order: a test waits
 * for a text or element of the next screen before it reads or clicks there, because reads such as
 * inputValue() and count() take a single look. Both tests finish by expecting the error list to be
 * empty.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { setPin, signInAdmin } from "./login_steps";
import { resetServer } from "./server";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If launch() fails, browser is still undefined here; the optional call keeps the teardown from
// adding a second error.
afterAll(() => browser?.close());
// The tests create an account and an integration on the server, so the reset has to come before
// each test and not just once.
beforeEach(() => resetServer());

async function open(): Promise<{ page: Page; errors: string[] }> {
  // A context has its own cookies and storage, so a sign-in made in one test does not carry over
  // to the other.
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  // Watching begins before the first navigation; errors raised while the page loads would
  // otherwise be missed.
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  return { page, errors };
}

// Pages below the top one stay in the document: the last bottom action is the top page's.
const next = (page: Page) => page.getByTestId("ko-emphasized").last();

test("a new client registers, connects a cash-register cloud, edits the proposed points and lands signed in with revenue", async () => {
  const { page, errors } = await open();
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  await page.getByText("Введите действующий номер телефона", { exact: false }).waitFor();
  const phone = page.getByTestId("register-phone").locator("input");
  await phone.fill("9035550101");
  // The field groups the digits itself: 9035550101 goes in and 903 555 0101 is read back.
  expect(await phone.inputValue()).toBe("903 555 0101");
  await page.getByRole("checkbox").click();
  await screenshot(page, "onboarding-phone");
  await next(page).click();

  await page.getByText("Выберите сервис:").waitFor();
  await page.getByTestId("integration-evotor").locator("img").waitFor();
  // A picture that failed to load also counts as complete, but its naturalWidth is 0, so both are
  // tested. every() is true for an empty list, which is why a logo is awaited first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll("img")].every((i) => i.complete && i.naturalWidth > 0),
  );
  await page.getByTestId("integration-evotor").click();
  await screenshot(page, "onboarding-choice");
  await next(page).click();

  await page.getByText("Интеграция: КассаОблако").waitFor();
  // The assertion only satisfies the type checker; the pattern below is what makes sure six digits
  // are really there.
  const key = (await page.getByTestId("auth-key").textContent())!;
  expect(key).toMatch(/^\d{6}$/);
  expect(await page.getByText("Ожидаем ввода в").isVisible()).toBe(true);
  // The step after the registration key stays hidden until the service delivers its key.
  expect(await page.getByTestId("step-3").count()).toBe(0);
  await screenshot(page, "onboarding-steps-waiting");
  // Nothing in the test triggers this change. The page has up to 15 seconds to show it by itself.
  await page.getByText("Код введен!").waitFor({ timeout: 15_000 });
  await page.getByTestId("step-3").waitFor();
  await screenshot(page, "onboarding-steps-key");
  await next(page).click();

  await page.getByText("Точки и терминалы").waitFor();
  const name1 = page.getByRole("textbox", { name: "Название точки 1" });
  expect(await name1.inputValue()).toBe("Ленина");
  expect(await page.getByRole("textbox", { name: "Название точки 2" }).inputValue()).toBe("Мира");
  // Only the first name is edited. The main page must later show this one changed and the second
  // as proposed.
  await name1.fill("Утро на Ленина");
  await page.getByRole("button", { name: "Отменить" }).waitFor();
  await screenshot(page, "onboarding-points");
  await page.getByText("Начать работу").click();

  await setPin(page, "1357");
  await page.getByTestId("admin-main").waitFor();
  // The name may stand in several places, and a wait on more than one match is an error in
  // Playwright, hence first().
  await page.getByText("Утро на Ленина").first().waitFor();
  await page.getByText("Мира").first().waitFor();
  await page.getByTestId("revenue-list").waitFor();
  await screenshot(page, "onboarding-main");
  expect(errors).toEqual([]);
});

test("an administrator adds a second integration with its points", async () => {
  const { page, errors } = await open();
  await signInAdmin(page);
  await page.locator("nav").getByRole("button", { name: "Настройки" }).click();
  await page.getByText("Интеграции", { exact: true }).click();
  await page.getByText("Интеграции с внешними сервисами").waitFor();
  await page.getByRole("button", { name: "Добавить интеграцию" }).click();
  await page.getByText("Выберите сервис:").waitFor();
  await page.getByTestId("integration-ofd").click();
  await next(page).click();

  await page.getByText("Интеграция: Первый ОФД").waitFor();
  await page.getByText("Нужен доступ администратора личного кабинета").waitFor();
  // A locator is looked up again at every use, so this one serves for the attribute and for both
  // clicks below.
  const check = next(page);
  expect(await check.getAttribute("data-active")).toBe("false");
  await page.getByTestId("field-login").locator("input").fill("owner@bakery.ru");
  // The refused attempt comes first: the form must survive it with the login still filled in,
  // since only the password is entered again.
  await page.getByTestId("field-password").locator("input").fill("wrong");
  await check.click();
  await page.getByText("Сервис отклонил подключение", { exact: false }).waitFor();
  await page.getByTestId("field-password").locator("input").fill("s3cret");
  await screenshot(page, "onboarding-add-steps");
  await check.click();

  await page.getByText("Точки и терминалы").waitFor();
  // Points are numbered after the account's own.
  expect(await page.getByRole("textbox", { name: "Название точки 105" }).inputValue()).toBe("Заводская");
  await screenshot(page, "onboarding-add-points");
  await page.getByText("Добавить интеграцию").click();

  // Lower pages stay in the document, so finding the integrations page would not prove that this
  // one has closed; its removal does.
  await page.getByText("Точки и терминалы").waitFor({ state: "detached" });
  // Back on the integrations page, with the new service's terminals.
  await page.getByText("7380440700017788").waitFor();
  // Two steps back lead through the settings to the main page. The wait between them keeps the
  // second step from starting before the first has landed.
  await page.goBack();
  await page.getByText("Настройки").first().waitFor();
  await page.goBack();
  await page.getByTestId("admin-main").waitFor();
  await page.getByText("Пекарня Заводская").first().or(page.getByText("Заводская").first()).waitFor();
  await screenshot(page, "onboarding-add-main");
  expect(errors).toEqual([]);
});
