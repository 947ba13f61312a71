import { errorText, logMsg } from "./log";

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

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

/** Runs `f` at the next idle moment (soon after, where the browser has none); gives the way to cancel it. */
export function whenIdle(f: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const t = setTimeout(f, 0);
    return () => clearTimeout(t);
  }
  const id = requestIdleCallback(f);
  return () => cancelIdleCallback(id);
}
