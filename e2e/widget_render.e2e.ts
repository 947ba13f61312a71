import { mkdirSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { loginByPost } from "../server/client";
import { launch, watchErrors } from "./browser";
import { testServer } from "./clock";
import { buildHarness } from "./harness_build";
import { DEMO } from "./server";

// How long a widget image takes to render in Chromium, in the page and in a module worker: printed, not
// asserted. What is asserted is that both give a 540 × 540 PNG.
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  const out = await buildHarness("e2e/widget_harness", "widget-harness", true);
  server = await testServer({ distDir: out });
  browser = await launch();
}, 120_000);
afterAll(async () => {
  // Setup may fail before either variable is assigned; the optional calls keep that first error
  // from being followed by a second one here.
  await browser?.close();
  await server?.close();
});

const PNG = [0x89, 0x50, 0x4e, 0x47];

/** What the harness page offers. */
interface Harness {
  widgetReady: Promise<void>;
  renderHere(n: number): Promise<{ times: number[]; png: Uint8Array }>;
  renderInWorker(n: number): Promise<{ times: number[]; png: Uint8Array }>;
}

/**
 * Sorts a copy and picks by index floor(q × length), so the caller's order stays. With the 39
 * times left after the first render is cut off, the median is index 19 and p90 index 35. At least
 * one time is needed.
 */
function summary(times: number[]): string {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(1);
  return `median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${s[s.length - 1].toFixed(1)} ms (${s.length} renders)`;
}

/**
 * The browser decodes the bytes itself, so this also proves that the image is readable, beyond its
 * first four bytes.
 */
async function size(page: Page, png: number[]): Promise<[number, number]> {
  return page.evaluate(async (bytes) => {
    const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
    return [bmp.width, bmp.height] as [number, number];
  }, png);
}

test("a 540 × 540 widget image: render time in the page and in a worker", async () => {
  const session = await loginByPost(server.url, DEMO.admin.login, DEMO.admin.password);
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.goto(`${server.url}?session=${encodeURIComponent(session)}`);
  // evaluate waits for the promise the page returns, so no render is asked for, or timed, before
  // the harness is ready.
  await page.evaluate(() => (window as unknown as Harness).widgetReady);

  for (const where of ["page", "worker"] as const) {
    const result = await page.evaluate(
      async ([w, n]) => {
        const h = window as unknown as Harness;
        const r = w === "page" ? await h.renderHere(n) : await h.renderInWorker(n);
        return { times: r.times, png: [...r.png] };
      },
      [where, 40] as const,
    );
    // The first render loads the font and warms the painter up.
    console.log(
      `widget image 540x540 in the ${where}: first ${result.times[0].toFixed(1)} ms, then ${summary(result.times.slice(1))}`,
    );
    expect(result.png.slice(0, 4)).toEqual(PNG);
    expect(await size(page, result.png)).toEqual([540, 540]);
    mkdirSync("e2e/screenshots", { recursive: true });
    writeFileSync(`e2e/screenshots/widget-image-${where}.png`, Buffer.from(result.png));
  }
  expect(errors).toEqual([]);
  await page.close();
});
