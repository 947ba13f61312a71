import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

test("the app starts to its root view without an uncaught error", async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await page.waitForSelector("#root *:visible");
  await screenshot(page, "startup");
  expect(errors).toEqual([]);
});
