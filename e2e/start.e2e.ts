import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

test("start-up runs init on the web platform and shows the signed-out root view", async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  const errors = watchErrors(page);
  const logged: string[] = [];
  page.on("console", (m) => logged.push(m.text()));
  await page.goto(baseUrl());
  // Signed out on a first start: the login view's welcome screen.
  await page.getByText("Сколько заработали сегодня?").waitFor();
  await screenshot(page, "startup");
  // Log lines reach the console while the page idles.
  await expect
    .poll(() => logged.find((l) => l.startsWith("init(): ")))
    .toMatch(/^init\(\): appFlavor=wv_apk TQ\.appVersion=/);
  expect(logged.filter((l) => l.startsWith("Startup step"))).toEqual([]);
  expect(errors).toEqual([]);
});
