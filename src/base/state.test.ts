/*
 * Drives `whileBusy` through success, failure, nesting and a detached view. A deferred promise
 * holds a step open, so the state can be read in mid-run before the test ends it. `getVersion`
 * shows the redraws: one at the start and one at the end while a view is attached, none without.
 */
import { describe, expect, test } from "vitest";
import { State } from "./state";

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function shown(): State {
  const s = new State();
  s.attachView();
  return s;
}

describe("busy framing of a step", () => {
  test("busy and redrawn while the step runs; cleared and redrawn after it, also when it fails", async () => {
    for (const outcome of ["ok", "fails"] as const) {
      const s = shown();
      const step = deferred();
      const run = s.whileBusy(() => step.promise);
      expect([s.busy, s.getVersion()]).toEqual([true, 1]);
      if (outcome === "ok") step.resolve();
      else step.reject(new Error("refused"));
      await run.catch((e: Error) => expect(e.message).toBe("refused"));
      expect([s.busy, s.getVersion()]).toEqual([false, 2]);
    }
  });

  test("a nested step does not end the busy state of the step around it", async () => {
    const s = shown();
    const outer = deferred();
    const run = s.whileBusy(async () => {
      await s.whileBusy(async () => {});
      expect(s.busy).toBe(true);
      await outer.promise;
    });
    // One microtask turn lets the inner step finish: the count falls from 2 to 1, not to 0, so
    // `busy` holds.
    await Promise.resolve();
    expect(s.busy).toBe(true);
    outer.resolve();
    await run;
    expect(s.busy).toBe(false);
  });

  test("a state whose view is gone is not redrawn, and gives the step's result", async () => {
    const s = new State();
    // Mounts and unmounts at once, so the mount count is back at 0 and both redraws are dropped.
    s.attachView()();
    expect(await s.whileBusy(async () => 42)).toBe(42);
    expect([s.busy, s.getVersion()]).toEqual([false, 0]);
  });
});
