import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, drivenClockContext, launch, watchErrors } from "./browser";
import { logIn, phoneInput, setPin, settled, typePin } from "./login_steps";
import { DEMO, expireSessions, forceStatus, resetServer } from "./server";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(() => resetServer());

/** What the first client base draws: its title, its administrator, its points. */
const FIRST_BASE = [
  "Кофейни «Зерно»",
  "Ковалёва Анна Сергеевна",
  "Кофейня на Ленина",
  "Кофейня у вокзала",
  "Кафе «Пышка» на Садовой",
];

/** The page's text with the kinds of blank that figures are grouped with made plain. */
const plain = (text: string) => text.replace(/[\u00a0\u2009\u202f]/g, " ");

/** Grouped figures (12 345) of a text: the revenue totals. */
function figures(text: string): string[] {
  return [...new Set(plain(text).match(/\d{1,3}(?: \d{3})+/g) ?? [])];
}

/**
 * Records every text of `needles` that the page shows at any change of the page after the next reply with
 * status 401 (the page as it stood when the reply came is not counted: nothing was drawn yet).
 */
async function watchAfter401(page: Page, needles: string[]): Promise<void> {
  await page.evaluate((needles) => {
    const seen = new Set<string>();
    let after401 = false;
    const w = window as unknown as { __seen: Set<string>; __watch: MutationObserver };
    w.__seen = seen;
    const fetched = window.fetch;
    window.fetch = async (...args) => {
      const res = await fetched(...args);
      if (res.status === 401) after401 = true;
      return res;
    };
    w.__watch = new MutationObserver(() => {
      if (!after401) return;
      // As `plain` does, in the page.
      const text = document.body.innerText.replace(/[\u00a0\u2009\u202f]/g, " ");
      for (const n of needles) if (text.includes(n)) seen.add(n);
    });
    w.__watch.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, needles);
}

async function seen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __seen: Set<string>; __watch: MutationObserver };
    w.__watch.disconnect();
    return [...w.__seen];
  });
}

/** A signed-in administrator on a page whose clock the test can move on to the next reload. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const context = await drivenClockContext(browser, { viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("revenue-table").getByText("Кофейня на Ленина").waitFor();
  return { page, errors };
}

/** Runs the page's clock on to the main page's reload timer (the server asks for one a minute). */
const nextReload = (page: Page) => page.clock.fastForward(61_000);

test("a 505 offers a retry; after it the PIN signs in again with the stored code", async () => {
  const { page, errors } = await signedIn();
  await forceStatus(505, { path: "v2/revenue/hourly", times: 1 });
  await nextReload(page);
  await page.getByText("Требуется обновление приложения").waitFor();
  await settled(page, "session-update");
  await page.getByRole("button", { name: "Повторить" }).click();
  await page.getByText("Введите пин-код").waitFor();
  await typePin(page, "2580");
  await page.getByTestId("revenue-table").getByText("Кофейня на Ленина").waitFor();
  expect(errors.filter((e) => !e.includes("status of 505"))).toEqual([]);
});

test("five wrong PINs, across a reload, forget the access: the form asks for the code", async () => {
  const { page, errors } = await signedIn();
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  const backspace = page.getByRole("button", { name: "стереть" });
  await typePin(page, "1111");
  await page.getByText("неверный код").waitFor();
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  await typePin(page, "1112");
  for (const digit of "345") {
    await page.getByText("неверный код").waitFor();
    await backspace.dispatchEvent("pointerdown");
    await typePin(page, digit);
  }
  await page.getByText("Пин-код введён неверно 5 раз. Войдите с кодом доступа").waitFor();
  expect(await phoneInput(page).inputValue()).toBe("916 123 4567");
  expect(await page.getByTestId("login-code").inputValue()).toBe("");
  await settled(page, "session-pin-attempts");
  await page.reload();
  await phoneInput(page).waitFor();
  expect(await page.getByText("Введите пин-код").count()).toBe(0);
  expect(errors).toEqual([]);
});

test("after a 401 the PIN is asked; a PIN reset and another client base's login show nothing of the first", async () => {
  const { page, errors } = await signedIn();
  // Today's totals; early in the server's day there are none yet, and the names must do.
  const totals = figures(await page.getByTestId("revenue-table").innerText());
  await settled(page, "session-first-base");

  await watchAfter401(page, [...FIRST_BASE, ...totals]);
  await expireSessions(DEMO.admin);
  await nextReload(page);
  await page.getByText("Введите пин-код").waitFor();
  await settled(page, "session-expired-pin");

  await page.getByRole("button", { name: "сбросить" }).dispatchEvent("pointerdown");
  await page.getByText("Сбросить пин-код?").waitFor();
  await page.getByRole("button", { name: "Подтвердить" }).click();
  await phoneInput(page).waitFor();
  expect(await page.getByTestId("login-code").inputValue()).toBe("");
  await settled(page, "session-reset-form");

  await phoneInput(page).fill(DEMO.otherBase.login);
  await page.getByTestId("login-code").fill(DEMO.otherBase.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await setPin(page, "1357");
  await page.getByTestId("main-title").filter({ hasText: "Пекарня «Колосок»" }).waitFor();
  await page.getByTestId("revenue-table").waitFor();
  await page.getByText("Ковалёв Дмитрий Андреевич").waitFor();
  await settled(page, "session-second-base");

  // A figure the second base shows as well is no trace of the first.
  const now = plain(await page.locator("body").innerText());
  const traces = (await seen(page)).filter((t) => FIRST_BASE.includes(t) || !now.includes(t));
  expect(traces).toEqual([]);
  // The browser reports the 401 itself; nothing else may go wrong.
  expect(errors.filter((e) => !e.includes("status of 401"))).toEqual([]);
});
