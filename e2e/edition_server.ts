import { afterAll, beforeAll, beforeEach } from "vitest";
import type { Browser } from "playwright-core";
import type { RunningServer } from "../server/app";
import { control } from "../server/client";
import { launch } from "./browser";
import { testServer } from "./clock";
import { buildEdition } from "./harness_build";

/**
 * The edition `flavor` ("tq_apk": the point edition) built for one test file and served by a stand-in server
 * of the file's own, its test control open and reset before each test, and a browser. Both are there once
 * the file's tests run.
 */
export function servedEdition(flavor: string): { readonly url: string; readonly browser: Browser } {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const out = await buildEdition(flavor);
    server = await testServer({ distDir: out, control: true });
    browser = await launch();
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => control(server!.url, { reset: true }));
  return {
    get url() {
      return server!.url;
    },
    get browser() {
      return browser!;
    },
  };
}
