import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
} from "node:fs";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { delimiter, dirname, join, resolve } from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { parseMoscowTime } from "../server/demo";
import { clockScript, TEST_NOW } from "./clock";

let standIn: string | undefined;

/** The address of this test file's own stand-in server (started by file-setup.ts), its test control open. */
export function baseUrl(): string {
  if (!standIn) throw new Error("No stand-in server: run the browser tests with vitest.e2e.config.ts");
  return standIn;
}

/** Makes `url` the file's stand-in server (file-setup.ts). */
export function setStandIn(url: string): void {
  standIn = url;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A system Chromium: the Debian package's, or one on PATH. */
function systemChromium(): string | null {
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const p of ["/usr/bin/chromium", ...dirs.map((d) => join(d, "chromium"))]) {
    if (executable(p)) return p;
  }
  return null;
}

/**
 * The Chromium that the @sparticuz/chromium devDependency ships brotli-packed: unpacked once per version
 * into node_modules/.cache. Written under a temporary name and renamed, so a run stopped halfway or a second
 * run at the same time never sees half a binary.
 */
async function packagedChromium(): Promise<string> {
  let bin: string;
  try {
    bin = join(dirname(createRequire(import.meta.url).resolve("@sparticuz/chromium")), "..", "bin");
  } catch {
    throw new Error("No Chromium: set CHROME_PATH, install Debian's chromium, or run npm ci");
  }
  const { version } = JSON.parse(await readFile(join(bin, "..", "package.json"), "utf8")) as {
    version: string;
  };
  const dir = resolve("node_modules/.cache/chromium-" + version);
  const target = join(dir, "chromium");
  if (executable(target)) return target;
  mkdirSync(dir, { recursive: true });
  const part = `${target}.${process.pid}.part`;
  try {
    await pipeline(
      createReadStream(join(bin, "chromium.br")),
      createBrotliDecompress(),
      createWriteStream(part, { mode: 0o755 }),
    );
    renameSync(part, target);
  } catch (e) {
    rmSync(part, { force: true });
    throw new Error("Could not unpack the npm-shipped Chromium into " + dir, { cause: e });
  }
  return target;
}

let found: Promise<string> | undefined;

/** CHROME_PATH, else a system Chromium, else the npm-shipped one. */
export function chromePath(): Promise<string> {
  found ??= (async () => {
    const set = process.env.CHROME_PATH;
    if (set) {
      if (!existsSync(set)) throw new Error("CHROME_PATH names no file: " + set);
      return set;
    }
    return systemChromium() ?? (await packagedChromium());
  })();
  return found;
}

/**
 * The test browser. Each of its contexts (newPage makes one too) starts its clock at the tests' now in
 * Moscow's time zone, where the app's users are, and may hold the screen on as an installed app may;
 * headless shells refuse that unasked.
 */
export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: await chromePath(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const newContext = browser.newContext.bind(browser);
  const settings = (options: BrowserContextOptions): BrowserContextOptions => ({
    timezoneId: "Europe/Moscow",
    ...options,
    permissions: [...(options.permissions ?? []), "screen-wake-lock"],
  });
  browser.newContext = async (options = {}) => {
    const context = await newContext(settings(options));
    await context.addInitScript(...clockScript());
    return context;
  };
  drivenContexts.set(browser, async (options = {}) => {
    const context = await newContext(settings(options));
    await context.clock.install({ time: parseMoscowTime(TEST_NOW) });
    return context;
  });
  return browser;
}

const drivenContexts = new WeakMap<Browser, (options?: BrowserContextOptions) => Promise<BrowserContext>>();

/**
 * A context whose clock the test drives (`context.clock`, starting at the tests' now) instead of the real
 * clock moved to that now: the two cannot be combined.
 */
export function drivenClockContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const make = drivenContexts.get(browser);
  if (!make) throw new Error("drivenClockContext: the browser was not started by launch()");
  return make(options);
}

/** Collects uncaught page errors and console errors, so a test can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push("pageerror: " + e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push("console: " + m.text());
  });
  return errors;
}

/**
 * Waits until the page holds still: fonts in, images loaded, and for three frames in a row no CSS transition or
 * animation running that ever ends (spinners run forever and do not count).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((done) => {
      let still = 0;
      const frame = () => {
        const moving = document
          .getAnimations()
          .some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
        const loading = [...document.images].some((i) => !i.complete);
        still = moving || loading ? 0 : still + 1;
        if (still >= 3) done();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
}

/** A screenshot of the page once it holds still. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  mkdirSync("e2e/screenshots", { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
