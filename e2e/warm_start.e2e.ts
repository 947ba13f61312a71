import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { testServer } from "./clock";
import { launch, watchErrors } from "./browser";
import { typePin } from "./login_steps";
import { cpuSpeed, median, reloadToPin, signedIn, warmStart, type StartTimes } from "./warm_steps";

// A warm start as a phone sees it: the app is installed and signed in, and the CPU is four times slower than
// this machine's; one row runs at this machine's own speed instead. Printed: the app's own time, from the
// reloaded page's unload to the PIN screen's first paint plus from the last PIN key to the first paint of the
// summary's figures; the same counted from the reload; and the whole span with the test's typing. Beside the
// part after the PIN, the time of the frame that showed the figures as the browser's element timing reports
// it: the stamp's task may queue behind others. The PIN is typed at once, while the PIN screen still prepares
// the main page; on the demo account also as a person types it, once the page before the reload and the PIN
// screen are still. Timings are printed, never asserted.
const THROTTLE = 4;
const SLOW = cpuSpeed(THROTTLE);
const RUNS = 7;

let browser: Browser;
const servers = new Map<string, RunningServer>();

beforeAll(async () => {
  browser = await launch();
  const [small, big] = await Promise.all([testServer({}), testServer({ points: 30, days: 730 })]);
  servers.set("the demo account", small).set("30 points × 730 days", big);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([...servers.values()].map((s) => s.close()));
});

describe("warm start", () => {
  test("the PIN screen loads the main page's other text faces while the PIN is typed", async () => {
    const page = await signedIn(browser, servers.get("the demo account")!.url);
    await reloadToPin(page);
    // Unloaded faces would arrive only after the figures are drawn, and lay them out again.
    await page.waitForFunction(
      () =>
        document.fonts.check("600 16px IBMPlexSans", "Я") &&
        document.fonts.check("500 16px IBMPlexSans", "0"),
      null,
      { polling: 100, timeout: 10_000 },
    );
    await page.context().close();
  }, 60_000);
});

// Notes whether anything of the account that the PIN screen did not show is in the page while the busy
// layer of the right PIN still stands, and whether the PIN screen's title changed or went meanwhile.
function watchThePause() {
  const w = window as unknown as {
    shownInPause: string[];
    pauseEnd?: number;
    pauseSeen?: boolean;
    pinTitle?: string;
  };
  w.shownInPause = [];
  const check = () => {
    const title = document.querySelector('[data-testid="main-title"]')?.textContent ?? "";
    if (!document.querySelector('[data-testid="login-busy"]')) {
      if (w.pauseSeen) w.pauseEnd ??= performance.now();
      else w.pinTitle = title;
      return;
    }
    w.pauseSeen = true;
    if (title !== w.pinTitle) w.shownInPause.push(`title "${title}" for "${w.pinTitle}"`);
    for (const id of ["main-user", "revenue-summary-block", "admin-main"]) {
      if (document.querySelector(`[data-testid="${id}"]`)) w.shownInPause.push(id);
    }
  };
  document.addEventListener("DOMContentLoaded", () =>
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    }),
  );
}

describe("warm start: the right PIN's pause", () => {
  test("the account's data load in it, but nothing of the account shows before it ends", async () => {
    const page = await signedIn(browser, servers.get("the demo account")!.url);
    await page.addInitScript(watchThePause);
    await reloadToPin(page);
    await typePin(page, "2580");
    await page.getByTestId("revenue-summary-block").waitFor();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { shownInPause: string[]; pauseEnd?: number; pinTitle?: string };
      const first = performance
        .getEntriesByType("resource")
        .find((e) => e.name.includes("/v2/data"))?.startTime;
      return {
        shown: w.shownInPause,
        titled: !!w.pinTitle,
        requestedInPause: first !== undefined && first < (w.pauseEnd ?? 0),
      };
    });
    expect(seen).toEqual({ shown: [], titled: true, requestedInPause: true });
    await page.context().close();
  }, 60_000);
});

/** The class names that have rules in the page's style sheets. */
function styledClasses(): string[] {
  const names = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      for (const m of rule.cssText.matchAll(/\.(css-[\w-]+)/g)) names.add(m[1]);
    }
  }
  return [...names];
}

describe("warm start: styles", () => {
  test("the summary's controls and the top bar's buttons find their styles in the page at its first frame, put in while the PIN is typed", async () => {
    const page = await signedIn(browser, servers.get("the demo account")!.url);
    await reloadToPin(page);
    // The period drop-down's rules come in with the other controls', in one step.
    await page.waitForFunction(
      () =>
        Array.from(document.styleSheets).some((s) =>
          Array.from(s.cssRules).some((r) => r.cssText.includes("MuiSelect-select")),
        ),
      null,
      { polling: 100, timeout: 10_000 },
    );
    const before = new Set(await page.evaluate(styledClasses));
    await typePin(page, "2580");
    await page.getByTestId("revenue-summary-block").waitFor();
    const used: string[] = await page.evaluate(() => [
      ...new Set(
        Array.from(
          document.querySelectorAll(
            '[data-testid="revenue-widget"] [class], button[aria-label="Сообщения"], [data-testid="main-profile"]',
          ),
        ).flatMap((el) => Array.from(el.classList).filter((c) => c.startsWith("css-"))),
      ),
    ]);
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((c) => !before.has(c))).toEqual([]);
    await page.context().close();
  }, 60_000);
});

// Counts the rules that style elements (emotion's) hold when the PIN screen first shows: each one put in
// while the first frame is built costs its render and restyles the page.
function watchFirstStyles() {
  const w = window as unknown as { firstStyleRules?: string[] };
  document.addEventListener("DOMContentLoaded", () => {
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes("Введите пин-код")) return;
      observer.disconnect();
      w.firstStyleRules = Array.from(document.querySelectorAll("style")).flatMap((el) =>
        Array.from(el.sheet?.cssRules ?? []).map((r) => r.cssText.slice(0, 80)),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

// Notes whether the title's look changed after the PIN screen's first frame was built and before it was
// painted: a second render of it in that frame, which also runs the effects waiting for after the paint.
function watchTheTitle() {
  const w = window as unknown as { titleRedrawn?: boolean; titlePainted?: boolean };
  document.addEventListener("DOMContentLoaded", () => {
    let title: Element | null = null;
    let style = "";
    const observer = new MutationObserver(() => {
      if (!title) {
        title = document.querySelector('[data-testid="main-title"]');
        if (!title || !document.body.textContent?.includes("Введите пин-код")) return (title = null);
        style = title.getAttribute("style") ?? "";
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.titlePainted = true;
            observer.disconnect();
          }, 0),
        );
      }
      if ((title.getAttribute("style") ?? "") !== style) w.titleRedrawn = true;
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

describe("warm start: the PIN screen's first frame", () => {
  test.each([
    { name: "a phone", viewport: { width: 400, height: 800 } },
    { name: "a wide screen", viewport: { width: 1280, height: 720 } },
  ])(
    "on $name draws the title at its fitted size, without a second render before its paint",
    async ({ viewport }) => {
      const page = await signedIn(browser, servers.get("the demo account")!.url);
      await page.setViewportSize(viewport);
      await page.addInitScript(watchTheTitle);
      await reloadToPin(page);
      await page.waitForFunction(() => (window as unknown as { titlePainted?: boolean }).titlePainted);
      expect(await page.evaluate(() => (window as unknown as { titleRedrawn?: boolean }).titleRedrawn)).toBe(
        undefined,
      );
      await page.context().close();
    },
    60_000,
  );

  test("puts no styles of its own into the page", async () => {
    const page = await signedIn(browser, servers.get("the demo account")!.url);
    await page.addInitScript(watchFirstStyles);
    await reloadToPin(page);
    const rules = await page.evaluate(
      () => (window as unknown as { firstStyleRules?: string[] }).firstStyleRules,
    );
    expect(rules).toEqual([]);
    await page.context().close();
  }, 60_000);

  test("loads none of the sign-in forms' code", async () => {
    const page = await signedIn(browser, servers.get("the demo account")!.url);
    await reloadToPin(page);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith(".js")),
    );
    expect(scripts.length).toBeGreaterThan(0);
    // The text fields' code (MUI's inputs) and the forms that use them.
    expect(scripts.filter((p) => /\/(Input|InputBase|login_form|recovery_form)-/.test(p))).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe("warm start at set CPU speeds", () => {
  test.each([
    { name: "the demo account", pace: "at once", rate: THROTTLE, speed: SLOW },
    { name: "30 points × 730 days", pace: "at once", rate: THROTTLE, speed: SLOW },
    { name: "the demo account", pace: "once still", rate: THROTTLE, speed: SLOW },
    // Beside them, the same start at this machine's own speed: the slowed figures vary from run to run by more
    // than most changes move them, these hardly at all.
    { name: "the demo account", pace: "at once", rate: 1, speed: cpuSpeed(1) },
  ])(
    "$name, the PIN typed $pace, $speed: reload, PIN, figures",
    async ({ name, pace, rate, speed }) => {
      const settled = pace === "once still";
      const page = await signedIn(browser, servers.get(name)!.url);
      const errors = watchErrors(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const runs: StartTimes[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await warmStart(page, settled));
      const all = (key: keyof StartTimes) => runs.map((r) => r[key]);
      const [app, beforePin, afterPin, painted, fromReload, total] = (
        ["app", "beforePin", "afterPin", "painted", "fromReload", "total"] as const
      ).map(all);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      console.log(
        `warm start, ${name}${settled ? ", the PIN typed once its screen is still" : ""}, ` +
          `${speed}, median of ${RUNS}: the app's own time ` +
          `${median(app)} ms (${app.join(", ")}), of which ${median(beforePin)} ms before the PIN ` +
          `(${beforePin.join(", ")}) and ${median(afterPin)} ms after it ` +
          `(painted, as the browser reports it: ${median(painted)} ms); ` +
          `${median(fromReload)} ms with the reloaded page's end (${fromReload.join(", ")})` +
          (settled
            ? ""
            : `; ${median(total)} ms from the reload with the test's typing (${total.join(", ")})`),
      );
      expect(errors).toEqual([]);
      await page.context().close();
    },
    // The starts typed once still wait for the page twice each.
    300_000,
  );
});

// Notes, from now on, whether a frame showed the sign-in column without its form (its chunk still loading),
// and stamps the press that leads to the form.
function watchTheColumn() {
  const w = window as unknown as { emptyColumn?: boolean; pressed?: number };
  w.emptyColumn = false;
  w.pressed = undefined;
  new MutationObserver(() => {
    if (document.querySelector(".ko-scroll > div:empty")) w.emptyColumn = true;
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener("pointerdown", () => (w.pressed ??= performance.now()), true);
}

describe("warm start: the sign-in form reached later", () => {
  test.each([
    {
      name: "a sign-out from the main page that idled",
      before: async (page: Page) => {
        await typePin(page, "2580");
        await page.getByTestId("revenue-summary-block").getByText(/\d/).first().waitFor();
        await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
        await page.getByTestId("main-profile").click();
        await page.getByTestId("profile").waitFor();
      },
      press: (page: Page) => page.getByRole("button", { name: "Выйти" }).click(),
    },
    {
      name: "the PIN's reset",
      before: async (page: Page) => {
        await page.getByRole("button", { name: "сбросить" }).dispatchEvent("pointerdown");
        await page.getByText("Сбросить пин-код?").waitFor();
      },
      press: (page: Page) => page.getByRole("button", { name: "Подтвердить" }).click(),
    },
    {
      // The session end starts the load: the column waits for it.
      name: "the last wrong PIN",
      ahead: false,
      before: async (page: Page) => {
        await typePin(page, "1111");
        for (const digit of "234") {
          await page.getByText("неверный код").waitFor();
          await page.getByRole("button", { name: "стереть" }).dispatchEvent("pointerdown");
          await typePin(page, digit);
        }
        await page.getByText("осталось попыток: 1").waitFor();
        await page.getByRole("button", { name: "стереть" }).dispatchEvent("pointerdown");
      },
      press: (page: Page) => typePin(page, "5"),
    },
  ])(
    "$name: the column shows its form in its first frame",
    async ({ before, press, ahead = true }) => {
      const page = await signedIn(browser, servers.get("the demo account")!.url);
      await reloadToPin(page);
      await before(page);
      await page.evaluate(watchTheColumn);
      await press(page);
      await page.getByTestId("login-phone").locator("input").waitFor();
      const seen = await page.evaluate(() => {
        const w = window as unknown as { emptyColumn?: boolean; pressed?: number };
        const requested = performance
          .getEntriesByType("resource")
          .find((e) => /\/login_form-[\w-]+\.js$/.test(e.name))?.startTime;
        return {
          emptyColumn: w.emptyColumn,
          requestedAhead: requested !== undefined && requested < w.pressed!,
        };
      });
      expect(seen.emptyColumn).toBe(false);
      if (ahead) expect(seen.requestedAhead).toBe(true);
      await page.context().close();
    },
    60_000,
  );
});
