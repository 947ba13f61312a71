import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { lightTheme, signInAdmin } from "./login_steps";
import { addMessage, resetServer, setStateMap } from "./server";

// The messages page as an administrator reaches it: the logo of the main page, its red dot set by the
// message check of the app's own replies.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  await resetServer();
  // A reply every few seconds carries the newest message id, and the app then checks for messages.
  await setStateMap({ appReloadSec: "5" });
});

/** A demo shift report of the stand-in (its ids start at 1001). */
const SHIFT = "shift:1001";

async function signedIn(): Promise<{ page: Page; errors: string[]; console: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const console: string[] = [];
  page.on("console", (m) => console.push(m.text()));
  await page.goto(baseUrl());
  await signInAdmin(page);
  // The login's replies set the baseline: the account's two messages are not news.
  await expect.poll(() => console.join("\n"), { timeout: 10_000 }).toContain("lastMessage:2");
  return { page, errors, console };
}

const badge = (page: Page) => page.getByRole("button", { name: "Сообщения" }).locator(".main-pulse");
const rows = (page: Page) => page.getByTestId("message-row");
const unreadFlags = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-unread")));
/** The title bar's second line: the unseen count when there is one. */
const unseenLine = async (page: Page) => {
  const line = page
    .locator("header")
    .last()
    .getByText(/^непрочитанных/);
  return (await line.count()) > 0 ? line.innerText() : "";
};
const markAll = (page: Page) => page.getByRole("button", { name: "done_all" });

async function openMessages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Сообщения" }).click();
  await page.getByText("Сообщения", { exact: true }).waitFor();
  await rows(page).first().waitFor();
  await page.getByTestId("ko-veil").waitFor({ state: "detached" });
}

/** Two new messages pointing to one report: the check notes the payload once, and the badge comes on. */
async function twoNewMessages(page: Page): Promise<void> {
  await addMessage({ title: "Смена закрыта", text: "Кофейня на Ленина: 48 250 ₽", payload: SHIFT });
  await addMessage({ title: "Смена исправлена", text: "Кофейня на Ленина: 48 300 ₽", payload: SHIFT });
  await badge(page).waitFor({ timeout: 30_000 });
}

describe("the messages page", () => {
  test("lists the messages newest first; of two with one unseen target only the newest is unread", async () => {
    const { page, errors } = await signedIn();
    await twoNewMessages(page);
    await openMessages(page);
    await expect.poll(() => rows(page).count()).toBe(4);
    expect(await unreadFlags(page)).toEqual(["true", "false", "false", "false"]);
    expect(await unseenLine(page)).toBe("непрочитанных: 1");
    const texts = await rows(page).allInnerTexts();
    // Today's messages show their time alone, the one of two days ago its date too.
    expect(texts[0]).toMatch(/^14:45\s+Смена исправлена/);
    expect(texts[3]).toMatch(/^14\/12 14:45\s+Добро пожаловать/);
    await screenshot(page, "messages-unread");

    // The tap opens the report above the list, and all rows of its payload are read when back.
    await rows(page).first().click();
    await page.getByTestId("ko-veil").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Назад" }).last().waitFor();
    await screenshot(page, "messages-opened-shift");
    await page.goBack();
    await expect.poll(() => unreadFlags(page)).toEqual(["false", "false", "false", "false"]);
    expect(await unseenLine(page)).toBe("");
    expect(await markAll(page).count()).toBe(0);
    await screenshot(page, "messages-read");
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByTestId("admin-main").waitFor();
    await badge(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("the demo's own news of a shift report opens that report", async () => {
    const { page, errors, console } = await signedIn();
    await openMessages(page);
    const news = rows(page).filter({ hasText: "Смена закрыта" });
    const point = /\s([^\n]+): отчёт за \d\d\.\d\d/.exec(await news.innerText())?.[1];
    expect(point).toBeTruthy();
    await news.click();
    await expect.poll(() => console.join("\n")).toMatch(/goPayloadIntent payload=shift:\d+/);
    await page.getByTestId("ko-veil").waitFor({ state: "detached" });
    await page.locator("header").last().getByText(point!, { exact: true }).waitFor();
    await screenshot(page, "messages-demo-shift");
    await page.goBack();
    await rows(page).first().waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("mark all as read clears the marks and the badge; light theme", async () => {
    const { page, errors } = await signedIn();
    await lightTheme(page);
    await page.getByTestId("admin-main").waitFor();
    await twoNewMessages(page);
    await openMessages(page);
    await expect.poll(() => unreadFlags(page)).toContain("true");
    await screenshot(page, "messages-unread-light");
    await markAll(page).click();
    await expect.poll(() => unreadFlags(page)).toEqual(["false", "false", "false", "false"]);
    expect(await markAll(page).count()).toBe(0);
    await screenshot(page, "messages-read-light");
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByTestId("admin-main").waitFor();
    await badge(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
