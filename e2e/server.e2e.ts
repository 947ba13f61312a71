/*
 * Checks from inside a real browser page that the API answers on the page's own origin and that
 * status, X-Json header and body can be read there. Both tests share one page, opened once.
 * Sessions are obtained outside the page and passed into it, and the server is reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch } from "./browser";
import { forceStatus, login, resetServer } from "./server";

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await browser.newPage();
  await page.goto(baseUrl());
});
afterAll(() => browser?.close());
beforeEach(resetServer);

/** A form post from the page, as the app makes it: the browser must see status, X-Json and body. */
function postFromPage(path: string, session: string) {
  return page.evaluate(
    async ({ path, session }) => {
      const res = await fetch("/tq/" + path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `session=${session}&app=wv&appFlavor=wv_apk&apiVersion=261104&appVersion=0.1.0&device=Chromium`,
      });
      return { status: res.status, xJson: res.headers.get("x-json"), body: await res.text() };
    },
    { path, session },
  );
}

test("the page reaches the API on its own origin with the state map readable", async () => {
  const r = await postFromPage("v2/data", await login());
  expect(r.status).toBe(200);
  expect(r.xJson).toContain("user=21");
  // The second U+0003 section, up to its first U+0002, must hold the point's name.
  expect(r.body.split("\u0003")[1].split("\u0002")[0]).toContain("Кофейня на Ленина");
});

test("a forced 505 and a stale session reach the page as such", async () => {
  const session = await login();
  await forceStatus(505, { path: "v2/data", times: 1 });
  expect((await postFromPage("v2/data", session)).status).toBe(505);
  // The reset drops the session taken above, so the same post now gets 401.
  await resetServer();
  expect((await postFromPage("v2/data", session)).status).toBe(401);
});
