/*
 * Walks through signing in at phone size: welcome screen, form, setting a PIN, entering it after a
 * reload, recovery by SMS, and starting with the server gone. The shared server is reset before
 * each test, and `open` gives each test a fresh browser context, so neither accounts nor stored
 * data carry over. Within a test the context stays, which is why a reload finds the earlier
 * session, PIN and saved replies. The offline test runs a server of its own, since it has to stop
 * it.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { testServer } from "./clock";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { logIn, phoneInput as phone, putPref, setPin, typePin } from "./login_steps";
import { DEMO, resetServer } from "./server";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(() => resetServer());

/**
 * A new context, not just a new page, starts with empty cookies, databases and service workers.
 * The watcher is attached before `goto` so that errors during loading are caught.
 */
async function open(url = baseUrl()): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  return { page, errors };
}

/** At 360 px the account name and the user name show whole, and the person glyph follows the name. */
async function expectBarFits(page: Page) {
  for (const id of ["main-title", "main-user"]) {
    // Content larger than its box means the text is cut off or wrapped out of sight, in width or
    // in height.
    const cut = await page
      .getByTestId(id)
      .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
    expect(cut, id).toBe(false);
  }
  const user = (await page.getByTestId("main-user").boundingBox())!;
  const person = (await page.getByTestId("main-person").boundingBox())!;
  // One pixel of slack absorbs fractional layout: a name ending at 300.4 still accepts a glyph
  // starting at 299.6.
  expect(person.x).toBeGreaterThanOrEqual(user.x + user.width - 1);
  // The limit is the viewport width set in `open`; the two have to change together.
  expect(person.x + person.width).toBeLessThanOrEqual(360);
}

test("a new administrator logs in, sets a PIN and sees the main page; a reload asks for the PIN", async () => {
  const { page, errors } = await open();
  await page.getByText("Сколько заработали сегодня?").waitFor();
  await screenshot(page, "login-welcome");
  await page.getByText("Уже есть аккаунт? Войти").click();
  await phone(page).fill(DEMO.admin.login);
  await page.getByTestId("login-code").fill(DEMO.admin.password);
  // The field shows the number regrouped as 3, 3 and 4 digits, whatever form was filled in.
  expect(await phone(page).inputValue()).toBe("916 123 4567");
  await screenshot(page, "login-form");
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByText("Установите пин-код").waitFor();
  await screenshot(page, "login-pin-set");
  await setPin(page, "2580");
  await page.getByTestId("admin-main").waitFor();
  await page.getByText("Ковалёва Анна Сергеевна").waitFor();
  expect(await page.getByTestId("main-title").textContent()).toBe("Кофейни «Зерно»");
  await screenshot(page, "main-admin");
  await expectBarFits(page);

  // The reload keeps the context's storage, so the app asks for the PIN and not for the phone and
  // code.
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  await screenshot(page, "login-pin-enter");
  // Only the last digit is wrong. The refused digits stay in place: erasing one leaves 258, and
  // the 0 typed next completes 2580.
  await typePin(page, "2581");
  await page.getByText("неверный код").waitFor();
  await page.getByRole("button", { name: "стереть" }).dispatchEvent("pointerdown");
  await typePin(page, "0");
  await page.getByTestId("admin-main").waitFor();
  expect(errors).toEqual([]);
});

test("by keyboard alone: Enter signs in, the PIN pad takes digits and Backspace, and the focus shows", async () => {
  const { page, errors } = await open();
  await page.getByText("Сколько заработали сегодня?").waitFor();
  // Tab reaches a button, which shows the ring; a mouse press shows none.
  await page.keyboard.press("Tab");
  // Describes whichever element has the focus at the moment of the call: its tag, then the style
  // and width of its outline.
  const ring = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const css = getComputedStyle(el);
      return [el.tagName, css.outlineStyle, css.outlineWidth];
    });
  expect(await ring()).toEqual(["BUTTON", "solid", "2px"]);
  await screenshot(page, "login-welcome-focus");
  await page.getByText("Уже есть аккаунт? Войти").click();
  await phone(page).waitFor();
  expect((await ring())[1]).not.toBe("solid");

  // `keyboard.type` sends keys to the focused element, so the field must have the focus first.
  await phone(page).focus();
  await page.keyboard.type(DEMO.admin.login);
  // Enter in the phone moves to the code while the form is not complete.
  await page.keyboard.press("Enter");
  // The focus moves some time after the key press. Typing the code before that would put it into
  // the phone field.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
    .toBe("login-code");
  await page.keyboard.type(DEMO.admin.password);
  await page.keyboard.press("Enter");
  await page.getByText("Установите пин-код").waitFor();
  // The digits add up as 2, 5, then 9 through Enter for three dots; Backspace drops the 9 again,
  // and 80 completes 2580.
  await page.keyboard.type("25");
  // A focused key takes Enter as a press.
  await page.getByRole("button", { name: "9", exact: true }).focus();
  await page.keyboard.press("Enter");
  const filled = () => page.getByTestId("pin-position").filter({ hasText: "●" }).count();
  await expect.poll(filled).toBe(3);
  await screenshot(page, "login-pin-keyboard");
  await page.keyboard.press("Backspace");
  await expect.poll(filled).toBe(2);
  await page.keyboard.type("80");
  await page.getByText("Пин-код для проверки").waitFor();
  // The check screen may still show the dots of the first entry; digits typed before they clear
  // could be lost. Looking at the first position is enough, as it is filled whenever there is a
  // digit.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="pin-position"]')?.textContent?.includes("●"),
  );
  await page.keyboard.type("2580");
  await page.getByTestId("admin-main").waitFor();
  expect(errors).toEqual([]);
});

test("a wrong access code shows the error, and the code field is empty after the PIN reset", async () => {
  const { page, errors } = await open();
  await logIn(page, { login: DEMO.admin.login, password: "111111" });
  await page.getByText("Неверный телефон или код").waitFor();
  await screenshot(page, "login-wrong-code");
  // Only the code is filled again, because the form keeps the phone after a refused sign-in.
  await page.getByTestId("login-code").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await setPin(page, "1111");
  await page.getByTestId("admin-main").waitFor();
  await page.reload();
  await page.getByText("Введите пин-код").waitFor();
  await page.getByRole("button", { name: "сбросить" }).dispatchEvent("pointerdown");
  await page.getByText("Сбросить пин-код?").waitFor();
  await page.getByRole("button", { name: "Подтвердить" }).click();
  await phone(page).waitFor();
  expect(await phone(page).inputValue()).toBe("916 123 4567");
  expect(await page.getByTestId("login-code").inputValue()).toBe("");
  expect(errors).toEqual([]);
});

test("an employee sees the staff main page", async () => {
  const { page, errors } = await open();
  await logIn(page, DEMO.employee);
  await setPin(page, "4444");
  await page.getByText("Петров Игорь Николаевич").waitFor();
  // This count does not wait, so it means something only after the employee's name above has shown
  // that the main page is up.
  expect(await page.getByTestId("admin-main").count()).toBe(0);
  await screenshot(page, "main-employee");
  await expectBarFits(page);
  expect(errors).toEqual([]);
});

test("the access code is recovered by SMS", async () => {
  const { page, errors } = await open();
  await page.getByText("Уже есть аккаунт? Войти").click();
  await page.getByText("Забыли код?").click();
  await phone(page).fill(DEMO.employee2.login);
  await screenshot(page, "login-recovery");
  await page.getByRole("button", { name: "Отправить код" }).click();
  await page.getByText("Подтверждение по SMS").waitFor();
  let code: string | null = null;
  while (!code) {
    // The code may not exist yet when the SMS screen appears; the reply then holds null and the
    // loop asks again.
    const r = await fetch(new URL("__control", baseUrl()), {
      method: "POST",
      body: JSON.stringify({ smsCode: DEMO.employee2.login }),
    });
    code = ((await r.json()) as { smsCode: string | null }).smsCode;
  }
  await page.getByTestId("sms-code").locator("input").fill(code);
  await screenshot(page, "login-sms");
  // Enter sends the code as the send button does.
  await page.keyboard.press("Enter");
  await page.getByText("Установите пин-код").waitFor();
  expect(errors).toEqual([]);
});

/** Waits until the app has saved the reply of `path` in its database. */
async function savedReply(page: Page, path: string) {
  // This function is sent to the page as text, so it can use only its argument and nothing from
  // the test around it.
  const saved = (key: string) =>
    new Promise<boolean>((ok) => {
      const req = indexedDB.open("tq");
      // Never create the app's database here: that would leave it without its stores.
      req.onupgradeneeded = () => req.transaction!.abort();
      // An aborted creation ends up here too, so a database that does not exist yet counts as "not
      // saved" and is polled again.
      req.onerror = () => ok(false);
      req.onsuccess = () => {
        const db = req.result;
        // Opening a transaction on a missing store would throw. The connection is closed first,
        // because an open one would block the app from upgrading the database.
        if (!db.objectStoreNames.contains("prefs")) {
          db.close();
          return ok(false);
        }
        const tx = db.transaction("prefs");
        const read = tx.objectStore("prefs").getKey(key);
        read.onsuccess = () => ok(read.result !== undefined);
        read.onerror = () => ok(false);
        tx.oncomplete = () => db.close();
      };
    });
  // A promise that gives false is tried again after 50 ms. For "v2/data" the key looked up is
  // "v2request:v2/data".
  await page.waitForFunction(saved, "v2request:" + path, { polling: 50 });
}

test("with the server stopped, a reload still shows the main page from the saved replies", async () => {
  // Port 0 lets the system pick a free one, so this server does not collide with the shared one.
  const own = await testServer({ port: 0 });
  try {
    const { page, errors } = await open(own.url);
    // The installed app keeps its bundle: the service worker has the built files before the server goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` means the worker is active, not that it controls this page. Without control, the
      // requests that follow would bypass it.
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener("controllerchange", ok));
      }
    });
    await logIn(page, DEMO.admin);
    await setPin(page, "1234");
    await page.getByText("Ковалёва Анна Сергеевна").waitFor();
    // The server may stop only after this reply is stored, or the reload would have nothing to
    // show.
    await savedReply(page, "v2/data");
    await own.close();
    await page.reload();
    await page.getByText("Введите пин-код").waitFor();
    await typePin(page, "1234");
    await page.getByText("Ковалёва Анна Сергеевна").waitFor();
    // The summary's figures come from the saved replies too.
    await page.getByTestId("revenue-summary-block").waitFor();
    await screenshot(page, "main-offline");
    // With the server gone, failed requests are expected; other errors still fail the test.
    expect(errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
  } finally {
    // On the normal path the server is already closed here. The catch keeps a second close from
    // failing the test or hiding its real error.
    await own.close().catch(() => {});
  }
});

test("with a stored login and no session, the first frame that shows the sign-in screen is the form", async () => {
  const { page, errors } = await open();
  // Waiting for the screen gives the app time to create its database, which `putPref` needs with
  // its "prefs" store in place.
  await page.getByText("Уже есть аккаунт? Войти").waitFor();
  // A device that signed in before and was signed out: the phone is kept, the session is not.
  await putPref(page, "login", DEMO.admin.login);
  // What the page holds when the login column first appears.
  await page.addInitScript(() => {
    const w = window as unknown as { firstColumn?: string };
    // The script runs before the document is parsed, when there is no body to observe yet.
    document.addEventListener("DOMContentLoaded", () => {
      // Observer callbacks run right after the DOM change and before the browser paints, so they
      // see what the first frame will hold. Disconnecting at the first match keeps later changes
      // from overwriting the record.
      const observer = new MutationObserver(() => {
        if (!document.querySelector(".ko-scroll")) return;
        observer.disconnect();
        w.firstColumn = document.querySelector('[data-testid="login-phone"] input') ? "form" : "empty";
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.reload();
  await phone(page).waitFor();
  expect(await page.evaluate(() => (window as unknown as { firstColumn?: string }).firstColumn)).toBe("form");
  expect(await phone(page).inputValue()).toBe("916 123 4567");
  expect(errors).toEqual([]);
  await page.context().close();
});
