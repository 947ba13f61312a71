/*
 * Checks the analysis tab in both of its views: weekdays over windows of several weeks, and hours
 * of the day. The harness is built once and served by several servers that differ in their number
 * of points; open() picks one by that number, logs in over HTTP and passes the session in the
 * address. The helpers look only inside the panel that is not inert, so the same calls follow a
 * change of point tab. The first group covers combinations of points, tab and theme, and the last
 * test covers whether the chosen settings are kept.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { loginByPost } from "../server/client";
import { launch, screenshot, settle, watchErrors } from "./browser";
import { testServer } from "./clock";
import { buildHarness } from "./harness_build";
import { DEMO } from "./server";

// The analysis tab of the revenue page, on demo accounts of 1, 3 and 8 sales points (point 103 is the
// inactive one), at a phone's 360 × 800.
let browser: Browser;
/**
 * Keyed by the number of sales points; open() takes its server from here.
 */
const servers = new Map<number, RunningServer>();

beforeAll(async () => {
  const out = await buildHarness("e2e/revenue_page_harness", "revenue-analysis-harness", true);
  for (const points of [1, 3, 8]) servers.set(points, await testServer({ distDir: out, points }));
  browser = await launch();
}, 120_000);

// The browser goes first, so no page is still connected when the servers close. Only servers that
// did start are in the map, so a setup that broke off halfway is cleaned up too.
afterAll(async () => {
  await browser?.close();
  await Promise.all([...servers.values()].map((s) => s.close()));
});

// The UI scale of a 360 × 800 screen against the 450 × 900 reference.
const SCALE = Math.min(360 / 450, 800 / 900);

/**
 * Opens the analysis tab for one point tab and theme. The number of points must be one the setup
 * started a server for, as the lookup has no fallback.
 */
async function open(points: number, point: string, theme: string): Promise<{ page: Page; errors: string[] }> {
  const s = servers.get(points)!;
  // Logging in by request spares the test the login screen; the page receives the finished session
  // as a query parameter.
  const session = await loginByPost(s.url, DEMO.admin.login, DEMO.admin.password);
  const page = await browser.newPage({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const errors = watchErrors(page);
  const q = new URLSearchParams({ session, theme, point, tab: "3" });
  await page.goto(`${s.url}?${q}`);
  // The tab has to exist before settle(), and both come before the caller reads texts or canvas
  // pixels.
  await tab(page).waitFor();
  await settle(page);
  return { page, errors };
}

const tab = (page: Page): Locator => page.locator('[role="tabpanel"]:not([inert]) [data-testid="stat-tab"]');
const blocks = (page: Page) => tab(page).getByTestId("stat-block");
const titles = (page: Page) => blocks(page).getByTestId("stat-block-title").allInnerTexts();

/** Whether a block's chart has anything drawn on it. */
function chartPainted(block: Locator): Promise<boolean> {
  // Runs in the page, where the pixels are. Each pixel takes four bytes with alpha last, so the
  // loop reads bytes 3, 7, 11 and so on. An untouched canvas is fully transparent, and a single
  // non-zero alpha means something was drawn.
  return block.locator("canvas").evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return true;
    return false;
  });
}

/** Switches the view and gives the time from the tap to the first task after the next frame. */
function switchView(page: Page, name: string): Promise<number> {
  return tab(page)
    .getByRole("tab", { name, exact: true })
    .evaluate(
      (el) =>
        new Promise<number>((done) => {
          // The clock runs inside the page, which leaves the test's own round trips out of the
          // result. The frame callback runs before painting, so the timer set in it fires after.
          const t0 = performance.now();
          (el as HTMLElement).click();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        }),
    );
}

describe.each([
  // points, point tab, legend entries (none: no legend)
  [1, "active", null],
  [3, "active", ["Кофейня на Ленина", "Кофейня у вокзала"]],
  [3, "103", null],
  [8, "active", 7],
  [8, "all", 8],
] as const)("%i points, tab %s", (points, point, legend) => {
  // The legend value decides what is checked: null expects no legend, a list expects exactly those
  // names in order, and a number expects only that many entries.
  test.each(["light", "dark"])("both views (%s)", async (theme) => {
    const { page, errors } = await open(points, point, theme);
    const name = `analysis-${points}-${point}-${theme}`;

    // The first view: weekdays over windows of 4 weeks, newest first; no hours drop-down.
    const weeks = tab(page).getByRole("combobox", { name: "За период, недель" });
    expect(await weeks.innerText()).toBe("4");
    expect(await tab(page).getByRole("combobox", { name: "Часов в группе" }).count()).toBe(0);
    const windows = await titles(page);
    expect(windows.length).toBeGreaterThan(1);
    for (const t of windows) expect(t).toMatch(/^\d+ \S+—\d+ \S+$/);
    // A window without revenue (the inactive point's newest ones) shows "-".
    const totals = await tab(page).getByTestId("stat-block-value").allInnerTexts();
    // The thousands may be parted by ordinary or no-break spaces, and \s accepts both: 12 345
    // passes, and so does a lone dash.
    for (const t of totals) expect(t).toMatch(/^в среднем за нед\.: (-|[\d\s]+)$/);
    // The pattern above would accept dashes throughout, so at least one window must hold a figure.
    expect(totals.some((t) => /\d/.test(t))).toBe(true);
    expect(await chartPainted(blocks(page).first())).toBe(true);

    const bar = await tab(page).locator("> div").last().boundingBox();
    // With the scale at min(0.8, 0.89) = 0.8 the bar is about 78.4 px high without a legend and
    // 97.6 px with one. A precision of 0 digits allows a difference of less than half a pixel.
    expect(bar!.height).toBeCloseTo((legend === null ? 98 : 122) * SCALE, 0);
    const legendBox = tab(page).getByTestId("stat-legend");
    if (legend === null) expect(await legendBox.count()).toBe(0);
    else {
      // The names come from the accessible label, joined by semicolons. On 8 points the active tab
      // gives 7 entries, as the inactive point is left out.
      const entries = (await legendBox.getAttribute("aria-label"))!.split("; ");
      if (typeof legend === "number") expect(entries.length).toBe(legend);
      else expect(entries).toEqual(legend);
    }
    await screenshot(page, `${name}-weekdays`);

    // The hour view: weekdays and weekends, two hours per bar at first.
    const ms = await switchView(page, "по часам");
    // The switch resolves after a frame, but the new titles are still polled, so a later redraw
    // does not fail the test.
    await expect.poll(() => titles(page)).toEqual(["Будни", "Выходные"]);
    console.log(
      `analysis, ${points} points, tab ${point}: switch to the hour view painted in ${Math.round(ms)} ms`,
    );
    expect(await tab(page).getByRole("combobox", { name: "Часов в группе" }).innerText()).toBe("2");
    expect(await tab(page).getByRole("combobox", { name: "Недель" }).innerText()).toBe("4");
    for (const b of await blocks(page).all()) {
      expect(await b.getByTestId("stat-block-value").innerText()).toMatch(/^среднее за день: (-|[\d\s]+)$/);
      expect(await chartPainted(b)).toBe(true);
    }
    await settle(page);
    await screenshot(page, `${name}-hours`);

    // Back to the weekdays: the settings stayed.
    await switchView(page, "по дням недели");
    // The whole list of windows must return, not just the view: another window length would give
    // other titles.
    await expect.poll(() => titles(page)).toEqual(windows);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test("16 weeks per window recompute at once, and the choices hold for every point tab", async () => {
  const { page, errors } = await open(3, "active", "dark");
  const before = await titles(page);
  await tab(page).getByRole("combobox", { name: "За период, недель" }).click();
  await page.getByRole("option", { name: "16", exact: true }).click();
  // Any change of the titles ends the wait. The list is then read again, and longer windows over
  // the same history must give fewer blocks.
  await expect.poll(() => titles(page)).not.toEqual(before);
  const after = await titles(page);
  expect(after.length).toBeLessThan(before.length);
  await screenshot(page, "analysis-16-weeks");

  await switchView(page, "по часам");
  await tab(page).getByRole("combobox", { name: "Часов в группе" }).click();
  // Without the exact match, "1" would also fit any option that merely contains this digit.
  await page.getByRole("option", { name: "1", exact: true }).click();
  await expect.poll(() => tab(page).getByRole("combobox", { name: "Часов в группе" }).innerText()).toBe("1");
  await settle(page);
  await screenshot(page, "analysis-1-hour");

  // Another point tab opens the analysis as it was left.
  await page.locator("header").getByRole("tab", { name: "Кофейня на Ленина" }).click();
  // The click makes another panel the active one, and tab() now resolves to it. The hour view must
  // be showing there without having been chosen again.
  await expect.poll(() => titles(page)).toEqual(["Будни", "Выходные"]);
  expect(await tab(page).getByRole("combobox", { name: "Часов в группе" }).innerText()).toBe("1");
  // The 16 was chosen in the weekday view under another label, so this also shows that both views
  // share the number of weeks.
  expect(await tab(page).getByRole("combobox", { name: "Недель" }).innerText()).toBe("16");
  expect(errors).toEqual([]);
  await page.close();
});
