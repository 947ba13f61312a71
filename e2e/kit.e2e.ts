/*
 * Opens scenes of a built test harness in a real browser and checks what they show, how wide they
 * lay out and how they answer taps, Escape and the back button. One server and one browser start
 * up front and are shared; a test gets its own page from `shoot`, which picks scene and theme
 * through the query string, and closes it when done. The error list is compared at the end of a
 * test, so a scene that looks right can still fail. The history tests compare entries as JSON text
 * taken before and after a step.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { testServer } from "./clock";
import { launch, screenshot, watchErrors } from "./browser";
import { buildHarness } from "./harness_build";

let browser: Browser;
let server: RunningServer;

// The build has to finish first, because the server is given its output directory. Build, server
// and browser start share the 120-second limit.
beforeAll(async () => {
  // Each file builds its own copy, so it never depends on another file's build output.
  server = await testServer({ distDir: await buildHarness("e2e/harness", "kit-harness") });
  browser = await launch();
}, 120_000);

afterAll(async () => {
  // When the setup fails halfway, `browser` or `server` is still undefined; `?.` keeps the
  // teardown from adding a second error.
  await browser?.close();
  await server?.close();
});

/**
 * The order matters: tests outside the first `describe` take `viewports[0]`, and several write
 * "360" into their screenshot names themselves. The second entry is wider than high, which the
 * checks below use to tell landscape.
 */
const viewports = [
  { name: "360", width: 360, height: 800 },
  { name: "900x450", width: 900, height: 450 },
];

/**
 * `extra` is appended to the query as it is, so it has to begin with "&". The error watcher is
 * attached before `goto`, otherwise errors during loading would be missed.
 */
async function shoot(scene: string, theme: string, vp: (typeof viewports)[number], extra = "") {
  const page = await browser.newPage({ viewport: { width: vp.width, height: vp.height } });
  const errors = watchErrors(page);
  await page.goto(`${server.url}?scene=${scene}&theme=${theme}${extra}`);
  // The trailing `*` asks for an element inside the column, so an empty column does not count as
  // loaded.
  await page.waitForSelector('[data-testid="ko-column"] *');
  await screenshot(page, `kit-${scene}-${theme}-${vp.name}`);
  return { page, errors };
}

/** The page's current history entry, as JSON text. */
const historyEntry = (page: Page) => page.evaluate(() => JSON.stringify(history.state));

describe.each(viewports)("kit harness at $name", (vp) => {
  test.each(["light", "dark"])("views in the %s theme", async (theme) => {
    const { page, errors } = await shoot("views", theme, vp);
    const col = await page.locator('[data-testid="ko-column"]').boundingBox();
    // In landscape the column is only as wide as the window is high: 900x450 gives 450, while
    // 360x800 gives the full 360.
    expect(col!.width).toBe(vp.width > vp.height ? vp.height : vp.width);
    // The Cyrillic sample matters: the check looks at the font faces that cover the given text, so
    // Latin letters could pass without the Cyrillic face.
    expect(await page.evaluate(() => document.fonts.check('20px "IBMPlexSans"', "Выручка"))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each(["page", "edit", "loading", "tabs"])("the %s frame in both themes", async (scene) => {
    for (const theme of ["light", "dark"]) {
      const { page, errors } = await shoot(scene, theme, vp);
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  test.each(["confirm", "modal"])("the %s dialog", async (scene) => {
    // One theme per viewport keeps the runs few and still covers both: 360x800 is dark, 900x450 is
    // light.
    const { page, errors } = await shoot(scene, vp.width > vp.height ? "light" : "dark", vp);
    expect(await page.getByRole("dialog").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test("the browser's back closes the top page, except in edit mode", async () => {
  const { page, errors } = await shoot("nav", "light", viewports[0]);
  await page.getByRole("button", { name: "открыть", exact: true }).click();
  await page.getByText("вторая страница").waitFor();
  await page.goBack();
  // Back closes the page without a result, which the scene prints as "undefined".
  await page.getByText("результат: undefined").waitFor();
  expect(await page.getByText("вторая страница").count()).toBe(0);

  await page.getByRole("button", { name: "открыть в правке", exact: true }).click();
  await page.getByText("вторая страница").waitFor();
  // Taken before going back, so that the wait below can recognise the same entry when it returns.
  const entry = await historyEntry(page);
  await page.goBack();
  // Back is handled once the page has put its entry back, or has closed.
  await page.waitForFunction(
    (entry) =>
      JSON.stringify(history.state) === entry || !document.body.innerText.includes("вторая страница"),
    entry,
  );
  // The wait above ends on either outcome, held or closed; this line tells them apart.
  expect(await page.getByText("вторая страница").isVisible()).toBe(true);
  await page.getByRole("button", { name: "Отменить", exact: true }).click();
  await page.getByText("результат: undefined").waitFor();
  expect(await page.getByText("вторая страница").count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test("a page that closes itself on back leaves the app where it was", async () => {
  const { page, errors } = await shoot("nav", "light", viewports[0]);
  // Address and entry are noted before the page opens: the entry shows that the history is back at
  // its start, the address that the app was not left.
  const url = page.url();
  const root = await historyEntry(page);
  await page.getByRole("button", { name: "открыть с возвратом", exact: true }).click();
  await page.getByText("своя страница").waitFor();
  await page.goBack();
  await page.getByText("своя страница").waitFor({ state: "detached" });
  // The page's own close pops its entry later; a wrong one would leave the app.
  await page.waitForFunction(
    ({ root, url }) => JSON.stringify(history.state) === root || location.href !== url,
    { root, url },
  );
  // The wait also ends when the address has changed, so the failure shows up here at once and not
  // as a timeout.
  expect(page.url()).toBe(url);
  expect(await page.getByRole("button", { name: "открыть с возвратом", exact: true }).isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test("a page opened right after another closed still closes on back", async () => {
  const { page, errors } = await shoot("nav", "light", viewports[0]);
  await page.getByRole("button", { name: "открыть цепочку", exact: true }).click();
  await page.getByRole("button", { name: "дальше", exact: true }).waitFor();
  // Kept to tell the second page's entry from the third's. The wait below also rules out a null
  // state, since that differs from this text too and would end the wait too early.
  const second = await historyEntry(page);
  await page.getByRole("button", { name: "дальше", exact: true }).click();
  await page.getByText("третья страница").waitFor();
  // The third page gets its entry only once the second one's has left the history.
  await page.waitForFunction(
    (second) => history.state !== null && JSON.stringify(history.state) !== second,
    second,
  );
  await page.goBack();
  // The text holds both outcomes in order: "дальше" from the second page's button, then undefined
  // from the third page closed by back.
  await page.getByText("результат: дальше, undefined").waitFor();
  expect(await page.getByText("третья страница").count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test("a thumbnail opens the full-screen viewer, and a tap closes it", async () => {
  const { page, errors } = await shoot("views", "dark", viewports[0]);
  await page.locator("img").first().click();
  // `count()` does not wait, hence the poll. The viewer adds a second image to the thumbnail's
  // one.
  await expect.poll(() => page.locator("img").count()).toBe(2);
  await screenshot(page, "kit-image-viewer-dark-360");
  await page.locator("img").last().click();
  await expect.poll(() => page.locator("img").count()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
});

test("Escape closes the full-screen viewer as back does, and the page below stays", async () => {
  const { page, errors } = await shoot("views", "dark", viewports[0]);
  const before = await historyEntry(page);
  await page.locator("img").first().click();
  await expect.poll(() => page.locator("img").count()).toBe(2);
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator("img").count()).toBe(1);
  // The viewer's entry must be gone as well as its image, or the next back would be spent on a
  // viewer already closed.
  expect(await historyEntry(page)).toBe(before);
  // One press closes one page: the harness page is still there.
  await page.keyboard.press("Escape");
  await page.locator("img").first().waitFor();
  expect(errors).toEqual([]);
  await page.close();
});

// The steps of this test form a chain: the buttons are found by the value the previous step left
// in them, so steps cannot be reordered or dropped alone.
describe.each(["light", "dark"])("pickers in the %s theme", (theme) => {
  const vp = viewports[0];

  test("a date picked in the calendar, a range from a quick range and from a period", async () => {
    const { page, errors } = await shoot("pickers", theme, vp);
    await page.getByRole("combobox", { name: "Точка" }).click();
    await page.getByRole("listbox").waitFor();
    await screenshot(page, `kit-pickers-menu-${theme}-360`);
    await page.getByRole("option", { name: "Пекарня у вокзала" }).click();
    await page.getByText("точка: 2").waitFor();
    await page.getByRole("combobox", { name: "счёт" }).click();
    await page.getByRole("option", { name: "Касса" }).click();
    await page.getByText("счёт: 1").waitFor();
    expect(await page.getByTestId("dd-highlight").count()).toBe(1);

    // Without `exact` the name would also match the "1—3 апреля" button, which contains it, and
    // the click would fail on two matches.
    await page.getByRole("button", { name: "3 апреля", exact: true }).click();
    // A locator is looked up anew at each use, so this one also serves the dialogs opened further
    // down.
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await screenshot(page, `kit-pickers-date-${theme}-360`);
    // Days after the pinned today cannot be chosen.
    expect(await dialog.locator(".rdp-day_button", { hasText: /^6$/ }).isDisabled()).toBe(true);
    // The anchors keep 12 or 20 from matching. `first()` takes the earliest 2 in case the grid
    // also shows days of the next month.
    await dialog.locator(".rdp-day_button", { hasText: /^2$/ }).first().click();
    await dialog.getByRole("button", { name: "Подтвердить", exact: true }).click();
    await page.getByText("дата: 2024-04-02").waitFor();

    await page.getByRole("button", { name: "1—3 апреля", exact: true }).click();
    await dialog.waitFor();
    await screenshot(page, `kit-pickers-range-${theme}-360`);
    // A quick range applies at once, with no confirm button. Seven days count both ends: 30 and 31
    // March plus 1 to 5 April.
    await dialog.getByRole("button", { name: "7 дней", exact: true }).click();
    await page.getByText("период: 2024-03-30 2024-04-05").waitFor();
    expect(await dialog.count()).toBe(0);

    await page.getByRole("button", { name: "30 мар—5 апр", exact: true }).first().click();
    await dialog.getByRole("button", { name: "1—31 марта", exact: true }).click();
    await page.getByText("период: 2024-03-01 2024-03-31").waitFor();

    // Two taps in the calendar, then the check mark.
    await page.getByRole("button", { name: "1-31 марта", exact: true }).click();
    await dialog.locator(".rdp-day_button", { hasText: /^10$/ }).first().click();
    await dialog.locator(".rdp-day_button", { hasText: /^12$/ }).first().click();
    await screenshot(page, `kit-pickers-range-picked-${theme}-360`);
    await dialog.getByRole("button", { name: "Подтвердить", exact: true }).click();
    await page.getByText("период: 2024-03-10 2024-03-12").waitFor();
    await screenshot(page, `kit-pickers-${theme}-360-after`);
    expect(errors).toEqual([]);
    await page.close();
  });
});
