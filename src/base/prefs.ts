import { MapCachedPrefs, platform, type CachedPrefs, type UncachedPrefs } from "../platform";
import { guard, sleep } from "./async";
import { errorText, logMsg } from "./log";

// Every call fails, as a missing platform store does; each caller handles that as any failure of its own.
const missingUncached = new Proxy({} as UncachedPrefs, {
  get: () => () => Promise.reject(new Error("The uncached preference store is not available")),
});

// This context's two stores, opened by `initPrefs`; the device's, not an account's.
const stores: { cached: CachedPrefs; uncached: UncachedPrefs } = {
  cached: new MapCachedPrefs(null),
  uncached: missingUncached,
};

/** The cached store: a snapshot read once at start-up; reads are synchronous. */
export function prefs(): CachedPrefs {
  return stores.cached;
}

/** The uncached store: every call goes to the platform store, shared by the UI and the background. */
export function prefsAsync(): UncachedPrefs {
  return stores.uncached;
}

/** Opens both preference stores of this context. */
export async function initPrefs(): Promise<void> {
  let cached: CachedPrefs | null = null;
  for (let i = 1; i <= 2 && !cached; i++) {
    cached = await guard("prefs open " + i, () => platform().prefs.openCached());
  }
  if (!cached) {
    logMsg("initPrefs: the cached store could not be opened, using an in-memory store for this run");
    cached = new MapCachedPrefs(null);
  }
  stores.cached = cached;

  stores.uncached = missingUncached;
  for (let i = 1; i <= 2; i++) {
    try {
      stores.uncached = platform().prefs.createUncached();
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
    async () => (await prefsAsync().getInt(key)) ?? defaultValue,
    defaultValue,
  );
  return v ?? defaultValue;
}
