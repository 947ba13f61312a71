import type { Page } from "playwright-core";
import { screenshot } from "./browser";
import { DEMO } from "./server";

type Credentials = { login: string; password: string };

export const phoneInput = (page: Page) => page.getByTestId("login-phone").locator("input");

/** From the welcome screen or the form: fills phone and access code and submits. */
export async function logIn(page: Page, user: Credentials): Promise<void> {
  const welcome = page.getByText("Уже есть аккаунт? Войти");
  await welcome.or(phoneInput(page)).waitFor();
  if (await welcome.isVisible()) await welcome.click();
  await phoneInput(page).fill(user.login);
  await page.getByTestId("login-code").fill(user.password);
  await page.getByRole("button", { name: "Войти" }).click();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const k of pin) await page.getByRole("button", { name: k, exact: true }).dispatchEvent("pointerdown");
}

/** Sets a new PIN: types it, waits for the check screen to clear, types it again. */
export async function setPin(page: Page, pin: string): Promise<void> {
  await page.getByText("Установите пин-код").waitFor();
  await typePin(page, pin);
  await page.getByText("Пин-код для проверки").waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="pin-position"]')?.textContent?.includes("●"),
  );
  await typePin(page, pin);
}

/** Signs a new administrator in with a PIN and waits for the main page. */
export async function signInAdmin(page: Page, pin = "2580"): Promise<void> {
  await logIn(page, DEMO.admin);
  await setPin(page, pin);
  await page.getByTestId("admin-main").waitFor();
}

/** A screenshot once the page is still (`screenshot` waits for fonts, images and finite transitions). */
export async function settled(page: Page, name: string) {
  await screenshot(page, name);
}

/** Stores a setting as the app's settings store keeps it; the app reads it at its next start. */
export async function putPref(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open("tq");
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("prefs", "readwrite");
          tx.objectStore("prefs").put(value, key as string);
          tx.oncomplete = () => {
            req.result.close();
            ok();
          };
        };
      }),
    [key, value] as const,
  );
}

/** The light theme: stored as the theme settings store it, then the app is opened again and unlocked. */
export async function lightTheme(page: Page, pin = "2580"): Promise<void> {
  await putPref(page, "themeIsLight", true);
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  await typePin(page, pin);
}
