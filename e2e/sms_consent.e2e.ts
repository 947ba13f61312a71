/*
 * Takes the access recovery through its SMS step twice: with a fake Web OTP API that hands the
 * code over, and with `OTPCredential` removed, where the code is typed in. Both tests share one
 * browser, but each gets a context of its own from `open` and a server reset beforehand. `open`
 * loads the app, `askForCode` then leads to the dialog and fetches the code from the server's
 * control endpoint, and the test brings that code to the page.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { phoneInput as phone } from "./login_steps";
import { DEMO, resetServer } from "./server";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still unset if the launch failed.
  await browser?.close();
});
beforeEach(resetServer);

declare global {
  interface Window {
    deliverSms?: (code: string) => void;
  }
}

/**
 * A browser with the Web OTP API or without it. With it, the code "arrives" when the test hands it over
 * through `deliverSms`, as a phone's browser hands over the code of an incoming SMS.
 */
async function open(webOtp: boolean): Promise<{ page: Page; errors: string[]; log: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const log: string[] = [];
  page.on("console", (m) => log.push(m.text()));
  // Registered before `goto`, so it runs ahead of the app's own scripts. The function is
  // serialised into the page and cannot close over `webOtp`, which is therefore passed as its
  // argument.
  await page.addInitScript((withOtp: boolean) => {
    const w = window as unknown as Record<string, unknown>;
    if (!withOtp) {
      delete w.OTPCredential;
      return;
    }
    w.OTPCredential = class {};
    Object.defineProperty(navigator.credentials, "get", {
      value: (options: { otp?: unknown; signal?: AbortSignal }) =>
        new Promise((ok, fail) => {
          if (!options.otp) return fail(new DOMException("not supported", "NotSupportedError"));
          // Set only once the page asks for an OTP, so its presence tells the test that a request
          // is pending.
          window.deliverSms = (code) => ok({ type: "otp", id: "", code });
          // An abort after delivery changes nothing, as the promise is already settled.
          options.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError")));
        }),
    });
  }, webOtp);
  await page.goto(baseUrl());
  return { page, errors, log };
}

/** From the welcome screen to the SMS dialog of the access recovery; gives the code the service sent. */
async function askForCode(page: Page): Promise<string> {
  await page.getByText("Уже есть аккаунт? Войти").click();
  await page.getByText("Забыли код?").click();
  await phone(page).fill(DEMO.employee2.login);
  await page.getByRole("button", { name: "Отправить код" }).click();
  await page.getByText("Подтверждение по SMS").waitFor();
  for (;;) {
    const r = await fetch(new URL("__control", baseUrl()), {
      method: "POST",
      body: JSON.stringify({ smsCode: DEMO.employee2.login }),
    });
    // Null means there is no code for this login yet, and the loop asks again.
    const code = ((await r.json()) as { smsCode: string | null }).smsCode;
    if (code) return code;
  }
}

test("with Web OTP the dialog reads the code when it comes and signs in by itself", async () => {
  const { page, errors } = await open(true);
  const code = await askForCode(page);
  await screenshot(page, "sms-consent-waiting");
  // Calling it before the page's request would hit an undefined function.
  await page.waitForFunction(() => typeof window.deliverSms === "function");
  await page.evaluate((c) => window.deliverSms!(c), code);
  await page.getByText("Установите пин-код").waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test("without Web OTP the code is sent all the same and the user types it", async () => {
  const { page, errors, log } = await open(false);
  const code = await askForCode(page);
  // Log lines reach the console while the page idles.
  await expect
    .poll(() => log)
    .toContain("SMS consent not started: AuthException[UNAVAILABLE]: not available");
  await page.getByTestId("sms-code").locator("input").fill(code);
  await page.getByRole("button", { name: "Отправить" }).click();
  await page.getByText("Установите пин-код").waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});
