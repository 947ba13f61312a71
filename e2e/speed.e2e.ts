import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { RunningServer } from "../server/app";
import { launch, settle, watchErrors } from "./browser";
import { testServer } from "./clock";
import { adminPage, idle, txRows } from "./financial_steps";
import { buildEdition } from "./harness_build";
import { logIn, setPin } from "./login_steps";
import { DEMO } from "./server";

// What a user waits for on the production build, on a phone-sized screen (360 × 800, DPR 2): from the
// pointerdown of a real (CDP) tap to the first paint of what the tap shows. Printed as min and median of the
// repeats, never asserted: other work on the machine moves them.
let browser: Browser;
let devReact: string[] = [];
let revenue: RunningServer;
let fin: RunningServer;
let outDir = "";

/** The driver's page object in this process, and its DevTools session of the page. */
interface DriverPage {
  _mainFrameSession?: { _client?: { send: (method: string) => Promise<unknown> } };
}

beforeAll(async () => {
  const out = (outDir = await buildEdition("tq_apk"));
  // Timings of React's development build say little of the app as it ships.
  const files = readdirSync(join(out, "assets")).filter((f) => f.endsWith(".js"));
  devReact = files.filter((f) => readFileSync(join(out, "assets", f), "utf8").includes("jsxDEV"));
  // Both at the tests' now: on the real clock the day's tabs are empty in the first hour of a day.
  [revenue, fin] = await Promise.all([
    testServer({}),
    testServer({ distDir: out, finTransactions: 100_000 }),
  ]);
  browser = await launch();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([revenue?.close(), fin?.close()]);
});

test("the measured build is the production one", () => {
  expect(devReact).toEqual([]);
});

/** The source of a function that tells, in the page, whether what the tap shows is there. */
type Probe = string;

/**
 * Taps `target` with a raw mouse click and gives the milliseconds from its pointerdown to the first task
 * after the frame in which `shown` first holds (that frame has painted it), and the script time meanwhile
 * when `profiled`. The profiler costs the page: 90–190 ms of the financial page's first open, whose code
 * has not run before.
 */
async function tapToPaint(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  shown: Probe,
  profiled = true,
): Promise<{ ms: number; script: Script | null }> {
  await page.evaluate((probe) => {
    const w = window as unknown as { tap?: { t0: number; t1: number } };
    const check = new Function("return (" + probe + ")()") as () => boolean;
    w.tap = { t0: 0, t1: 0 };
    document.addEventListener("pointerdown", () => (w.tap!.t0 = performance.now()), {
      capture: true,
      once: true,
    });
    const frame = () => {
      if (w.tap!.t0 > 0 && check()) setTimeout(() => (w.tap!.t1 = performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, shown);
  const box = (await target.boundingBox())!;
  if (profiled) await cdp.send("Profiler.start");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => (window as unknown as { tap: { t1: number } }).tap.t1 > 0, undefined, {
    polling: 50,
  });
  const profile = profiled ? (await cdp.send("Profiler.stop")).profile : null;
  const t = await page.evaluate(() => (window as unknown as { tap: { t0: number; t1: number } }).tap);
  return { ms: t.t1 - t.t0, script: profile && appScript(profile, cdp, t.t1) };
}

/**
 * The milliseconds a profile spent in the app's own script: samples whose outermost frame is in a built
 * file of the app, so that the test's polling and the driver's injected script do not count. `painted` counts
 * those before `until` (the page's clock: the first task after the frame that shows the result); `polled`
 * goes on until the test's poll saw that task and stopped the profile, as the figure was counted before.
 */
interface Profile {
  nodes: { id: number; callFrame: { url: string; functionName: string }; children?: number[] }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

interface Script {
  painted: number;
  polled: number;
}

function appScript(profile: Profile, cdp: CDPSession, until: number): Script {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const ours = new Map<number, boolean>();
  const isOurs = (id: number): boolean => {
    const known = ours.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const mine = (up !== undefined && isOurs(up)) || byId.get(id)!.callFrame.url.includes("/assets/");
    ours.set(id, mine);
    return mine;
  };
  const cut = until * 1000 + clockOffset.get(cdp)!;
  if (!(cut > profile.startTime && cut < profile.endTime))
    throw new Error("the paint falls outside the profile");
  let at = profile.startTime;
  let painted = 0;
  let polled = 0;
  profile.samples!.forEach((id, i) => {
    at += profile.timeDeltas![i];
    const name = byId.get(id)!.callFrame.functionName;
    if (name === "(idle)" || name === "(program)" || !isOurs(id)) return;
    polled += profile.timeDeltas![i];
    if (at <= cut) painted += profile.timeDeltas![i];
  });
  return { painted: painted / 1000, polled: polled / 1000 };
}

const figures = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `min ${s[0].toFixed(0)} ms, median ${s[s.length >> 1].toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(", ")})`;
};

/** Per profiling session: the profile's clock (µs) less the page's `performance.now()` (µs). */
const clockOffset = new Map<CDPSession, number>();

async function session(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  // The two clocks, read off a busy loop of known page times: its first sample comes a sampling gap after its
  // start, its last one a gap before its end; a few loops' medians.
  const offsets: number[] = [];
  for (let i = 0; i < 5; i++) {
    await cdp.send("Profiler.start");
    // Given as text, which the test's build does not rename.
    const [t0, t1] = (await page.evaluate(`(function clockMark() {
      const t0 = performance.now();
      let t1 = t0;
      while (t1 - t0 < 20) t1 = performance.now();
      return [t0, t1];
    })()`)) as [number, number];
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    const marks = new Set(
      profile.nodes.filter((n) => n.callFrame.functionName === "clockMark").map((n) => n.id),
    );
    for (const n of profile.nodes) if (marks.has(n.id)) for (const c of n.children ?? []) marks.add(c);
    let at = profile.startTime;
    const times: number[] = [];
    profile.samples!.forEach((id, j) => {
      at += profile.timeDeltas![j];
      if (marks.has(id)) times.push(at);
    });
    if (times.length > 1) offsets.push((times[0] - t0 * 1000 + times.at(-1)! - t1 * 1000) / 2);
  }
  if (offsets.length === 0) throw new Error("no profile sample fell in the clock's mark");
  clockOffset.set(cdp, offsets.sort((a, b) => a - b)[offsets.length >> 1]);
  return cdp;
}

describe("the revenue page's products and receipts tabs", () => {
  test("tap → paint, first visits and again", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(revenue.url);
    await logIn(page, DEMO.admin);
    await setPin(page, "2580");
    await page.getByTestId("revenue-summary-block").waitFor();
    const cdp = await session(page);
    await page.getByRole("button", { name: "Выручка", exact: true }).click();
    await page.locator('[role="tabpanel"]:not([inert]) [data-testid="revenue-tab"]').first().waitFor();
    await settle(page);
    const nav = (name: string) => page.locator("nav").getByRole("tab", { name: new RegExp(name, "i") });
    // Rows on screen and no loading veil over them.
    const tabShown = (id: string) =>
      `() => { const t = [...document.querySelectorAll('[role="tabpanel"]:not([inert]) [data-testid="${id}"]')]
        .find((e) => e.getBoundingClientRect().width > 0);
        return !!t && !t.querySelector('[data-testid="tab-loading"]') && !!t.querySelector('[role="rowgroup"] [role="row"]'); }`;
    const times = { products: [] as number[], receipts: [] as number[] };
    const first = { products: 0, receipts: 0 };
    for (let round = 0; round < 4; round++) {
      for (const [name, id, key] of [
        ["Товары", "products-tab", "products"],
        ["Чеки", "receipts-tab", "receipts"],
      ] as const) {
        // Their script is not counted, and the profiler would slow the first visit by 15-30 ms.
        const { ms } = await tapToPaint(page, cdp, nav(name), tabShown(id), false);
        if (round === 0) first[key] = ms;
        else times[key].push(ms);
        await settle(page);
      }
      await nav("Выручка").click();
      await settle(page);
    }
    console.log(
      `revenue tabs, tap → paint: products first visit ${first.products.toFixed(0)} ms, then ` +
        `${figures(times.products)}; receipts first visit ${first.receipts.toFixed(0)} ms, then ` +
        `${figures(times.receipts)}`,
    );
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe("the financial page of 100 000 transactions", () => {
  test("open → list painted, and a filter change's script", async () => {
    const { page, errors } = await adminPage(browser, fin.url, "dark");
    const cdp = await session(page);
    const listShown = `() => !!document.querySelector(
      '[data-testid="transactions"] [role="rowgroup"] [role="row"]:not([data-header])')`;
    const opens: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Timed without the profiler, whose cost would be most of the difference between the first open and
      // the others.
      const { ms } = await tapToPaint(
        page,
        cdp,
        page.getByRole("button", { name: "Финансы" }),
        listShown,
        false,
      );
      opens.push(ms);
      await txRows(page).first().waitFor();
      await idle(page);
      if (i < 3) {
        await page.getByRole("button", { name: "Назад" }).click();
        await page.getByTestId("admin-main").waitFor();
        await settle(page);
      }
    }
    console.log(
      `financial page, 100 000 transactions, open → list painted: first ${opens[0].toFixed(0)} ms, ` +
        `then ${figures(opens.slice(1))}`,
    );

    // A type tab, and a search typed key by key: the script each change runs until its paint.
    const countText = () =>
      page.evaluate(() => document.querySelector('[data-testid="transactions-count"]')?.textContent ?? "");
    const tabScripts: Script[] = [];
    const tabTimes: number[] = [];
    // Income and expenses, which share one load (the transfers tab loads its own).
    for (const name of ["доход", "расход", "доход", "расход", "доход", "расход"]) {
      const before = JSON.stringify(await countText());
      const moved = `() => document.querySelector('[data-testid="transactions-count"]')?.textContent !== ${before}`;
      const r = await tapToPaint(page, cdp, page.getByRole("tab", { name }), moved);
      await idle(page);
      tabScripts.push(r.script!);
      tabTimes.push(r.ms);
    }
    await page.getByRole("button", { name: "искать" }).click();
    const search = page.getByRole("textbox", { name: "поиск" });
    await search.waitFor();
    await idle(page);
    await search.click();
    const keyScripts: Script[] = [];
    // Each key's app script until the field shows it, painted: the list is filtered in the same task.
    let typed = "";
    for (const key of [..."молоко"]) {
      typed += key;
      await page.evaluate(
        (moved) => {
          const w = window as unknown as { typed?: number };
          const check = new Function("return (" + moved + ")()") as () => boolean;
          w.typed = 0;
          const frame = () => {
            if (check()) setTimeout(() => (w.typed = performance.now()), 0);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        `() => [...document.querySelectorAll("input")].some((i) => i.value === ${JSON.stringify(typed)})`,
      );
      await cdp.send("Profiler.start");
      await page.keyboard.type(key);
      const painted = await page.waitForFunction(
        () => (window as unknown as { typed: number }).typed,
        undefined,
        {
          polling: 50,
        },
      );
      const { profile } = await cdp.send("Profiler.stop");
      keyScripts.push(appScript(profile, cdp, (await painted.jsonValue()) as number));
      await idle(page);
    }
    const painted = (xs: Script[]) => figures(xs.map((x) => x.painted));
    const polled = (xs: Script[]) => figures(xs.map((x) => x.polled));
    console.log(
      `financial filter change, the app's script until painted: type tab ${painted(tabScripts)}; ` +
        `a search keystroke ${painted(keyScripts)}; type tab tap → paint ${figures(tabTimes)}\n` +
        `  until the test's poll saw the paint (the figure as counted before): type tab ${polled(tabScripts)}; ` +
        `a search keystroke ${polled(keyScripts)}`,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);
  // The driver's own DevTools network agent keeps every reply's body and decodes it as text on the page's
  // thread once it is in: 50–70 ms for the 7.7 MB list, which a phone does not pay. Its first open again,
  // on a server of its own, with that agent off (through the driver's in-process objects, where they are).
  test("the first open without the driver's network agent", async () => {
    const own = await testServer({ distDir: outDir, finTransactions: 100_000 });
    const { page, errors } = await adminPage(browser, own.url, "dark");
    const cdp = await session(page);
    const impl = (
      page as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } }
    )._connection?.toImpl?.(page) as { delegate?: DriverPage; _delegate?: DriverPage } | undefined;
    const driver = (impl?.delegate ?? impl?._delegate)?._mainFrameSession?._client;
    if (!driver) console.log("financial page, first open without the driver's network agent: not measured");
    else {
      await driver.send("Network.disable");
      await settle(page);
      const listShown = `() => !!document.querySelector(
        '[data-testid="transactions"] [role="rowgroup"] [role="row"]:not([data-header])')`;
      const button = page.getByRole("button", { name: "Финансы" });
      const { ms } = await tapToPaint(page, cdp, button, listShown, false);
      console.log(
        `financial page, 100 000 transactions, the first open without the driver's network agent: ${ms.toFixed(0)} ms`,
      );
      await txRows(page).first().waitFor();
    }
    expect(errors).toEqual([]);
    await page.context().close();
    await own.close();
  }, 120_000);
});

describe("the first visits of pages in chunks of their own", () => {
  test("the settings hub and the accounts directory, tap → shown", async () => {
    const hub: number[] = [];
    const accounts: number[] = [];
    const top = (page: Page) => page.locator(".ko-layer:not([inert])").last();
    // Each round a new page: the chunks are not yet loaded in it.
    for (let i = 0; i < 4; i++) {
      const { page, errors } = await adminPage(browser, fin.url, "dark");
      const cdp = await session(page);
      await settle(page);
      const shown = (id: string, text: string) =>
        `() => [...document.querySelectorAll('[data-testid="${id}"]')].some((e) =>
          e.getBoundingClientRect().width > 0 && e.textContent.includes(${JSON.stringify(text)}))`;
      const settings = page.getByRole("button", { name: "Настройки" });
      hub.push((await tapToPaint(page, cdp, settings, shown("settings-Персонал", "Персонал"))).ms);
      await idle(page);
      await top(page).getByTestId("settings-Финансы").click();
      await top(page).getByTestId("settings-Счета").waitFor();
      await idle(page);
      const row = top(page).getByTestId("settings-Счета");
      accounts.push((await tapToPaint(page, cdp, row, shown("accounts", "Сейф в офисе"))).ms);
      await idle(page);
      expect(errors).toEqual([]);
      await page.context().close();
    }
    console.log(
      `first visits, tap → shown: the settings hub ${figures(hub)}; the accounts directory ${figures(accounts)}`,
    );
  }, 180_000);
});
