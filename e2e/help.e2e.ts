/*
 * Walks the help tours in a browser, on the revenue summary and on the analysis tab, and checks
 * the steps, the highlighted band and the pulsing button. Two servers, one with three active
 * points and one with eight, start once and serve all the tests, while each test signs in afresh
 * through signedIn and closes its own context at the end. A step is checked in a fixed order: wait
 * for its title, let the screen settle, then measure. Whatever the page reports as an error along
 * the way must leave the errors list empty.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { launch, screenshot, settle } from "./browser";
import { testServer } from "./clock";
import { lightTheme, reopenWithPin, signedInAtSummary } from "./summary_steps";

// The demo account with 3 and with 8 active points (one more point is inactive).
const accounts = [
  { active: 3, points: 4 },
  { active: 8, points: 9 },
];

let browser: Browser;
/**
 * Keyed by the number of active points, not of all points: get(3) gives the server that was
 * started with 4.
 */
const servers = new Map<number, RunningServer>();

beforeAll(async () => {
  browser = await launch();
  for (const a of accounts) servers.set(a.active, await testServer({ points: a.points }));
});
// The browser is undefined if its launch failed, hence the optional call. The map holds just the
// servers that did start, so a half-finished setup is still closed down.
afterAll(async () => {
  await browser?.close();
  for (const s of servers.values()) await s.close();
});

async function signedIn(url: string, light = false): Promise<{ page: Page; errors: string[] }> {
  const signed = await signedInAtSummary(browser, url);
  if (light) await lightTheme(signed.page);
  return signed;
}

// A 400 × 800 screen against the 450 × 900 reference.
const SCALE = 400 / 450;

const helpButton = (page: Page) => page.getByRole("button", { name: "Помощь" });
/**
 * A missing attribute reads as null and so counts as not pulsing, the same as any value other than
 * "true".
 */
const pulsing = async (page: Page) => (await helpButton(page).getAttribute("data-pulse")) === "true";
const overlay = (page: Page) => page.getByTestId("help-overlay");
const title = (page: Page) => overlay(page).getByRole("heading").innerText();

/**
 * The name is the part after "help.": "period" finds the element whose data-help is "help.period".
 */
const target = (page: Page, name: string) => page.locator(`[data-help="help.${name}"]`);

/**
 * Playwright gives null for an element that is not visible. Throwing here makes that the failure's
 * message, in place of a type error in the arithmetic that follows.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
}

/** The band of the current step holds the target with 6 × scale to spare, and the card does not cover it. */
async function expectBandAround(page: Page, target: Locator) {
  const hole = await box(page.getByTestId("help-hole"));
  const t = await box(target);
  // 6 × 400 / 450 ≈ 5.33 pixels on this screen.
  const margin = 6 * SCALE;
  // The band is cut at the screen's edges: a target at y = 3 would start it at −2.33, so 0 is
  // expected, and its lower end stops at 800. The precision of 1 allows a difference of less than
  // 0.05 pixels.
  expect(hole.y).toBeCloseTo(Math.max(0, t.y - margin), 1);
  expect(hole.y + hole.height).toBeCloseTo(Math.min(800, t.y + t.height + margin), 1);
  const card = await box(page.getByTestId("help-card"));
  // Two spans overlap when each starts before the other ends. The comparisons are strict, so a
  // card that begins exactly where the band ends passes. Heights alone are compared: a card beside
  // the band at the same height would count as covering it.
  const overlaps = card.y < hole.y + hole.height && card.y + card.height > hole.y;
  expect(overlaps).toBe(false);
}

describe("the revenue summary's tour", () => {
  test("with three points: the button pulses until opened, and the tour walks its five steps", async () => {
    const { page, errors } = await signedIn(servers.get(3)!.url);
    expect(await pulsing(page)).toBe(true);
    await screenshot(page, "help-button-pulsing-dark");
    await helpButton(page).click();
    await overlay(page).waitFor();
    // Runs parallel to titles, index by index. The table stands twice because the second and third
    // steps both point at it.
    const targets = ["period", "table", "table", "controls", "chart"];
    const titles = ["Период", "Точки и чеки", "Выручка и изменение", "Порядок и колонка", "График"];
    for (let i = 0; i < titles.length; i++) {
      // The title is awaited before anything is measured: right after the click on "Далее" the
      // overlay may still show the previous step, whose band lies around another target.
      await expect.poll(() => title(page)).toBe(titles[i]);
      await settle(page);
      await expectBandAround(page, target(page, targets[i]));
      await screenshot(page, `help-revenue-3-step${i + 1}-dark`);
      const next = i === titles.length - 1 ? "Готово" : "Далее";
      await overlay(page).getByRole("button", { name: next }).click();
    }
    await overlay(page).waitFor({ state: "detached" });
    expect(await pulsing(page)).toBe(false);
    // After a restart the tour stays opened.
    await reopenWithPin(page);
    expect(await pulsing(page)).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("each step's band surrounds its view; a tap on the dimmed screen closes the tour", async () => {
    const { page, errors } = await signedIn(servers.get(3)!.url);
    await helpButton(page).click();
    await overlay(page).waitFor();
    await settle(page);
    await expectBandAround(page, target(page, "period"));
    // Jumps from the first step straight to the fourth, so the band must find its target without
    // passing the steps between.
    await overlay(page).getByRole("button", { name: "Шаг 4" }).click();
    await expect.poll(() => title(page)).toBe("Порядок и колонка");
    await settle(page);
    await expectBandAround(page, target(page, "controls"));
    await overlay(page).getByRole("button", { name: "Шаг 5" }).click();
    await settle(page);
    await expectBandAround(page, target(page, "chart"));
    // A bare point of the 400 × 800 screen, in the middle and 20 pixels above the bottom, not tied
    // to any element. It has to stay off the tour's card, so a layout that puts the card there at
    // step 5 needs another point.
    await page.mouse.click(200, 780);
    await overlay(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("Escape closes the tour as back does", async () => {
    const { page, errors } = await signedIn(servers.get(3)!.url);
    await helpButton(page).click();
    await overlay(page).waitFor();
    // Moves to the second step first, so that Escape is seen to close the whole tour from its
    // middle and not just to return to the step before.
    await overlay(page).getByRole("button", { name: "Далее" }).click();
    await expect.poll(() => title(page)).toBe("Точки и чеки");
    await page.keyboard.press("Escape");
    await overlay(page).waitFor({ state: "detached" });
    await page.getByTestId("admin-main").waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("with eight points, in the light theme: four steps and no chart", async () => {
    const { page, errors } = await signedIn(servers.get(8)!.url, true);
    await screenshot(page, "help-button-pulsing-light");
    await helpButton(page).click();
    await overlay(page).waitFor();
    // Counts the buttons that jump to a step, whose names begin with "Шаг". count() does not wait,
    // so the overlay must already be showing.
    expect(await overlay(page).getByRole("button", { name: /^Шаг/ }).count()).toBe(4);
    // Four rounds match the count above: "Далее" at 0, 1 and 2, "Готово" at 3, which must take the
    // overlay away.
    for (let i = 0; i < 4; i++) {
      await settle(page);
      await screenshot(page, `help-revenue-8-step${i + 1}-light`);
      await overlay(page)
        .getByRole("button", { name: i === 3 ? "Готово" : "Далее" })
        .click();
    }
    await overlay(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the analysis tab's tour", () => {
  // Skips the panels marked inert, so that what is looked up inside belongs to the tab in front
  // and not to one kept beside it.
  const stat = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="stat-tab"]');

  test("with three points: five steps, the last three around the tab's controls; the other tour keeps pulsing", async () => {
    const { page, errors } = await signedIn(servers.get(3)!.url);
    await page.getByRole("button", { name: "Анализ" }).click();
    await stat(page).waitFor();
    await settle(page);
    const button = stat(page).getByRole("button", { name: "Помощь" });
    expect(await button.getAttribute("data-pulse")).toBe("true");
    await screenshot(page, "help-analysis-button-dark");
    await button.click();
    await overlay(page).waitFor();
    // Each step's title with the test id of the view its band surrounds; null stands for a step
    // that highlights nothing and must show no band.
    const steps: [string, string | null][] = [
      ["Анализ", null],
      ["Как читать график", null],
      ["По дням недели и по часам", "stat-mode"],
      ["За какой период считать", "stat-params"],
      ["Точки", "stat-legend"],
    ];
    for (let i = 0; i < steps.length; i++) {
      // Inside this loop target is a test id or null and hides the helper of the same name above,
      // which looks elements up by data-help.
      const [name, target] = steps[i];
      await expect.poll(() => title(page)).toBe(name);
      await settle(page);
      if (target === null) expect(await page.getByTestId("help-hole").count()).toBe(0);
      else await expectBandAround(page, stat(page).getByTestId(target));
      await screenshot(page, `help-analysis-3-step${i + 1}-dark`);
      await overlay(page)
        .getByRole("button", { name: i === steps.length - 1 ? "Готово" : "Далее" })
        .click();
    }
    await overlay(page).waitFor({ state: "detached" });
    // The locator is looked up anew at each use, so this reads the button as it is after the tour.
    // The attribute must be gone altogether; "false" would fail.
    expect(await button.getAttribute("data-pulse")).toBeNull();
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByTestId("revenue-summary-block").waitFor();
    // The two tours keep separate marks: opening this one leaves the summary's button pulsing.
    // Earlier tests opened the summary's tour on this same server, so the check also needs that
    // mark not to pass from one sign-in to the next.
    expect(await pulsing(page)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("in the hour view for one point, in the light theme: four steps that name the hour groups", async () => {
    const { page, errors } = await signedIn(servers.get(3)!.url, true);
    await page.getByRole("button", { name: "Анализ" }).click();
    await stat(page).waitFor();
    // nth counts from 0, so this is the second tab of the header.
    await page.locator('header [role="tab"]').nth(1).click();
    // Waits until exactly one panel is active. While the tabs change there may be none or two, and
    // a Playwright action on a locator that matches two elements fails.
    await expect.poll(() => stat(page).count()).toBe(1);
    await settle(page);
    // Without exact, the name would match any tab whose label merely contains these words.
    await stat(page).getByRole("tab", { name: "по часам", exact: true }).click();
    await settle(page);
    await stat(page).getByRole("button", { name: "Помощь" }).click();
    await overlay(page).waitFor();
    expect(await overlay(page).getByRole("button", { name: /^Шаг/ }).count()).toBe(4);
    await overlay(page).getByRole("button", { name: "Далее" }).click();
    await overlay(page).getByText("Каждый столбец — группа из 2 ч подряд, внизу час начала").waitFor();
    await settle(page);
    await screenshot(page, "help-analysis-hours-step2-light");
    // The fourth step has the same title as in the five-step tour, but "Точки" no longer follows
    // it, so it is the last one and carries "Готово".
    await overlay(page).getByRole("button", { name: "Шаг 4" }).click();
    await expect.poll(() => title(page)).toBe("За какой период считать");
    expect(await overlay(page).getByRole("button", { name: "Готово" }).count()).toBe(1);
    await settle(page);
    await expectBandAround(page, stat(page).getByTestId("stat-params"));
    await screenshot(page, "help-analysis-hours-step4-light");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
