import type { Browser, Page } from "playwright-core";
import { settle, watchErrors } from "./browser";
import { lightTheme as storeLightTheme, logIn, setPin, typePin } from "./login_steps";
import { DEMO } from "./server";

/** Waits for the main page's revenue summary and for the page to hold still. */
export async function summaryShown(page: Page): Promise<void> {
  await page.getByTestId("revenue-summary-block").waitFor();
  await settle(page);
}

/** Signs the administrator in on a fresh browser context, with a PIN, and waits for the summary's table. */
export async function signedInAtSummary(
  browser: Browser,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await summaryShown(page);
  return { page, errors };
}

/** Opens the app again: the PIN, then the summary. */
export async function reopenWithPin(page: Page): Promise<void> {
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  await typePin(page, "2580");
  await summaryShown(page);
}

/** The light theme, then the summary again. */
export async function lightTheme(page: Page): Promise<void> {
  await storeLightTheme(page);
  await summaryShown(page);
}
