/*
 * Checks the revenue page in a browser: its point tabs, period and mode switches, comparison row,
 * focus handling, spacing of texts and redraw time. Two servers share one harness build, an
 * ordinary demo account and a large one for the timing test. open() logs in over HTTP, loads the
 * page with its choices in the address and returns once the chart is there and the page has
 * settled. The locators below it are the common vocabulary of the tests and skip inert panels
 * where a point's content is concerned. Tests usually note a text before an action and then poll
 * until it changes.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { loginByPost } from "../server/client";
import { launch, screenshot, settle, watchErrors } from "./browser";
import { testServer } from "./clock";
import { buildHarness } from "./harness_build";
import { DEMO } from "./server";

// A test-only page that loads the account and the revenue like the main page and opens the revenue page.
let browser: Browser;
/**
 * The default server of open(); the large account is used only when a test passes it as "on".
 */
let server: RunningServer;
let big: RunningServer;

beforeAll(async () => {
  // Production React, as the app ships, so that the timings below mean something.
  const out = await buildHarness("e2e/revenue_page_harness", "revenue-page-harness", true);
  [server, big] = await Promise.all([
    testServer({ distDir: out }),
    testServer({ distDir: out, points: 30, days: 730 }),
  ]);
  browser = await launch();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Either server may be undefined if the setup failed, so both are closed only if present.
  await Promise.all([server?.close(), big?.close()]);
});

/**
 * Every option may be left out: the page then opens on the active points in the dark theme, on the
 * ordinary server.
 */
async function open(
  o: { point?: string; tab?: number; theme?: string; date?: string; on?: RunningServer } = {},
): Promise<{ page: Page; errors: string[] }> {
  const s = o.on ?? server;
  const session = await loginByPost(s.url, DEMO.admin.login, DEMO.admin.password);
  // The factor of 2 is relied on below, where the canvas width is compared with twice its width on
  // screen.
  const page = await browser.newPage({ viewport: { width: 400, height: 820 }, deviceScaleFactor: 2 });
  const errors = watchErrors(page);
  const q = new URLSearchParams({ session, theme: o.theme ?? "dark", point: o.point ?? "active" });
  // Compared with undefined and not tested for truth, because tab 0 is a valid choice that would
  // otherwise be dropped.
  if (o.tab !== undefined) q.set("tab", String(o.tab));
  if (o.date) q.set("date", o.date);
  await page.goto(`${s.url}?${q}`);
  // A canvas in the document only shows that the chart is mounted; settle() follows before
  // anything is measured or captured.
  await page.waitForSelector('[data-testid="revenue-tab"] [data-testid="revenue-chart"] canvas');
  await settle(page);
  return { page, errors };
}

const pointTabs = (page: Page) => page.locator("header").getByRole("tab");
const selectedTab = (page: Page) => page.locator('header [role="tab"][aria-selected="true"]');
/**
 * Panels of other point tabs can stay mounted but inert. Leaving them out makes the locator match
 * the panel in use, also after a switch.
 */
const visibleTab = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="revenue-tab"]');
/** The current row's texts: the second row of the current block. */
const currentRow = (page: Page) => visibleTab(page).locator('[role="table"]').first().getByRole("row").nth(1);
/**
 * Row 0 of this second table holds the chart, so past periods start at index 1.
 */
const historyRows = (page: Page) => visibleTab(page).locator('[role="table"]').nth(1).getByRole("row");

describe("the revenue page of the demo account", () => {
  test("opens on the active points with a tab per point and the hidden points last", async () => {
    const { page, errors } = await open();
    const labels = await pointTabs(page).allInnerTexts();
    expect(labels[0]).toBe("Активные");
    expect(labels.length).toBe(5); // Активные, three active points, the hidden points
    expect(await selectedTab(page).innerText()).toBe("Активные");
    const hidden = await pointTabs(page).last().boundingBox();
    // The scale is min(400 / 450, 820 / 900) = min(0.889, 0.911), so the tab should be about 67.6
    // px wide, within half a pixel.
    expect(hidden!.width).toBeCloseTo(76 * Math.min(400 / 450, 820 / 900), 0);
    expect(await currentRow(page).innerText()).toMatch(/\d/);
    expect(await historyRows(page).count()).toBeGreaterThan(5);
    // The chart's backing store has device pixels.
    const chart = await visibleTab(page)
      .getByTestId("revenue-chart")
      .locator("canvas")
      .evaluate((c: HTMLCanvasElement) => [c.width, Math.round(c.getBoundingClientRect().width * 2)]);
    // The first number is the canvas's own pixel width, the second its width on screen times 2. If
    // they differed, the browser would stretch the drawing and blur it.
    expect(chart[0]).toBe(chart[1]);
    // Back closes the page.
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByTestId("revenue-tab").first().waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each([
    ["all points", "all", "Все"],
    ["an inactive point", "103", "Магазин"],
  ])("opens for %s on the hidden-points tab", async (_, point, label) => {
    const { page, errors } = await open({ point });
    // The tab may show more than the bare name, so the label need only be contained in its text.
    expect(await selectedTab(page).innerText()).toContain(label);
    await screenshot(page, `revenue-page-hidden-${point}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("opens for one point", async () => {
    const { page, errors } = await open({ point: "102" });
    const selected = await selectedTab(page).innerText();
    expect(selected).not.toBe("Активные");
    // Index 0 is the tab of the active points, so index 2 is the second single point.
    expect(await pointTabs(page).nth(2).getAttribute("aria-selected")).toBe("true");
    expect(errors).toEqual([]);
    await page.close();
  });

  // Besides the order of the menu, this checks that the tab takes over the name of a chosen point
  // and gives it up when another tab is selected.
  test("the hidden-points menu lists the hidden points, then all points", async () => {
    const { page, errors } = await open();
    await page.getByTestId("revenue-hidden-tab").click();
    const items = await page.getByRole("menuitem").allInnerTexts();
    expect(items.at(-1)).toBe("Все точки");
    await page.getByRole("menuitem").first().click();
    // The tab's text changes only after the page has reacted to the choice, so it is polled and
    // not read once.
    await expect.poll(() => selectedTab(page).innerText()).toContain(items[0]);
    await pointTabs(page).first().click();
    await expect.poll(() => page.getByTestId("revenue-hidden-tab").innerText()).not.toContain(items[0]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each(["light", "dark"])("switching period, mode and comparison day redraws (%s)", async (theme) => {
    const { page, errors } = await open({ theme });
    await screenshot(page, `revenue-page-days-${theme}`);
    // The first span of the current row is its period label. It is kept to tell when the period
    // has changed and, at the end, that it is back.
    const dayLabel = await currentRow(page).locator("span").first().innerText();

    await visibleTab(page).getByRole("combobox", { name: "Период" }).click();
    await page.getByRole("option", { name: "эта неделя" }).click();
    await expect.poll(() => currentRow(page).locator("span").first().innerText()).not.toBe(dayLabel);
    const field = visibleTab(page).getByRole("combobox", { name: "Период" });
    expect(await field.innerText()).toBe("эта неделя");
    await screenshot(page, `revenue-page-week-${theme}`);

    await visibleTab(page).getByRole("tab", { name: "ср.чек" }).click();
    // The column heading shows that the table itself has switched mode, not merely the selector.
    await expect
      .poll(() => visibleTab(page).locator('[role="row"][data-header]').first().innerText())
      .toContain("ср.чек");
    await screenshot(page, `revenue-page-avg-${theme}`);

    // The third past period becomes the comparison: its row is tinted and the legend names it.
    const row = historyRows(page).nth(3);
    // The tint differs between themes, so the test notes the colour before the click and expects a
    // different one, without naming either.
    const before = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
    await row.click();
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(before);
    await screenshot(page, `revenue-page-compare-${theme}`);

    await visibleTab(page).getByRole("tab", { name: "по дням" }).click();
    // Returning to days must restore the very label noted at the start.
    await expect.poll(() => currentRow(page).locator("span").first().innerText()).toBe(dayLabel);
    // The drop-down follows a switch made outside it.
    expect(await field.innerText()).toBe("период");
    expect(errors).toEqual([]);
    await page.close();
  });
});

// The period is changed twice, the second time while the first change is still fading. A fade that
// covered the page would swallow that second tap.
test("a choice from the period menu fades with the page below still taking taps", async () => {
  const { page, errors } = await open();
  const dayLabel = await currentRow(page).locator("span").first().innerText();
  await visibleTab(page).getByRole("combobox", { name: "Период" }).click();
  await page.getByRole("option", { name: "7 дней" }).click();
  // The fade is held where it stands, so that the tap below comes during it.
  const fading = await visibleTab(page).evaluate(async (tab) => {
    // The transition belongs to this element and not to the whole document. The cast declares the
    // property for the type checker, and the optional access copes with there being no transition.
    const t = (tab as Element & { activeViewTransition?: { ready: Promise<void> } }).activeViewTransition;
    // Once ready resolves, the snapshots exist and their animations can be found; asking earlier
    // could give an empty list.
    await t?.ready;
    // With subtree, animations of descendants and pseudo-elements are included, and a view
    // transition runs on the latter.
    const running = tab.getAnimations({ subtree: true });
    for (const a of running) a.pause();
    return running.length;
  });
  // Without this the test would also pass when nothing was fading, and the tap would prove
  // nothing.
  expect(fading).toBeGreaterThan(0);
  await expect.poll(() => currentRow(page).locator("span").first().innerText()).not.toBe(dayLabel);
  // Playwright clicks only when the target would receive the event, so an overlay held in place by
  // the paused fade would make this step fail.
  await visibleTab(page).getByRole("tab", { name: "по дням" }).click();
  await expect.poll(() => currentRow(page).locator("span").first().innerText()).toBe(dayLabel);
  expect(errors).toEqual([]);
  await page.close();
});

describe("the period drop-down gives the focus back to its field once the menu is gone", () => {
  /** The focused element's label or text, and whether it shows the focus ring. */
  const focus = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // A field is known by its accessible label, while an element without one is known by its
      // text. The ring is judged by :focus-visible, the browser's own rule for when focus should
      // be seen.
      return { text: el.getAttribute("aria-label") ?? el.innerText, ring: el.matches(":focus-visible") };
    });

  test.each([
    ["a press", false],
    ["the keyboard", true],
  ])("after a choice by %s, with a focus ring after the keyboard only", async (_, keyboard) => {
    const { page, errors } = await open();
    await visibleTab(page).getByRole("combobox", { name: "Период" }).click();
    const option = page.getByRole("option", { name: "14 дней", exact: true });
    await option.waitFor();
    // The focus with the menu open, for comparison with the focus while the mouse button is held
    // down.
    const before = await focus(page);
    if (keyboard) {
      await option.focus();
      await page.keyboard.press("Enter");
    } else {
      // The press is made of single mouse steps because click() would leave no moment between down
      // and up to look at the focus.
      const box = (await option.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The press leaves the focus where it was.
      expect(await focus(page)).toEqual(before);
      await page.mouse.up();
    }
    // The focus returns only when the menu has gone, so its removal is awaited before the field is
    // checked.
    await option.waitFor({ state: "detached" });
    // The flag of the test case is also the expected ring: false after the mouse, true after
    // Enter.
    await expect.poll(() => focus(page)).toEqual({ text: "Период", ring: keyboard });
    // The dash shows that the row now covers a range of days, so the choice took effect as well as
    // the focus.
    expect(await currentRow(page).locator("span").first().innerText()).toMatch(/—/);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** A row's texts left to right with their edges; its label, which fades out under the next cell, left off. */
const textEdges = (row: Locator) =>
  row.evaluate((el) => {
    const out: { text: string; left: number; right: number }[] = [];
    // Walks the text nodes and not the cells, since a cell's box includes empty space and would
    // hide how close the texts really are.
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      // Nodes with nothing but white space are layout remnants and would count as neighbours.
      if (!n.textContent?.trim()) continue;
      // A text node has no box of its own; a range around its contents supplies one.
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      out.push({ text: n.textContent, left: r.left, right: r.right });
    }
    // Sorted by left edge, the label comes first and slice(1) removes it. Lefts of 120, 10 and 200
    // become 10, 120, 200, and 120 and 200 are returned.
    return out.sort((a, b) => a.left - b.left).slice(1);
  });

describe("the revenue table's texts", () => {
  test.each([360, 400])("keep a gap between neighbours at %i px, in both modes", async (width) => {
    const { page, errors } = await open();
    // The page was opened 400 px wide, so the 360 px case also goes through a live resize and has
    // to settle before it is measured.
    await page.setViewportSize({ width, height: 820 });
    await settle(page);
    for (const mode of ["нал", "ср.чек"]) {
      await visibleTab(page).getByRole("tab", { name: mode }).click();
      const header = visibleTab(page).locator('[role="row"][data-header]').first();
      // Waiting for the mode's own heading keeps the measurement from being made on the previous
      // mode's columns.
      await expect.poll(() => header.innerText()).toContain(mode === "нал" ? "доля%" : "ср.чек");
      await settle(page);
      // The history table's first row is the chart.
      const rows = [header, currentRow(page), ...[1, 2, 3, 4].map((i) => historyRows(page).nth(i))];
      for (const row of rows) {
        const texts = await textEdges(row);
        // With fewer than three texts there would be too little to compare, and an empty list
        // would pass the loop unnoticed. The texts are printed if this fails.
        expect(texts.length, JSON.stringify(texts)).toBeGreaterThanOrEqual(3);
        for (let i = 1; i < texts.length; i++) {
          const [a, b] = [texts[i - 1], texts[i]];
          // The gap runs from the right edge of one text to the left edge of the next: 118.5 and
          // 121 give 2.5 px and pass, while an overlap gives a negative number and fails.
          expect(b.left - a.right, `${mode}: «${a.text}» «${b.text}»`).toBeGreaterThanOrEqual(2);
        }
      }
      await screenshot(page, `revenue-page-gaps-${mode === "нал" ? "cash" : "avg"}-${width}`);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("with 30 points and two years", () => {
  test("the page opens and a period switch redraws", async () => {
    const { page, errors } = await open({ on: big });
    // Not every one of the 30 points need have a tab of its own, as hidden points share the last
    // one, so only a lower bound is checked.
    expect(await pointTabs(page).count()).toBeGreaterThan(25);
    const times: number[] = [];
    // Neighbours in this list differ, and so do its last and first entries, so each choice changes
    // the row label the measurement waits for. The last entry also decides the state checked after
    // the loop.
    const names = ["30 дней", "этот месяц", "эта неделя", "14 дней", "7 дней", "период"];
    // Three rounds over 6 names make 18 switches; i = 17 gives 17 % 6 = 5, so the loop ends on the
    // by-days choice.
    for (let i = 0; i < 3 * names.length; i++) {
      const name = names[i % names.length];
      await visibleTab(page).getByRole("combobox", { name: "Период" }).click();
      const option = page.getByRole("option", { name, exact: true });
      await option.waitFor();
      // Until the menu has finished opening.
      await page.waitForTimeout(300);
      // From the pointerdown of a real (CDP) tap on the choice, as a user feels it, to the first task after the
      // frame in which the current row shows the new period: that frame has painted it.
      await page.evaluate(() => {
        // Kept on window because later calls into the page read it, and a local variable would be
        // gone by then. t is the same object, so what the handlers write to it is seen there.
        const w = window as unknown as { choice?: { t0: number; t1: number } };
        const t = (w.choice = { t0: 0, t1: 0 });
        const label = () =>
          document
            .querySelector('[role="tabpanel"]:not([inert]) [data-testid="revenue-tab"] [role="table"]')
            ?.querySelectorAll('[role="row"]')[1]
            ?.querySelector("span")?.textContent;
        // Read before the tap, as the frame loop recognises the new period only by a label
        // different from this one.
        const before = label();
        // Capturing on the document puts the time stamp ahead of the page's own handlers, so their
        // work is counted. The listener removes itself after one press, leaving none for the next
        // round.
        document.addEventListener("pointerdown", () => (t.t0 = performance.now()), {
          capture: true,
          once: true,
        });
        const frame = () => {
          // Both conditions are needed: a press must have been timed, and the label must have
          // changed. Until then the check repeats with every frame; afterwards the timer takes the
          // end time once that frame is painted.
          if (t.t0 > 0 && label() !== before) setTimeout(() => (t.t1 = performance.now()), 0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // The position is worked out beforehand and the raw mouse is used, so Playwright's checks
      // before a locator click do not mix with the timed part.
      const box = (await option.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // t1 stays 0 until the new period has been painted, so a positive value means that the
      // measurement is complete.
      await page.waitForFunction(() => (window as unknown as { choice: { t1: number } }).choice.t1 > 0);
      const ms = await page.evaluate(() => {
        const t = (window as unknown as { choice: { t0: number; t1: number } }).choice;
        // Both stamps come from the page's clock, so the delay of fetching them does not matter.
        return t.t1 - t.t0;
      });
      times.push(Math.round(ms));
      // The old menu must be gone before the next round, or its options could be found in place of
      // the new ones.
      await option.waitFor({ state: "detached" });
      await settle(page);
    }
    // The pointer leaves the drop-down, which it would show hovered.
    await page.mouse.move(0, 0);
    // Sorts a copy, so the printed list keeps the order of the switches. With 18 values the index
    // 18 >> 1 = 9 takes the tenth smallest as the median.
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `period switch with 30 points × 730 days, pointerdown → paint: min ${sorted[0]} ms, ` +
        `median ${sorted[sorted.length >> 1]} ms over ` +
        `${times.length} switches (${times.join(", ")})`,
    );
    // "период" is by days: the selector is back on its first segment.
    expect(await visibleTab(page).getByRole("tab", { name: "по дням" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await screenshot(page, "revenue-page-30-points");
    expect(errors).toEqual([]);
    await page.close();
  });
});
