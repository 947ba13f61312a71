import { platform, type CachedPrefs, type UncachedPrefs } from "../platform";
import { MemoryCachedPrefs } from "../platform/memory/prefs";

/** Writes one line to the platform's debug log; before a platform is installed, to the console. */
export function logMsg(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    console.log(line);
  }
}

/** The stack of an error, "" for anything else. */
export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

/** An error's text, a line break and its stack: the tail of every error line of the log. */
export function errorText(e: unknown): string {
  return String(e) + "\n" + stackOf(e);
}

const TIMED_OUT = Symbol("timed out");

/**
 * Runs one start-up step: waits for it at most `limitSec` seconds and gives its result; on an error or a
 * time-out logs the step's name and gives `fallback`. A step that times out is not cancelled, its late
 * result is dropped.
 */
export async function guard<T>(
  name: string,
  step: () => T | Promise<T>,
  fallback: T | null = null,
  limitSec = 10,
): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<typeof TIMED_OUT>((ok) => {
      timer = setTimeout(() => ok(TIMED_OUT), limitSec * 1000);
    });
    const run = Promise.resolve().then(step);
    // A step abandoned by its limit may still fail later; that must not surface as an uncaught error.
    run.catch(() => {});
    const result = await Promise.race([run, limit]);
    if (result === TIMED_OUT) throw new Error("TimeoutException after " + limitSec + " s");
    return result;
  } catch (e) {
    logMsg('Startup step "' + name + '" failed: ' + errorText(e));
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

// Every call fails, as a missing platform store does; each caller handles that as any failure of its own.
const missingUncached = new Proxy({} as UncachedPrefs, {
  get: () => () => Promise.reject(new Error("The uncached preference store is not available")),
});

/** The cached store: a snapshot read once at start-up; reads are synchronous. */
export let prefs: CachedPrefs = new MemoryCachedPrefs(null);
/** The uncached store: every call goes to the platform store, shared by the UI and the background. */
export let prefsAsync: UncachedPrefs = missingUncached;

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Opens both preference stores of this context. */
export async function initPrefs(): Promise<void> {
  let cached: CachedPrefs | null = null;
  for (let i = 1; i <= 2 && !cached; i++) {
    cached = await guard("prefs open " + i, () => platform().prefs.openCached());
  }
  if (!cached) {
    logMsg("initPrefs: the cached store could not be opened, using an in-memory store for this run");
    cached = new MemoryCachedPrefs(null);
  }
  prefs = cached;

  prefsAsync = missingUncached;
  for (let i = 1; i <= 2; i++) {
    try {
      prefsAsync = platform().prefs.createUncached();
      break;
    } catch (e) {
      logMsg("initPrefs: creating the uncached store failed: " + errorText(e));
      if (i < 2) await sleep(300);
    }
  }
}

/** The integer stored under `key` in the uncached store, or `defaultValue` when there is none. */
export async function prefsInt(key: string, defaultValue: number): Promise<number> {
  const v = await guard(
    "prefs " + key,
    async () => (await prefsAsync.getInt(key)) ?? defaultValue,
    defaultValue,
  );
  return v ?? defaultValue;
}
