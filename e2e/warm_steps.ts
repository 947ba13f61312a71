import type { Browser, Page, Request } from "playwright-core";
import { logIn, setPin, typePin } from "./login_steps";
import { DEMO } from "./server";

// The steps of a warm start as a phone sees it: the app installed and signed in, reloaded, the PIN typed.

// Stamps, in the page's own clock, the first paint after the PIN screen and after the figures appear, and
// tells the test through a binding: waiting with locators or polled functions would run the test's own
// scripts in the page while the app starts.
function watchScreens() {
  const w = window as unknown as { stamps: Record<string, number>; stamped?: (name: string) => void };
  w.stamps = {};
  const seen = (name: string, selector: () => boolean) => {
    if (w.stamps[name] !== undefined || !selector()) return;
    w.stamps[name] = -1;
    // The browser's own report of the frame that first showed the figures, printed beside the stamp.
    if (name === "figures") {
      const block = document.querySelector('[data-testid="revenue-summary-block"]')!;
      const texts = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let n = texts.nextNode(); n; n = texts.nextNode()) {
        if (/\d/.test(n.textContent ?? "")) n.parentElement?.setAttribute("elementtiming", "figures");
      }
    }
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.stamps[name] = performance.now();
        w.stamped?.(name);
      }, 0),
    );
  };
  const figures = () =>
    /\d/.test(document.querySelector('[data-testid="revenue-summary-block"]')?.textContent ?? "");
  const pin = () => document.body.textContent?.includes("Введите пин-код") ?? false;
  const observer = new MutationObserver(() => {
    seen("pin", pin);
    seen("figures", figures);
    if (w.stamps.figures !== undefined) observer.disconnect();
  });
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      if (e.identifier === "figures") w.stamps.painted ??= e.renderTime || e.startTime;
    }
  }).observe({ type: "element", buffered: true });
  document.addEventListener("pointerdown", () => (w.stamps.lastKey = performance.now()), true);
}

// Gives true once the page's thread has had no long task for half a second, false if it still had one
// after `maxMs`.
function calm(maxMs: number): Promise<boolean> {
  return new Promise((done) => {
    const start = performance.now();
    let busy = start;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) busy = Math.max(busy, e.startTime + e.duration);
    });
    tasks.observe({ type: "longtask" });
    const step = () => {
      const now = performance.now();
      const quiet = now - busy >= 500;
      if (!quiet && now - start < maxMs) return void requestIdleCallback(step, { timeout: 100 });
      tasks.disconnect();
      done(quiet);
    };
    requestIdleCallback(step, { timeout: 100 });
  });
}

/** The page's requests under way, and a count of every request's start and end. */
const traffic = new WeakMap<Page, { open: Set<Request>; events: number }>();

function watchTraffic(page: Page): void {
  const t = { open: new Set<Request>(), events: 0 };
  traffic.set(page, t);
  page.on("request", (r) => (t.open.add(r), t.events++));
  const end = (r: Request) => (t.open.delete(r), t.events++);
  page.on("requestfinished", end);
  page.on("requestfailed", end);
}

/**
 * Resolves once the page is still: half a second without a long task, with no request under way and none
 * begun or ended meanwhile. A person opens the app some time after it was last used and types the PIN a
 * moment after its screen shows. Fails after `limitMs`, naming what kept the page busy.
 */
export async function still(page: Page, limitMs = 60_000): Promise<void> {
  const t = traffic.get(page)!;
  const start = Date.now();
  for (;;) {
    const events = t.events;
    const quiet = await page.evaluate(calm, 5_000);
    if (quiet && t.open.size === 0 && t.events === events) return;
    if (Date.now() - start > limitMs) {
      const open = [...t.open].map((r) => r.url()).join(", ") || "none";
      throw new Error(
        `the page was not still within ${limitMs} ms: ${quiet ? "" : "long tasks; "}requests under way: ${open}`,
      );
    }
  }
}

const waiters = new WeakMap<Page, Map<string, () => void>>();

/** A page of its own, signed in with the PIN set, that stamps its screens from its next load on. */
export async function signedIn(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  watchTraffic(page);
  await page.goto(url);
  await logIn(page, DEMO.admin);
  await setPin(page, "2580");
  await page.getByTestId("revenue-summary-block").waitFor();
  // The full reload's reply reaches the saved replies, as on a phone that was used before.
  await still(page);
  const own = new Map<string, () => void>();
  waiters.set(page, own);
  await page.exposeBinding("stamped", (_, name: string) => own.get(name)?.());
  await page.addInitScript(watchScreens);
  return page;
}

/** Resolves when `page` stamps `name`; set before the step that leads to it. */
export function stamped(page: Page, name: string): Promise<void> {
  return new Promise((done) => waiters.get(page)!.set(name, done));
}

/** Reloads the page and waits until its PIN screen is stamped. */
export async function reloadToPin(page: Page): Promise<void> {
  const pin = stamped(page, "pin");
  await page.reload();
  await pin;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** How a measurement names the CPU's speed when it is `rate` times slower than this machine's. */
export const cpuSpeed = (rate: number) => (rate === 1 ? "CPU not slowed" : `CPU ${rate}× slower`);

/** One start's figures in milliseconds (see `warmStart`). */
export interface StartTimes {
  /** From the reloaded page's unload to the PIN screen's paint, plus from the last key to the figures' paint. */
  app: number;
  beforePin: number;
  afterPin: number;
  /** From the last key to the figures' frame as the browser's element timing reports it. */
  painted: number;
  /** `app` with the reloaded page's end. */
  fromReload: number;
  /** From the reload to the figures, with the test's typing (and its wait for the PIN screen's stillness). */
  total: number;
}

/**
 * Reloads a page of `signedIn`, types the PIN and gives the times to its figures. `settled`: as a person, the
 * PIN typed a while after the page before the reload and the PIN screen have both been still.
 */
export async function warmStart(page: Page, settled: boolean): Promise<StartTimes> {
  if (settled) await still(page);
  await reloadToPin(page);
  if (settled) await still(page);
  const figures = stamped(page, "figures");
  await typePin(page, "2580");
  await figures;
  // The browser reports a frame's time once it is shown, after the stamp.
  await page.waitForFunction(
    () => (window as unknown as { stamps: { painted?: number } }).stamps.painted !== undefined,
  );
  const s: Record<string, number> = await page.evaluate(() => ({
    ...(window as unknown as { stamps: Record<string, number> }).stamps,
    // The reloaded page finishes its last work and unloads inside the new page's clock; a phone
    // starting the app has no such page.
    unloaded: performance.getEntriesByType("navigation").map((e) => {
      return (e as PerformanceNavigationTiming).unloadEventEnd;
    })[0],
  }));
  return {
    app: Math.round(s.pin - s.unloaded + s.figures - s.lastKey),
    fromReload: Math.round(s.pin + s.figures - s.lastKey),
    total: Math.round(s.figures),
    afterPin: Math.round(s.figures - s.lastKey),
    beforePin: Math.round(s.pin - s.unloaded),
    painted: Math.round(s.painted - s.lastKey),
  };
}
