/*
 * Follows a new message from the server to the user and back: a reply tells the app of a newer id,
 * the app requests a notification, the service worker shows it, and a tap returns the payload to
 * the app. The app's console lines are the main evidence, because some browsers show no
 * notifications. A separate harness build with its own server serves the dialog about background
 * work, which needs no sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { testServer } from "./clock";
import { buildHarness } from "./harness_build";
import { signInAdmin } from "./login_steps";
import { addMessage, resetServer, setStateMap } from "./server";

let browser: Browser;
let harness: RunningServer;
beforeAll(async () => {
  browser = await launch();
  harness = await testServer({ distDir: await buildHarness("e2e/harness", "bg-harness") });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});
beforeEach(async () => {
  await resetServer();
  // A reply every few seconds carries the newest message id; the app's own load cycle then checks.
  await setStateMap({ appReloadSec: "5" });
});

/** The titles of the notifications the service worker shows now. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // Notification objects cannot leave the page, so each is reduced to plain title, body and
    // payload.
    return (await reg.getNotifications()).map((n) => [
      n.title,
      n.body,
      (n.data as { payload: string }).payload,
    ]);
  });

/**
 * Signs in as administrator and returns only when the message baseline is set; a message added
 * earlier could be taken as part of it.
 */
async function signedIn(): Promise<{
  context: BrowserContext;
  page: Page;
  console: string[];
  errors: string[];
}> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    permissions: ["notifications"],
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Hides the global `console` on purpose of use here: it is the list of lines the page has
  // logged, and it keeps growing after the return.
  const console: string[] = [];
  page.on("console", (m) => console.push(m.text()));
  await page.goto(baseUrl());
  await signInAdmin(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The login's replies set the baseline: the two messages the account had are not news.
  await expect.poll(() => console.join("\n"), { timeout: 10_000 }).toContain("lastMessage:2");
  return { context, page, console, errors };
}

describe("new messages", () => {
  test("a new message shows a notification; its tap hands the payload to the app", async () => {
    const { context, page, console, errors } = await signedIn();
    // The npm-shipped headless shell has no notifications at all: there the app's attempt is what shows.
    const canShow = await page.evaluate(() => Notification.permission === "granted");
    // Starting from an empty list lets the later check demand exactly one notification.
    if (canShow) expect(await shown(page)).toEqual([]);
    const id = await addMessage({
      title: "Смена закрыта",
      text: "Кофейня на Ленина: 48 250 ₽",
      payload: "shift:5",
    });
    // The account starts with messages 1 and 2, so the next id is 3, above the baseline.
    expect(id).toBe(3);
    // The message is noticed only with a later reply, and those are set to come every 5 seconds;
    // 30 seconds leave room for several.
    await expect
      .poll(() => console.join("\n"), { timeout: 30_000 })
      .toContain(
        "---showNotification title=Смена закрыта message=Кофейня на Ленина: 48 250 ₽ payload=shift:5",
      );
    if (canShow) {
      // The service worker shows it on its own time; a loaded machine can take seconds.
      await expect
        .poll(() => shown(page), { timeout: 15_000 })
        .toEqual([["Смена закрыта", "Кофейня на Ленина: 48 250 ₽", "shift:5"]]);
    } else {
      process.stdout.write(
        "messages: this Chromium shows no notifications; checked the request to show one\n",
      );
    }

    // No one can tap a headless notification: the service worker gets the tap as its click handler would.
    const [sw] = context.serviceWorkers();
    await sw.evaluate(async () => {
      const reg = (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration;
      // Without notification support the list is empty and `real` is undefined. A plain object
      // with the same payload and an empty `close` then takes its place, so the tap is tested
      // either way.
      const [real] = await reg.getNotifications();
      const notification = real ?? { data: { payload: "shift:5" }, close: () => {} };
      // A plain `Event` has no `notification` field, so it is added before the event goes to the
      // worker's listeners.
      const click = Object.assign(new Event("notificationclick"), { notification });
      globalThis.dispatchEvent(click);
    });
    await expect
      .poll(() => console.join("\n"), { timeout: 15_000 })
      .toContain("---onDidReceiveNotificationResponse payload=shift:5");
    expect(console.join("\n")).toContain("goPayloadIntent payload=shift:5");
    // The tap must also remove the notification, which the worker does in its own time, hence the
    // poll.
    if (canShow) await expect.poll(() => shown(page), { timeout: 15_000 }).toEqual([]);
    expect(errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
    await context.close();
  });
});

describe("the background-work dialog", () => {
  test.each([
    ["a phone that puts the app to sleep", "", "dark"],
    ["a phone that lets it wake", "&good=1", "light"],
  ])("%s", async (name, query, theme) => {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(`${harness.url}?scene=background&theme=${theme}${query}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Работа в фоне").waitFor();
    await dialog.getByText("Оптимизация батареи").waitFor();
    // An empty query is the phone with problems: the warning shows and the button offers to
    // postpone. With "&good=1" the warning is absent and the button just closes.
    const good = query !== "";
    expect(await dialog.getByText("Без этого виджет может отображаться некорректно.").isVisible()).toBe(
      !good,
    );
    // This row does not depend on the phone's state, so it is expected in both cases.
    expect(await dialog.getByText("Будильники и напоминания").isVisible()).toBe(true);
    expect(
      await dialog.getByRole("button", { name: good ? "Закрыть" : "Позже, через ⚙ Настройки" }).isVisible(),
    ).toBe(true);
    await screenshot(page, "background-dialog-" + (good ? "good" : "problems") + "-" + theme);
    expect(errors, name).toEqual([]);
    await page.close();
  });
});
