// Steps the financial pages' browser tests share.
import type { Browser, Locator, Page } from "playwright-core";
import { settle, watchErrors } from "./browser";
import { lightTheme, logIn, setPin } from "./login_steps";
import { DEMO } from "./server";

/** The administrator signed in on a phone-sized screen, on the main page; `errors` collects the page's. */
export async function adminPage(
  browser: Browser,
  url: string,
  theme: "dark" | "light",
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  if (theme === "light") {
    await lightTheme(page);
    await page.getByTestId("admin-main").waitFor();
  }
  return { page, errors };
}

/** A text with the formats' no-break and thin spaces as plain blanks, trimmed. */
export const plain = (text: string): string => text.replace(/[\u00a0\u2009\u202f]/g, " ").trim();

/** The transactions page and its rows with content. */
export const txList = (page: Page): Locator => page.getByTestId("transactions");
export const txRows = (page: Page): Locator =>
  txList(page).locator('[role="row"]:not([data-header])').filter({ hasText: /\S/ });

/** The administrator on the financial page, its list shown. */
export async function financialPage(
  browser: Browser,
  url: string,
  theme: "dark" | "light" = "dark",
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await adminPage(browser, url, theme);
  await page.getByRole("button", { name: "Финансы" }).click();
  await txRows(page).first().waitFor();
  await idle(page);
  return { page, errors };
}

/** Waits for the loading veil to go and the page to hold still. */
export async function idle(page: Page): Promise<void> {
  await page.getByTestId("ko-veil").waitFor({ state: "detached" });
  await settle(page);
}

/** Presses a row until its menu opens. */
export async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the long press opens the menu.
  await page.getByRole("menu").waitFor();
  await page.mouse.up();
}
