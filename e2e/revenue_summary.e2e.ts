/*
 * Checks the main page's revenue summary against three servers started once, because what the
 * summary shows depends on the number of active points. signedIn opens a page on one of them and
 * returns it with its error list, which must be empty at the end of a test. The servers are not
 * reset between tests, so whatever a test changes on one is there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { control } from "../server/client";
import { launch, screenshot } from "./browser";
import { testServer } from "./clock";
import { lightTheme, signedInAtSummary } from "./summary_steps";

// Servers of their own: the demo account with 1, 3 and 8 active points (one of its points is inactive).
const accounts = [
  { active: 1, points: 1 },
  { active: 3, points: 4 },
  { active: 8, points: 9 },
];

let browser: Browser;
/**
 * Keyed by active points, not by total: servers.get(3) is the server started with 4 points.
 */
const servers = new Map<number, RunningServer>();

beforeAll(async () => {
  browser = await launch();
  for (const a of accounts) servers.set(a.active, await testServer({ points: a.points, control: true }));
});
afterAll(async () => {
  await browser?.close();
  for (const s of servers.values()) await s.close();
});

const signedIn = (url: string) => signedInAtSummary(browser, url);

const listRows = (page: Page) => page.getByTestId("revenue-list").getByRole("row");

describe.each(accounts)("the main page with $active active points", ({ active }) => {
  test("shows the summary in the dark and the light theme", async () => {
    const { page, errors } = await signedIn(servers.get(active)!.url);
    const rotate = page.getByRole("button", { name: "Порядок точек" });
    const chart = page.getByTestId("revenue-daily-chart");
    if (active === 1) {
      await page.getByText("Кофейня на Ленина").first().waitFor();
      // With a single active point the seven rows are periods of that point; with more there is
      // one row per active point.
      expect(await listRows(page).count()).toBe(7);
    } else {
      expect(await listRows(page).count()).toBe(active);
    }
    // The button that changes the order needs 2 to 7 active points and the chart at most 7. So 1
    // point gives the chart alone, 3 give both and 8 give neither.
    expect(await rotate.count()).toBe(active >= 2 && active <= 7 ? 1 : 0);
    expect(await chart.count()).toBe(active <= 7 ? 1 : 0);
    await screenshot(page, `revenue-summary-${active}-dark`);
    await lightTheme(page);
    await screenshot(page, `revenue-summary-${active}-light`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

test("rotation moves the second point to the top, and each point keeps its stripe", async () => {
  const { page, errors } = await signedIn(servers.get(3)!.url);
  const rows = listRows(page);
  const before = await rows.allInnerTexts();
  // Looks at the inline style alone; a background that came from a stylesheet would count as no
  // stripe.
  const stripes = async () =>
    rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.background !== ""));
  expect(await stripes()).toEqual([true, false, true]);
  await page.getByRole("button", { name: "Порядок точек" }).click();
  // allInnerTexts does not wait, so the new first row is awaited before the whole order is read.
  // Rows A, B, C must become B, C, A.
  await expect.poll(() => rows.first().innerText()).toBe(before[1]);
  expect(await rows.allInnerTexts()).toEqual([before[1], before[2], before[0]]);
  expect(await stripes()).toEqual([false, true, false]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test("a period from the drop-down lists past periods; «период» goes back to today", async () => {
  const { page, errors } = await signedIn(servers.get(1)!.url);
  const tabs = page.getByTestId("revenue-widget").getByRole("tab");
  expect(await tabs.first().getAttribute("aria-selected")).toBe("true");
  await page.getByRole("combobox").first().click();
  await page.getByRole("option", { name: "7 дней" }).click();
  // A period from the drop-down moves the selection from the first tab to the second, and «период»
  // below moves it back.
  await expect.poll(() => tabs.nth(1).getAttribute("aria-selected")).toBe("true");
  // Day labels give way to ranges of seven days.
  await expect.poll(() => listRows(page).first().innerText()).toMatch(/\d.*[-–—].*\d/);
  await screenshot(page, "revenue-summary-1-period-dark");
  await page.getByRole("combobox").first().click();
  await page.getByRole("option", { name: "период" }).click();
  await expect.poll(() => tabs.first().getAttribute("aria-selected")).toBe("true");
  expect(errors).toEqual([]);
  await page.context().close();
});

test("a point row opens its revenue page, a tap elsewhere opens the active points", async () => {
  const { page, errors } = await signedIn(servers.get(3)!.url);
  const selected = page.locator('header [role="tab"][aria-selected="true"]');
  // The point's name is the second line of the row's text. It is read before the click, while the
  // list is still the page on top.
  const name = (await listRows(page).nth(1).innerText()).split("\n")[1];
  await listRows(page).nth(1).click();
  await expect.poll(() => selected.innerText()).toBe(name);
  await page.getByRole("button", { name: "Назад" }).click();
  // The revenue page has to be gone from the document before the next tap, which is meant for the
  // main page.
  await page.getByTestId("revenue-tab").first().waitFor({ state: "detached" });
  await page.getByText("чеков").first().click();
  await expect.poll(() => selected.innerText()).toBe("Активные");
  expect(errors).toEqual([]);
  await page.context().close();
});

test("the mode selector switches the last column to the average receipt", async () => {
  const { page, errors } = await signedIn(servers.get(3)!.url);
  await page.getByRole("tab", { name: "средний чек" }).click();
  // The escape is a thin space, which looks like an ordinary one in the source. The column heading
  // is what proves that the mode has changed.
  await page.getByText("ср.чек,\u2009изм%").waitFor();
  await page.getByRole("tab", { name: "выручка нал" }).click();
  await page.getByText("нал,\u2009доля%").waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test("while the first synchronisation runs the progress bar shows, and it goes when it ends", async () => {
  const server = servers.get(3)!;
  // Set before the sign-in, so that the page meets a running synchronisation from its first load.
  await control(server.url, { sync: { percent: 40 } });
  const { page, errors } = await signedIn(server.url);
  const bar = page.getByTestId("sync-percent");
  await expect.poll(() => bar.getAttribute("aria-valuenow")).toBe("40");
  await screenshot(page, "revenue-summary-sync");
  // The page is not reloaded, so it has to notice the end by itself, within the 15 seconds given
  // below. This also puts the shared server back to its state without a synchronisation.
  await control(server.url, { sync: false });
  await bar.waitFor({ state: "detached", timeout: 15_000 });
  expect(errors).toEqual([]);
  await page.context().close();
});
